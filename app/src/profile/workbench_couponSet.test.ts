/*
 * Covers the two things a coupon row can do: join after a confirmation, and have its amount and
 * count set through a form. Both tests start from the same list of five coupons, and the requests
 * they read back are tied to a row by its `type`.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import workbench_couponSet from './workbench_couponSet.vue';
import { user } from './profile-testing';

describe('workbench_couponSet', () => {
  // Money equals the row number and only the second `num` is not 0, so row 2 starts joined and row
  // 1 does not.
  const coupons = { code: 200, msg: '', data: [0, 50, 0, 0, 0].map((num, at) => ({ money: String(at + 1), num, stock: 50 })) };

  it('joins a coupon after the confirmation, and a cancelled one sends nothing', async () => {
    const { tp, wrapper } = await mountScreen(workbench_couponSet, 'workbench_couponSet', {
      user, before: (tp) => tp.backend.on('/app/user/couponinfo', coupons).on('/app/user/couponswitch', { code: 200, msg: 'ok', data: null }),
    });
    const row = (type: number) => wrapper.get(`[data-test=coupon-${type}]`);
    expect(row(2).get('[data-test=state]').text()).toBe('2 元');
    expect(row(1).get('[data-test=switch]').text()).toBe('加入');
    // Answers the first confirmation only; the second tap is taken as agreed because nothing is
    // queued.
    tp.dialogs.confirmAnswers.push(false);
    await row(1).get('[data-test=switch]').trigger('click');
    await flushPromises();
    expect(tp.backend.sent('/app/user/couponswitch')).toEqual([]);
    await row(1).get('[data-test=switch]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.confirms.map((c) => c.msg)).toEqual(['确定加入吗？', '确定加入吗？']);
    expect(tp.backend.sent('/app/user/couponswitch')[0]?.fields).toMatchObject({ type: '1', action: '1' });
    expect(tp.dialogs.alerts).toEqual([{ msg: '加入成功' }]);
    // The scripted list never changes, so the row's new state is the screen's own doing after the
    // switch succeeded.
    expect(row(1).get('[data-test=state]').text()).toBe('1 元');
    expect(row(1).get('[data-test=switch]').text()).toBe('退出');
  });

  it('sets a coupon of the row tapped and refuses amounts that are not whole numbers', async () => {
    const { tp, host, wrapper } = await mountScreen(workbench_couponSet, 'workbench_couponSet', {
      user, before: (tp) => tp.backend.on('/app/user/couponinfo', coupons).on('/app/user/addcoupon', { code: 200, msg: '优惠券已设置', data: null }),
    });
    await wrapper.get('[data-test=coupon-3] [data-test=edit]').trigger('click');
    await wrapper.get('[data-test=amount]').setValue('2.5');
    await wrapper.get('[data-test=confirm]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts).toEqual([{ msg: '金额须为整数' }]);
    await wrapper.get('[data-test=amount]').setValue('2');
    await wrapper.get('[data-test=count]').setValue('100');
    await wrapper.get('[data-test=confirm]').trigger('click');
    await flushPromises();
    // As the first request has money 2, the earlier try with 2.5 sent nothing.
    expect(tp.backend.sent('/app/user/addcoupon')[0]?.fields).toMatchObject({ type: '3', money: '2', num: '100' });
    // The screen reloads once, after the accepted save.
    expect(host.reloads).toHaveLength(1);
  });
});
