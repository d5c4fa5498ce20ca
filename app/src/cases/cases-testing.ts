// What the tests of the case-source screens share.
import { flushPromises, type VueWrapper } from '@vue/test-utils';

export const lawyer = { token: 'tok', id: 9, vip: 1, webphone: '400' };
export const ok = (data: unknown, msg = '') => ({ code: 200, msg, data });

export const HOUR = 3600_000;
/**
 * `info` is merged into the default case, while `extra` replaces whole top-level keys, so `{ list:
 * [] }` leaves no bidders. The deadline is worked out at each call, one hour ahead, so a bid is in
 * time by default.
 */
export const detailReply = (info: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ok({
  uinfo: { icon: '/up/c.png', phone: '139****0001' },
  info: { time: '2026-12-20 10:00', content: '货款纠纷', price: '200000', margin: '2000', maxprice: '2000', lasttime: '2026-12-30 10:00', last_time: Date.now() + HOUR, over: 0, tid: 7, ...info },
  is_tb: 0,
  list: [{ icon: '/up/a.png', nickname: '李华', time: '2026-12-21 09:00', label: ['刑事辩护'] }],
  ...extra,
});
export const newBidder = { icon: '/up/me.png', nickname: '张明', time: '2026-12-23 10:00', label: ['合同纠纷'] };

/**
 * Needs the bid button on the screen, since `get` throws without it. The final flush lets the
 * request and its alert finish before the caller asserts.
 */
export async function bid(wrapper: VueWrapper, typed: string) {
  await wrapper.get('[data-test=bid]').trigger('click');
  await wrapper.get('[data-test=amount-input]').setValue(typed);
  await wrapper.get('[data-test=bid-confirm]').trigger('click');
  await flushPromises();
}

export const names = (wrapper: VueWrapper) => wrapper.findAll('[data-test=bidder]').map((entry) => entry.get('[data-test=bidder-name]').text());
