/*
 * Tests the coupon routes: reading the five coupons, joining and quitting one, and setting its
 * amount and number. A number of 0 marks a closed coupon.
 */
import { describe, expect, it } from 'vitest';
import { backend, lawyer } from './profile-testing.js';

describe('coupons', () => {
  it('starts every coupon closed, joins and quits one, and sets amount and number within the ranges', async () => {
    const { token } = await lawyer('13600000011');
    const info = async () => (await backend.post('/app/user/couponinfo', { token, infock: 2 })).data as { money: string; num: number }[];
    expect((await info()).map((row) => row.num)).toEqual([0, 0, 0, 0, 0]);

    expect(await backend.post('/app/user/couponswitch', { token, type: 2, action: 1 })).toMatchObject({ code: 200, msg: '加入成功' });
    // Rows come in type order, so index 1 is type 2. Joining alone starts it at amount 1 and
    // number 10.
    expect((await info())[1]).toEqual({ type: 2, money: '1', num: 10, stock: 10 });
    expect((await backend.post('/app/user/addcoupon', { token, type: 2, money: 3, num: 200 })).code).toBe(200);
    expect((await info())[1]).toEqual({ type: 2, money: '3', num: 200, stock: 200 });
    expect(await backend.post('/app/user/couponswitch', { token, type: 2, action: 2 })).toMatchObject({ code: 200, msg: '退出成功' });
    // Quitting sets num to 0 but keeps the amount and the stock of 200.
    expect((await info())[1]).toEqual({ type: 2, money: '3', num: 0, stock: 200 });
  });

  // Amounts must be whole numbers, so 2.5 fails as not a number, while 4 and 1001 lie just above
  // their ranges.
  it.each([
    [{ type: 0, money: 2, num: 10 }, '请选择优惠券对应的服务'],
    [{ type: 1, money: '2.5', num: 10 }, '金额必须是数字'],
    [{ type: 1, money: 2, num: '十' }, '数量必须是数字'],
    [{ type: 1, money: 4, num: 10 }, '优惠券金额为1-3元'],
    [{ type: 1, money: 2, num: 1001 }, '优惠券数量为10-1000张'],
  ])('refuses the coupon %o with %s', async (fields, msg) => {
    const { token } = await lawyer('13600000012');
    expect(await backend.post('/app/user/addcoupon', { token, ...fields })).toMatchObject({ code: 400, msg });
  });
});
