/*
 * Checks the `wtdetail` screen from loading to bidding: what it shows, when the bid button is
 * there, and what a bid does when it is accepted, refused locally or refused by the backend. The
 * `open` helper mounts the screen for id 5 with a given backend, and `bid` from the shared
 * fixtures enters an amount and submits it. An accepted bid changes the list, alerts and reloads,
 * while a refused one must leave the list and the reload count untouched.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { TestPlatform } from '../platform/testing';
import { mountScreen } from '../platform/testing/mount';
import { bid, detailReply, lawyer, names, newBidder, ok } from './cases-testing';
import wtdetail from './wtdetail.vue';

describe('the ordinary case-source detail', () => {
  // Passing `null` means nobody is signed in. `undefined` would not do, because it triggers the
  // default parameter and signs the lawyer in, so `null` is turned into `undefined` just before
  // mounting.
  const open = (before: (tp: TestPlatform) => void, user: Record<string, string | number> | null = lawyer) =>
    mountScreen(wtdetail, 'wtdetail', { params: { id: '5' }, user: user ?? undefined, before });

  it('shows the deadline, the client, the amounts and the bidders', async () => {
    const { wrapper, tp } = await open((tp) => tp.backend.on('/app/public/wtdetail', detailReply()));
    expect(tp.backend.sent('/app/public/wtdetail')[0]!.fields).toEqual({ id: '5', token: 'tok' });
    expect(wrapper.get('[data-test=deadline]').text()).toBe('投标截止时间：2026-12-30 10:00');
    expect(wrapper.get('[data-test=price]').text()).toBe('200000元');
    expect(wrapper.get('[data-test=margin]').text()).toBe('2000元');
    expect(names(wrapper)).toEqual(['李华律师']);
    expect(wrapper.get('[data-test=bidder] img').attributes('src')).toBe('http://backend.test/up/a.png');
    expect(wrapper.find('[data-test=bid]').exists()).toBe(true);
  });

  // The button depends on two separate flags: `over` belongs to the source's info, `is_tb` to the
  // reply around it. Either one alone hides it.
  it.each([
    ['bidding is over', { over: 1 }, {}],
    ['this lawyer has bid', {}, { is_tb: 1 }],
  ])('hides "我要投标" when %s', async (_label, info, extra) => {
    const { wrapper } = await open((tp) => tp.backend.on('/app/public/wtdetail', detailReply(info, extra)));
    expect(wrapper.find('[data-test=bid]').exists()).toBe(false);
  });

  it('shows the one default avatar for a client without a picture', async () => {
    const { wrapper } = await open((tp) => tp.backend.on('/app/public/wtdetail', detailReply({}, { uinfo: { icon: '', phone: '139****0001' } })));
    expect(wrapper.get('.case-summary__client').find('[data-test=default-avatar]').exists()).toBe(true);
  });

  it('shows "暂无案源" without bidders', async () => {
    const { wrapper } = await open((tp) => tp.backend.on('/app/public/wtdetail', detailReply({}, { list: [] })));
    expect(wrapper.get('[data-test=no-bidders]').text()).toBe('暂无案源');
  });

  it('sends the amount typed in full-width digits, heads the list with the new bidder, alerts and reloads', async () => {
    const { wrapper, tp, host } = await open((tp) => tp.backend.on('/app/public/wtdetail', detailReply()).on('/app/user/joinwt', ok(newBidder, '投标成功')));
    // The digits are typed in full width, and the request below carries them as plain '1500'.
    await bid(wrapper, '１５００');
    // The request key differs for each run, so just its form is checked: 32 lowercase hexadecimal
    // digits.
    expect(tp.backend.sent('/app/user/joinwt')[0]!.fields).toEqual({ id: '5', money: '1500', token: 'tok', request_key: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // The new bidder comes from the backend's reply and goes before the existing one.
    expect(names(wrapper)).toEqual(['张明律师', '李华律师']);
    expect(tp.dialogs.alerts).toEqual([{ msg: '投标成功' }]);
    expect(host.reloads).toHaveLength(1);
    expect(wrapper.find('[data-test=bid-sheet]').isVisible()).toBe(false);
  });

  // Each entry gives the changed info, the typed amount and the alert. The limit is inclusive:
  // 2001 is refused here, while 2000 gets as far as the backend in the next case. A comma is not
  // stripped, so '1,500' does not count as a number.
  it.each([
    ['past the deadline', { last_time: Date.now() - 1000 }, '100', '投标已截止，请查看其他案源'],
    ['one yuan above the highest amount', {}, '2001', '投标金额不能大于委托报价'],
    ['no number', {}, 'abc', '金额必须是数字'],
    ['with a thousands separator', {}, '1,500', '金额必须是数字'],
  ])('refuses a bid %s locally, sends nothing and keeps the amount', async (_label, info, typed, msg) => {
    const { wrapper, tp, host } = await open((tp) => tp.backend.on('/app/public/wtdetail', detailReply(info)));
    await bid(wrapper, typed);
    expect(tp.dialogs.alerts).toEqual([{ msg }]);
    expect(tp.backend.sent('/app/user/joinwt')).toEqual([]);
    expect(host.reloads).toEqual([]);
    // The input keeps exactly what was typed, so the user can correct it.
    expect((wrapper.get('[data-test=amount-input]').element as HTMLInputElement).value).toBe(typed);
  });

  it('alerts a refusal of the backend without reloading', async () => {
    const { wrapper, tp, host } = await open((tp) => tp.backend.on('/app/public/wtdetail', detailReply()).on('/app/user/joinwt', { code: 400, msg: '您已投标该案源，不能重复投标', data: null }));
    // 2000 passes the local checks, so the alert can come from the backend's reply alone.
    await bid(wrapper, '2000');
    expect(tp.dialogs.alerts).toEqual([{ msg: '您已投标该案源，不能重复投标' }]);
    expect(names(wrapper)).toEqual(['李华律师']);
    expect(host.reloads).toEqual([]);
  });

  it('passes the login gate before the sheet', async () => {
    const { wrapper, tp, host } = await open((tp) => tp.backend.on('/app/public/wtdetail', detailReply()), null);
    await wrapper.get('[data-test=bid]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts).toEqual([{ msg: '您尚未登录,请登录' }]);
    expect(host.opened.map((opened) => opened.name)).toEqual(['login']);
    // The login gate runs before the sheet is drawn, so there is no amount field at all, not
    // merely a hidden one.
    expect(wrapper.find('[data-test=amount-input]').exists()).toBe(false);
  });
});
