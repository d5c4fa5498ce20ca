/*
 * Checks how money enters and leaves a wallet through payments: signed reports from WeChat Pay and
 * Alipay, the refusal of orders that do not fit, payment from the balance, and spending in
 * parallel. Tests create an order first, whose number comes back in the reply's msg, and then pay
 * it through a notify or from the balance. The outcome is read from the balance and the ledger
 * rather than from replies alone. The backend is shared through the imported test helper, so each
 * test works with a lawyer of its own.
 */
import { describe, expect, it } from 'vitest';
import { toXml, wxSign } from '../../services/pay.js';
import { backend, balanceOf, lawyer } from './wallet-testing.js';

const ledgerOf = (id: number) => backend.db.selectFrom('ledger_entries').select(['type', 'amount_fen', 'title']).where('user_id', '=', id).orderBy('id').execute();

/**
 * Builds the report as WeChat Pay would send it. The given fields come last and can replace the
 * defaults; the key can be replaced to produce a signature that does not match.
 */
async function wxNotify(fields: Record<string, string>, key = backend.settings.secrets.wxPartnerKey ?? '') {
  const report: Record<string, string> = {
    return_code: 'SUCCESS', result_code: 'SUCCESS', appid: backend.settings.wxAppId, mch_id: backend.settings.wxMchId,
    nonce_str: 'n1', transaction_id: 'wx1', sign_type: 'HMAC-SHA256', ...fields,
  };
  // Signed once all fields are in place, since any field changed afterwards would no longer match
  // the signature.
  report.sign = wxSign(report, key);
  const response = await backend.app.inject({ method: 'POST', url: '/home/pay/wxnotify', payload: toXml(report), headers: { 'content-type': 'text/xml' } });
  // The verdict is in the XML body, so callers look there for SUCCESS or FAIL.
  return response.body;
}

/**
 * The amount is yuan text, so '9.90' here must be reported as 990 fen in the notify.
 */
async function recharge(token: string, money: string, payType = 2) {
  const reply = await backend.post('/app/user/order', { token, infock: 2, pay_type: payType, type: 9, money });
  expect(reply.code).toBe(200);
  return reply.msg;
}

async function setPassword(token: string, zfpwd = '123456') {
  expect((await backend.post('/app/user/edit_user', { token, zfpwd })).code).toBe(200);
}

describe('WeChat Pay notify', () => {
  it('credits a recharge once however often it is reported, with one ledger entry', async () => {
    const me = await lawyer();
    const orderno = await recharge(me.token, '9.90');
    // Three reports at once and another afterwards cover both the race and the late repeat. WeChat
    // Pay repeats a notify until it is acknowledged, so repeats must be answered SUCCESS too,
    // while only the first may credit.
    const replies = await Promise.all([1, 2, 3].map(() => wxNotify({ out_trade_no: orderno, total_fee: '990' })));
    expect(replies.every((body) => body.includes('SUCCESS'))).toBe(true);
    expect(await wxNotify({ out_trade_no: orderno, total_fee: '990' })).toContain('SUCCESS');
    expect(await balanceOf(me.id)).toBe(990);
    expect(await ledgerOf(me.id)).toEqual([{ type: 1, amount_fen: 990, title: '账户充值' }]);
    const user = await backend.post('/app/user/user', { token: me.token, infock: 2 });
    expect((user.data as { balance: string }).balance).toBe('9.90');
  });

  // An undefined key makes wxNotify fall back to the configured one. The second report is thus
  // correctly signed, and only its amount of 1 fen against 990 is wrong.
  it.each([
    ['signed with another key', { total_fee: '990' }, 'another-key-000000000000000000000'],
    ['with an amount other than the order', { total_fee: '1' }, undefined],
  ])('refuses a report %s and credits nothing', async (_label, fields, key) => {
    const me = await lawyer();
    const orderno = await recharge(me.token, '9.90');
    expect(await wxNotify({ out_trade_no: orderno, ...fields }, key)).toContain('FAIL');
    expect(await balanceOf(me.id)).toBe(0);
  });

  it('the stand-in pays through the signed notify', async () => {
    const me = await lawyer();
    const orderno = await recharge(me.token, '20');
    expect((await backend.post('/services/pay/wxpay', { out_trade_no: orderno, total_fee: 2000 })).code).toBe(200);
    // Paying again through this route is refused, unlike a repeated notify, and the balance stays
    // at the one payment of 2000 fen.
    expect((await backend.post('/services/pay/wxpay', { out_trade_no: orderno, total_fee: 2000 })).code).not.toBe(200);
    expect(await balanceOf(me.id)).toBe(2000);
  });

  it('the Alipay stand-in pays a membership through its signed notify', async () => {
    const me = await lawyer();
    const order = await backend.post('/app/user/order', { token: me.token, pay_type: 1, type: 11, money: '999.00' });
    // Alipay amounts are yuan text, where the WeChat route takes fen.
    expect((await backend.post('/services/pay/alipay', { out_trade_no: order.msg, total_amount: '999.00' })).code).toBe(200);
    // Names a real order with the right amount and a success status, so the signature is the only
    // thing wrong with it.
    const forged = await backend.app.inject({ method: 'POST', url: '/home/pay/alinotify', payload: `out_trade_no=${order.msg}&total_amount=999.00&trade_status=TRADE_SUCCESS&sign=AAAA`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(forged.body).toBe('failure');
    expect((await backend.db.selectFrom('users').select('vip').where('id', '=', me.id).executeTakeFirstOrThrow()).vip).toBe(1);
  });
});

describe('orders', () => {
  // Covers, in turn, a zero amount, a recharge from the balance, a price that differs from the
  // edition's, an order type this route does not take, and no payment method.
  it.each([
    [{ type: 9, pay_type: 2, money: '0' }, '充值金额必须大于0'],
    [{ type: 9, pay_type: 3, money: '10' }, '该订单不能使用此支付方式'],
    [{ type: 11, pay_type: 2, money: '1.00' }, '支付金额与套餐价格不符，请重新打开页面'],
    [{ type: 14, pay_type: 2, money: '1.00' }, '订单类型错误'],
    [{ type: 9, pay_type: 0, money: '10' }, '请选择支付方式！'],
  ])('refuses %o', async (fields, msg) => {
    const me = await lawyer();
    expect(await backend.post('/app/user/order', { token: me.token, ...fields })).toMatchObject({ code: 400, msg });
  });
});

describe('balance payment', () => {
  it('needs a checked password, pays once and never below 0', async () => {
    const me = await lawyer(150_000);
    await setPassword(me.token);
    const order = await backend.post('/app/user/order', { token: me.token, pay_type: 3, type: 11, money: '999.00' });
    // Sent before any password check, so it must be refused although the balance would cover it.
    expect(await backend.post('/app/user/yepay', { token: me.token, orderno: order.msg })).toMatchObject({ code: 400, msg: '请先输入支付密码' });
    expect((await backend.post('/app/user/checkpwd', { token: me.token, pwd: '123456', infock: 2 })).code).toBe(200);
    expect((await backend.post('/app/user/yepay', { token: me.token, orderno: order.msg })).code).toBe(200);
    // The password is checked again before each further try. Otherwise the refusal could be for
    // the missing check and not for the order being paid already.
    await backend.post('/app/user/checkpwd', { token: me.token, pwd: '123456', infock: 2 });
    expect(await backend.post('/app/user/yepay', { token: me.token, orderno: order.msg })).toMatchObject({ code: 400, msg: '该订单已支付' });
    const second = await backend.post('/app/user/order', { token: me.token, pay_type: 3, type: 11, money: '999.00' });
    await backend.post('/app/user/checkpwd', { token: me.token, pwd: '123456', infock: 2 });
    // After the first payment 50_100 fen are left, short of the 99_900 needed. The order itself
    // could be made; the balance is tested on payment.
    expect(await backend.post('/app/user/yepay', { token: me.token, orderno: second.msg })).toMatchObject({ code: 400, msg: '余额不足，请先充值' });
    expect(await balanceOf(me.id)).toBe(150_000 - 99_900);
    // One entry only: the refused attempts leave no trace in the ledger.
    expect(await ledgerOf(me.id)).toEqual([{ type: 2, amount_fen: 99_900, title: '余额支付-企业会员基础版' }]);
  });

  it('locks the password after five wrong tries, with a message saying so', async () => {
    const me = await lawyer();
    await setPassword(me.token);
    const tries = [];
    // Run one after another, because each message depends on the number of wrong tries before it.
    for (let i = 0; i < 5; i += 1) tries.push((await backend.post('/app/user/checkpwd', { token: me.token, pwd: '000000' })).msg);
    expect(tries.slice(0, 2)).toEqual(['支付密码错误，还可以再试4次', '支付密码错误，还可以再试3次']);
    expect(tries[4]).toBe('支付密码错误次数过多，已锁定，请15分钟后再试');
    // The password is right this time; while the lock lasts it must not open the wallet.
    expect(await backend.post('/app/user/checkpwd', { token: me.token, pwd: '123456' })).toMatchObject({ code: 400, msg: '支付密码错误次数过多，已锁定，请15分钟后再试' });
    const stored = await backend.db.selectFrom('wallets').select('pay_password_hash').where('user_id', '=', me.id).executeTakeFirstOrThrow();
    expect(stored.pay_password_hash).not.toContain('123456');
  });
});

describe('parallel spending', () => {
  it('50 parallel withdrawals and balance payments never take more than the balance', async () => {
    const me = await lawyer(100_000);
    // An upsert, so it works whether or not the new lawyer already has a wallet row.
    await backend.db.insertInto('wallets').values({ user_id: me.id, zfb: 'me@example.com' }).onConflict((oc) => oc.column('user_id').doUpdateSet({ zfb: 'me@example.com' })).execute();
    await setPassword(me.token);
    // The orders are made beforehand so that only the spending itself takes part in the race.
    const orders = await Promise.all([1, 2, 3, 4, 5].map(() => backend.post('/app/user/order', { token: me.token, pay_type: 3, type: 11, money: '999.00' })));
    // Each call starts its request at once. Together with the payments they ask for 1_399_500 fen
    // from a balance of 100_000, which covers five withdrawals, or one payment with 100 fen left.
    const withdrawals = Array.from({ length: 45 }, () => backend.post('/app/user/apply', { token: me.token, model: 'tixian', name: '测试', money: '200', pay_type: 2, mobile: '13800000000' }));
    const payments = orders.map(async (order) => {
      await backend.post('/app/user/checkpwd', { token: me.token, pwd: '123456' });
      return backend.post('/app/user/yepay', { token: me.token, orderno: order.msg });
    });
    const replies = await Promise.all([...withdrawals, ...payments]);
    const balance = await balanceOf(me.id);
    expect(balance).toBeGreaterThanOrEqual(0);
    const ledger = await ledgerOf(me.id);
    // Ledger amounts are positive for money going out, so their sum must equal what the balance
    // lost, whichever requests won.
    expect(ledger.reduce((sum, entry) => sum + entry.amount_fen, 0)).toBe(100_000 - balance);
    // Each accepted request has its own ledger entry, and no refused one has left any.
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(ledger.length);
  });
});
