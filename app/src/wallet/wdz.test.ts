/*
 * Checks the list of income not yet credited: its paging on scroll, the way to a detail screen and
 * the table of fee ratios. The shared `open` scripts both requests the screen makes at the start,
 * so a test supplies its pages and, if needed, replaces the ratios before the mount. Rows already
 * drawn must survive a refused later page, whereas a refused first page shows the empty text.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Scripted, TestPlatform } from '../platform/testing';
import { mountScreen } from '../platform/testing/mount';
import wdz from './wdz.vue';

const lawyer = { token: 'tok', id: 9, vip: 0, webphone: '400' };
const ok = (data: unknown) => ({ code: 200, msg: '', data });
/**
 * Every value comes from the id, so a row can be recognised in the output: 2 gives '客户2' and
 * '2.00'.
 */
const row = (id: number) => ({ id, icon: `/up/${id}.png`, name: `客户${id}`, ordertype: '图文咨询', s_price: `${id}.00` });
const ratios = ok([{ name: '图文咨询', bili: '10' }, { name: '电话咨询', bili: '15' }]);

async function open(pages: Scripted[], before: (tp: TestPlatform) => void = () => undefined) {
  return mountScreen(wdz, 'wdz', {
    user: lawyer,
    before: (tp) => {
      // The pages are used up in order, one for each request; the ratios answer the same way each
      // time.
      tp.backend.sequence('/app/user/swdz', pages).on('/app/home/lists', ratios);
      // Runs after the defaults so that a test can script the same path anew and have its reply
      // count.
      before(tp);
    },
  });
}

const names = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('[data-test=entry] .ledger-row__text > span').map((name) => name.text());

describe('wdz', () => {
  it('lists the income not yet credited, page after page on scroll, keeping the rows when a later page is refused', async () => {
    const { wrapper, tp, host } = await open([ok([row(1), row(2)]), ok([row(3)]), { code: 500, msg: '失败', data: null }]);
    expect(names(wrapper)).toEqual(['客户1', '客户2']);
    expect(wrapper.findAll('[data-test=amount]').map((amount) => amount.text())).toEqual(['1.00元', '2.00元']);
    host.scrollToBottom();
    await flushPromises();
    host.scrollToBottom();
    await flushPromises();
    expect(names(wrapper)).toEqual(['客户1', '客户2', '客户3']);
    // Page 3 was asked for and refused, yet the three names remain.
    expect(tp.backend.sent('/app/user/swdz').map((r) => r.fields)).toEqual([{ token: 'tok', page: '1' }, { token: 'tok', page: '2' }, { token: 'tok', page: '3' }]);
    expect(wrapper.find('.kong').exists()).toBe(false);
  });

  it('a tap on a row opens its detail', async () => {
    const { wrapper, host } = await open([ok([row(4)])]);
    await wrapper.get('[data-test=entry]').trigger('click');
    expect(host.opened).toMatchObject([{ name: 'wdzdetail', params: { id: '4' } }]);
  });

  it('shows the empty text when page 1 is refused', async () => {
    const { wrapper } = await open([{ code: 400, msg: '失败', data: null }]);
    expect(wrapper.get('.kong').text()).toBe('暂无数据');
    expect(names(wrapper)).toEqual([]);
  });

  it('"说明" shows the service-fee ratios fetched once at the start; a tap closes them', async () => {
    const { wrapper, tp } = await open([ok([])]);
    // The ratios are already fetched before the button is tapped, so opening the table needs no
    // request of its own.
    expect(tp.backend.sent('/app/home/lists').map((r) => r.fields)).toEqual([{ model: 'feebili' }]);
    expect(wrapper.find('[data-test=ratios]').exists()).toBe(false);
    await wrapper.get('[data-test=explain]').trigger('click');
    const table = wrapper.get('[data-test=ratios]');
    expect(table.get('h2').text()).toBe('平台服务费收取比例');
    // A row's text joins its cells without a space, and the percent sign is added by the screen:
    // '10' reads '10%'.
    expect(table.findAll('tr').map((tr) => tr.text())).toEqual(['项目收取比例', '图文咨询10%', '电话咨询15%']);
    await table.trigger('click');
    expect(wrapper.find('[data-test=ratios]').exists()).toBe(false);
  });

  it('alerts the message when the ratios are refused', async () => {
    // This reply takes the place of the default ratios. The alert comes at the start, without a
    // tap on the button.
    const { tp } = await open([ok([])], (tp) => tp.backend.on('/app/home/lists', { code: 400, msg: '费率暂不可用', data: null }));
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual(['费率暂不可用']);
  });
});
