/*
 * Checks the `wtmy` screen: its title, the order of its first requests, the stamps on its rows,
 * the two screens a row opens and its three filters. The case types load first and the list
 * follows, so a refused tree leaves the list unasked. A login is needed before the list is
 * fetched, which is why all cases but one mount with the `lawyer` fixture. Each case takes its
 * replies from listBackend or overrides them in `before`.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { TestPlatform } from '../platform/testing';
import { dropdowns } from '../platform/testing/dropdowns';
import { mountScreen } from '../platform/testing/mount';
import { lawyer, ok } from './cases-testing';
import wtmy from './wtmy.vue';

const types = [{ id: 1, name: '民事纠纷', son: [{ id: 103, name: '合同纠纷' }, { id: 105, name: '房产纠纷' }] }];
/**
 * Only id and status vary, since the status decides which stamp a row carries.
 */
const row = (id: number, status: number) => ({
  id, status, icon: '', phone: '139****0001', addr: '广州市', time: '2026-12-20 09:00', content: `案源${id}`, ajtype: '合同纠纷', price: '6000', view: 4, num: 2,
});

/**
 * One row for each status from 1 to 4, so a single mount covers every stamp the cases compare.
 */
function listBackend(tp: TestPlatform) {
  tp.backend.on('/app/public/ajcate', ok(types)).on('/app/user/swt', ok([row(1, 1), row(2, 2), row(3, 3), row(4, 4)]));
}

describe('the lawyer\'s case sources', () => {
  // Having an `id` among the parameters is what switches the title.
  it.each([[{}, '案源动态'], [{ id: 1 }, '我的委托订单']])('with parameters %o is titled %s', async (params, title) => {
    const { wrapper } = await mountScreen(wtmy, 'wtmy', { params, user: lawyer, before: listBackend });
    expect(wrapper.get('.app-header__title').text()).toBe(title);
  });

  it('loads the case types, then page 1 of the bids won, with every case type, in the default order', async () => {
    const { tp, host } = await mountScreen(wtmy, 'wtmy', { user: lawyer, before: listBackend });
    // The middle request gets no reply from listBackend, yet the list is still fetched after it.
    // The order matters: the list must come last.
    expect(tp.backend.requests.map((request) => request.path)).toEqual(['/app/public/ajcate', '/App/home/checkIndividual', '/app/user/swt']);
    // `choose` starts at '1', unlike the other two filters, whose neutral value is '0'.
    expect(tp.backend.sent('/app/user/swt')[0]!.fields).toEqual({ choose: '1', ajid: '0', sort: '0', page: '1', token: 'tok' });
    expect(host.refresh?.texts).toEqual({ pulling: '下拉刷新', release: '释放刷新' });
    // Pressing back must close neither the screen nor the app.
    host.backHandler?.();
    expect(host.closed).toEqual([]);
    expect(host.appClosed).toBe(false);
  });

  it('draws the quote and the stamps of concluded, closed and completed sources', async () => {
    const { wrapper } = await mountScreen(wtmy, 'wtmy', { user: lawyer, before: listBackend });
    const rows = wrapper.findAll('[data-test=case-row]');
    expect(rows[0]!.get('[data-test=amount]').text()).toBe('我的报价:6000元');
    // A row without a stamp gives an empty string, so the result keeps its place for each row:
    // status 1 has none, and 2, 3 and 4 have one each.
    expect(rows.map((entry) => entry.find('[data-test=stamp]').exists() ? entry.get('[data-test=stamp]').text() : '')).toEqual(['', '已成交', '已关闭', '已完成']);
  });

  it('draws no empty case-type line for a source without a case type', async () => {
    const { wrapper } = await mountScreen(wtmy, 'wtmy', {
      user: lawyer, before: (tp) => tp.backend.on('/app/public/ajcate', ok(types)).on('/app/user/swt', ok([row(1, 1), { ...row(2, 1), ajtype: '' }])),
    });
    const rows = wrapper.findAll('[data-test=case-row]');
    expect(rows[0]!.find('.case-card__type').exists()).toBe(true);
    expect(rows[1]!.find('.case-card__type').exists()).toBe(false);
  });

  // The two targets lie in the same row but lead to different screens, so a click on one must not
  // also open the other's.
  it('opens the requirement from "查看需求" and the bid detail from the description', async () => {
    const { wrapper, host } = await mountScreen(wtmy, 'wtmy', { user: lawyer, before: listBackend });
    const first = wrapper.findAll('[data-test=case-row]')[0]!;
    await first.get('[data-test=need]').trigger('click');
    await first.get('[data-test=content]').trigger('click');
    expect(host.opened.map((opened) => [opened.name, opened.params])).toEqual([['chakan', { id: '1', type: 2 }], ['wtmyjoin', { id: '1' }]]);
  });

  it('each filter choice fetches page 1 with the others kept', async () => {
    const { wrapper, tp } = await mountScreen(wtmy, 'wtmy', { user: lawyer, before: listBackend });
    const menu = dropdowns(wrapper);
    await menu.tap('ajid');
    await menu.leaves()[1]!.trigger('click');
    await flushPromises();
    await menu.tap('choose');
    await menu.choose('已完成');
    await menu.tap('sort');
    await menu.choose('委托报价');
    // Dropping the first request leaves one for each choice. 房产纠纷 sets ajid to 105, 已完成 sets
    // choose to 2 and 委托报价 sets sort to 3, each kept in the requests that follow and each starting
    // again at page 1.
    expect(tp.backend.sent('/app/user/swt').slice(1).map((request) => [request.fields.choose, request.fields.ajid, request.fields.sort, request.fields.page]))
      .toEqual([['1', '105', '0', '1'], ['2', '105', '0', '1'], ['2', '105', '3', '1']]);
    expect(menu.heads()).toEqual(['已完成', '房产纠纷', '委托报价']);
  });

  // No user is passed, so the gate alerts and opens the login screen in place of the list request.
  it('without a login runs the gate instead of fetching', async () => {
    const { tp, host } = await mountScreen(wtmy, 'wtmy', { before: listBackend });
    expect(tp.backend.sent('/app/user/swt')).toEqual([]);
    expect(tp.dialogs.alerts).toEqual([{ msg: '您尚未登录,请登录' }]);
    expect(host.opened.map((opened) => opened.name)).toEqual(['login']);
  });

  it('alerts a refused case-type tree and lists nothing, even on a scroll', async () => {
    const { tp, host } = await mountScreen(wtmy, 'wtmy', { user: lawyer, before: (tp) => {
      listBackend(tp);
      // Registered after listBackend so that the refusal replaces the working reply for the tree.
      tp.backend.on('/app/public/ajcate', { code: 500, msg: '稍后再试', data: null });
    } });
    // Without the tree the first list page was never asked for, and a scroll must not ask for it
    // either.
    host.scrollHandler?.();
    await flushPromises();
    expect(tp.dialogs.alerts).toEqual([{ msg: '稍后再试' }]);
    expect(tp.backend.sent('/app/user/swt')).toEqual([]);
  });
});
