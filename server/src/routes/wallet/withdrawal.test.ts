/*
 * Posts withdrawal forms to a test backend and checks each reply together with the wallet balance,
 * because the amount is debited when the request is made and a refusal must leave the balance as
 * it was.
 */
import { describe, expect, it } from 'vitest';
import { backend, balanceOf, bindAlipay, lawyer } from './wallet-testing.js';

describe('withdrawal', () => {
  it.each([
    [{ money: '199' }, '提现最低限额200元！'],
    [{ money: '200.5' }, '金额必须是数字！'],
    [{ pay_type: '1' }, '您尚未绑定银行卡号，无法提现'],
    [{ mobile: '1380000' }, '手机号格式有误'],
    [{ money: '900' }, '余额不足，无法提现'],
  ])('refuses %o', async (fields, msg) => {
    // 50,000 fen is 500 yuan, so the row asking for 900 yuan passes the form, minimum and account
    // checks and fails at the debit.
    const me = await lawyer(50_000);
    // With Alipay alone bound, pay type 1 finds an empty card number and is refused.
    await bindAlipay(me.id);
    const form = { token: me.token, model: 'tixian', name: '测试', money: '200', pay_type: '2', mobile: '13800000000', ...fields };
    expect(await backend.post('/app/user/apply', form)).toMatchObject({ code: 400, msg });
    expect(await balanceOf(me.id)).toBe(50_000);
  });

  it('reserves the amount at once and lists it as expenditure', async () => {
    const me = await lawyer(50_000);
    await bindAlipay(me.id);
    const reply = await backend.post('/app/user/apply', { token: me.token, model: 'tixian', name: '测试', money: '200', pay_type: '2', mobile: '13800000000' });
    expect(reply.code).toBe(200);
    // 200 yuan is 20,000 fen, so 30,000 of 50,000 remain before any payout.
    expect(await balanceOf(me.id)).toBe(30_000);
    const water = await backend.post('/app/staff/userWater', { token: me.token, date: '' });
    const group = (water.data as { expenditure: string; son_list: { type: number; new_price: string; water_title: string }[] }[])[0]!;
    expect(group).toMatchObject({ expenditure: '200.00', son_list: [{ type: 2, new_price: '200.00', water_title: '提现到支付宝' }] });
  });
});
