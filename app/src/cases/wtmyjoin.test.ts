/*
 * Checks the `wtmyjoin` screen, which shows the lawyer's own bid on a case source and lets it be
 * withdrawn while it is not chosen. The `open` helper mounts the screen with the bid's `choose`
 * flag and an optional extra step for the backend or the dialogs. A withdrawal passes through a
 * confirmation, then the request, then an alert and the list screen, and the cases stop that path
 * at each point.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { TestPlatform } from '../platform/testing';
import { mountScreen } from '../platform/testing/mount';
import { lawyer, ok } from './cases-testing';
import wtmyjoin from './wtmyjoin.vue';

/**
 * `choose` is the one value that varies: 0 leaves the bid open to withdrawal, 1 marks it as chosen
 * and hides the button. The lawyer also stands in the list of bidders, as in the own bid.
 */
const bidDetail = (choose: number) => ok({
  uinfo: { icon: '/up/c.png', phone: '139****0001' },
  info: { time: '2026-12-20 10:00', content: '货款纠纷', price: '200000', margin: '2000', lasttime: '2026-12-30 10:00' },
  me: { icon: '/up/me.png', nickname: '张明', time: '2026-12-21 10:00', price: '6000', label: ['合同纠纷'], choose },
  list: [{ icon: '/up/me.png', nickname: '张明', time: '2026-12-21 10:00', label: ['合同纠纷'] }],
});

describe('the bid detail', () => {
  // `before` runs after the detail reply is registered, so a case can add replies or replace this
  // one.
  const open = (choose: number, before: (tp: TestPlatform) => void = () => undefined) =>
    mountScreen(wtmyjoin, 'wtmyjoin', { params: { id: '5' }, user: lawyer, before: (tp) => {
      tp.backend.on('/app/public/wtdetail', bidDetail(choose));
      before(tp);
    } });

  it('asks with the lawyer\'s id and shows the quote, the own bid and the bidders with their level', async () => {
    const { wrapper, tp } = await open(0);
    // `uid` is sent along with the token, so the reply can include this lawyer's own bid.
    expect(tp.backend.sent('/app/public/wtdetail')[0]!.fields).toEqual({ uid: '9', id: '5', token: 'tok' });
    expect(wrapper.text()).toContain('委托报价');
    expect(wrapper.get('[data-test=price]').text()).toBe('200000元');
    expect(wrapper.get('[data-test=my-price]').text()).toBe('6000元');
    expect(wrapper.get('[data-test=bidder]').text()).toContain('张明律师LV.6');
    expect(wrapper.find('[data-test=withdraw]').exists()).toBe(true);
  });

  it('shows no "撤标" for a chosen bid', async () => {
    const { wrapper } = await open(1);
    expect(wrapper.get('[data-test=my-bid]').text()).toContain('6000元');
    expect(wrapper.find('[data-test=withdraw]').exists()).toBe(false);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    // The answer has to be queued before the click, because the dialog takes it as soon as it is
    // asked. Cases that queue none get a confirmation.
    const { wrapper, tp } = await open(0, (tp) => tp.dialogs.confirmAnswers.push(false));
    await wrapper.get('[data-test=withdraw]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.confirms).toEqual([expect.objectContaining({ title: '提示', msg: '确认撤标吗？', buttons: ['确定', '取消'] })]);
    expect(tp.backend.sent('/app/user/cancelwt')).toEqual([]);
  });

  it('withdraws on "确定": alerts the message and opens the list afresh without parameters', async () => {
    const { wrapper, tp, host } = await open(0, (tp) => tp.backend.on('/app/user/cancelwt', ok(null, '撤标成功')));
    await wrapper.get('[data-test=withdraw]').trigger('click');
    await flushPromises();
    expect(tp.backend.sent('/app/user/cancelwt')[0]!.fields).toEqual({ id: '5', token: 'tok' });
    expect(tp.dialogs.alerts).toEqual([{ msg: '撤标成功' }]);
    // `reload` makes the list load again, so the withdrawn bid is not shown from an earlier state.
    // The empty parameters matter as well, since an `id` would change that screen's title.
    expect(host.opened).toEqual([expect.objectContaining({ name: 'wtmy', params: {}, reload: true })]);
    expect(host.closed).toEqual([]);
  });

  // The backend does send a message here, and the screen shows none of it. The request count
  // proves that the refusal was really reached.
  it('ignores a refused withdrawal without a message', async () => {
    const { wrapper, tp, host } = await open(0, (tp) => tp.backend.on('/app/user/cancelwt', { code: 400, msg: '已中标的投标不能撤回', data: null }));
    await wrapper.get('[data-test=withdraw]').trigger('click');
    await flushPromises();
    expect(tp.backend.sent('/app/user/cancelwt')).toHaveLength(1);
    expect(tp.dialogs.alerts).toEqual([]);
    expect(host.opened).toEqual([]);
  });
});
