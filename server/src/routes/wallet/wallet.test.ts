/*
 * Drives recharges, memberships, balance payments, withdrawals and gifts through the HTTP
 * endpoints of one backend, then compares the replies with rows read straight from the database. A
 * purchase takes two steps: an order request answers the order number in msg, then a payment
 * report or a yepay call settles that number. Order and withdrawal forms carry yuan as text, while
 * balances and ledger rows hold fen, so '9.90' becomes 990. The tests share the backend, so each
 * creates its own lawyer to keep its sums exact.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toXml, wxSign } from '../../services/pay.js';
import { testBackend, type TestBackend } from '../../testing.js';

/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and the helpers they call, not
 * while the describe blocks are being collected.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await testBackend({ SEED_DEMO: '1' });
});
afterAll(() => backend.close());

/** A fresh lawyer with a balance in fen. */
const lawyer = (balanceFen = 0) => backend.user({ balance_fen: balanceFen });

const balanceOf = async (id: number) => (await backend.db.selectFrom('users').select('balance_fen').where('id', '=', id).executeTakeFirstOrThrow()).balance_fen;
/**
 * Amounts are positive in both directions; type tells them apart, 1 for a recharge and 2 for
 * spending. Sorting by id keeps the comparison independent of the order the database returns rows
 * in.
 */
const ledgerOf = (id: number) => backend.db.selectFrom('ledger_entries').select(['type', 'amount_fen', 'title']).where('user_id', '=', id).orderBy('id').execute();

/**
 * Posts a successful payment report and returns the raw XML answer. Entries in fields override the
 * defaults, and the default key is looked up at call time, when the backend exists.
 */
async function wxNotify(fields: Record<string, string>, key = backend.settings.secrets.wxPartnerKey ?? '') {
  const report: Record<string, string> = {
    return_code: 'SUCCESS', result_code: 'SUCCESS', appid: backend.settings.wxAppId, mch_id: backend.settings.wxMchId,
    nonce_str: 'n1', transaction_id: 'wx1', sign_type: 'HMAC-SHA256', ...fields,
  };
  // Signing comes after the overrides are merged, so a report with a changed amount still has a
  // valid signature and gets as far as the amount check.
  report.sign = wxSign(report, key);
  // The route's parser is registered for XML content types and hands the body over as a string,
  // which the handler requires before it parses the report.
  const response = await backend.app.inject({ method: 'POST', url: '/home/pay/wxnotify', payload: toXml(report), headers: { 'content-type': 'text/xml' } });
  return response.body;
}

/**
 * Creates an unpaid recharge order (type 9, WeChat Pay unless told otherwise) and returns its
 * order number; no money moves until a report settles it.
 */
async function recharge(token: string, money: string, payType = 2) {
  const reply = await backend.post('/app/user/order', { token, infock: 2, pay_type: payType, type: 9, money });
  expect(reply.code).toBe(200);
  return reply.msg;
}

describe('WeChat Pay notify', () => {
  it('credits a recharge once however often it is reported, with one ledger entry', async () => {
    const me = await lawyer();
    const orderno = await recharge(me.token, '9.90');
    // The reports race for one order. settleOrder updates only a row with paid = 0, so one of them
    // delivers the credit; the others change nothing but still get SUCCESS, because settleReport
    // ignores that result.
    const replies = await Promise.all([1, 2, 3].map(() => wxNotify({ out_trade_no: orderno, total_fee: '990' })));
    expect(replies.every((body) => body.includes('SUCCESS'))).toBe(true);
    expect(await wxNotify({ out_trade_no: orderno, total_fee: '990' })).toContain('SUCCESS');
    expect(await balanceOf(me.id)).toBe(990);
    expect(await ledgerOf(me.id)).toEqual([{ type: 1, amount_fen: 990, title: '账户充值' }]);
    const user = await backend.post('/app/user/user', { token: me.token, infock: 2 });
    expect((user.data as { balance: string }).balance).toBe('9.90');
  });

  // The first row stops at the signature check. The second passes undefined, which selects the
  // real key, and stops because 1 fen is not the order's 990.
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
    // total_fee is in fen, so 2000 matches the order of 20 yuan. The repeat must be refused here,
    // although the notify route itself answers SUCCESS for an order already paid.
    expect((await backend.post('/services/pay/wxpay', { out_trade_no: orderno, total_fee: 2000 })).code).toBe(200);
    expect((await backend.post('/services/pay/wxpay', { out_trade_no: orderno, total_fee: 2000 })).code).not.toBe(200);
    expect(await balanceOf(me.id)).toBe(2000);
  });

  it('the Alipay stand-in pays a membership through its signed notify', async () => {
    const me = await lawyer();
    const order = await backend.post('/app/user/order', { token: me.token, pay_type: 1, type: 11, money: '999.00' });
    // Alipay amounts are yuan text, unlike WeChat Pay's fen; the notify route converts them with
    // fenOf before comparing them with the order.
    expect((await backend.post('/services/pay/alipay', { out_trade_no: order.msg, total_amount: '999.00' })).code).toBe(200);
    // The signature is verified before the app id, status and amount are looked at, so the correct
    // order number and amount do not help this report.
    const forged = await backend.app.inject({ method: 'POST', url: '/home/pay/alinotify', payload: `out_trade_no=${order.msg}&total_amount=999.00&trade_status=TRADE_SUCCESS&sign=AAAA`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(forged.body).toBe('failure');
    expect((await backend.db.selectFrom('users').select('vip').where('id', '=', me.id).executeTakeFirstOrThrow()).vip).toBe(1);
  });
});

describe('orders', () => {
  // The rows stop at different points: a zero amount and a wrong price in the purchase's price
  // function, balance in the recharge's refuses list, type 14 because another endpoint sells it,
  // and pay_type 0 already in the form.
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

/** An Alipay account bound long ago, so that withdrawals to it are not held. */
async function bindAlipay(userId: number, changedAt = 0) {
  // The upsert works whether or not the user has a wallet row, and leaves an existing row's other
  // columns, such as the password hash, alone.
  await backend.db.insertInto('wallets').values({ user_id: userId, zfb: 'me@example.com', account_changed_at: changedAt })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ zfb: 'me@example.com', account_changed_at: changedAt })).execute();
}

/**
 * Goes through the endpoint rather than the table, so the password is hashed the way checkpwd
 * expects.
 */
async function setPassword(token: string, zfpwd = '123456') {
  expect((await backend.post('/app/user/edit_user', { token, zfpwd })).code).toBe(200);
}

describe('balance payment', () => {
  it('needs a checked password, pays once and never below 0', async () => {
    const me = await lawyer(150_000);
    await setPassword(me.token);
    const order = await backend.post('/app/user/order', { token: me.token, pay_type: 3, type: 11, money: '999.00' });
    // The refusal must leave the order unpaid, since the same number is paid successfully after
    // the password check below.
    expect(await backend.post('/app/user/yepay', { token: me.token, orderno: order.msg })).toMatchObject({ code: 400, msg: '请先输入支付密码' });
    expect((await backend.post('/app/user/checkpwd', { token: me.token, pwd: '123456', infock: 2 })).code).toBe(200);
    expect((await backend.post('/app/user/yepay', { token: me.token, orderno: order.msg })).code).toBe(200);
    await backend.post('/app/user/checkpwd', { token: me.token, pwd: '123456', infock: 2 });
    // balancePayment reads the paid flag before it opens its transaction, so this reply does not
    // depend on the password check.
    expect(await backend.post('/app/user/yepay', { token: me.token, orderno: order.msg })).toMatchObject({ code: 400, msg: '该订单已支付' });
    // A running basic membership does not block another basic order; only a greater edition does.
    // The order is therefore accepted and fails later, on the balance.
    const second = await backend.post('/app/user/order', { token: me.token, pay_type: 3, type: 11, money: '999.00' });
    await backend.post('/app/user/checkpwd', { token: me.token, pwd: '123456', infock: 2 });
    // 50,100 fen remain against a price of 99,900. The order is marked paid before the debit is
    // tried, so the refusal has to be thrown inside the transaction rather than returned.
    expect(await backend.post('/app/user/yepay', { token: me.token, orderno: second.msg })).toMatchObject({ code: 400, msg: '余额不足，请先充值' });
    expect(await balanceOf(me.id)).toBe(150_000 - 99_900);
    expect(await ledgerOf(me.id)).toEqual([{ type: 2, amount_fen: 99_900, title: '余额支付-企业会员基础版' }]);
  });

  it('locks the password after five wrong tries, with a message saying so', async () => {
    const me = await lawyer();
    await setPassword(me.token);
    const tries = [];
    // The tries run one after another because each message depends on the count so far: 4 left
    // after the first, 3 after the second, locked at the fifth.
    for (let i = 0; i < 5; i += 1) tries.push((await backend.post('/app/user/checkpwd', { token: me.token, pwd: '000000' })).msg);
    expect(tries.slice(0, 2)).toEqual(['支付密码错误，还可以再试4次', '支付密码错误，还可以再试3次']);
    expect(tries[4]).toBe('支付密码错误次数过多，已锁定，请15分钟后再试');
    // Even the correct password is refused while the lock lasts.
    expect(await backend.post('/app/user/checkpwd', { token: me.token, pwd: '123456' })).toMatchObject({ code: 400, msg: '支付密码错误次数过多，已锁定，请15分钟后再试' });
    const stored = await backend.db.selectFrom('wallets').select('pay_password_hash').where('user_id', '=', me.id).executeTakeFirstOrThrow();
    expect(stored.pay_password_hash).not.toContain('123456');
  });
});

describe('parallel spending', () => {
  // The balance covers one payment of 99,900 fen or at most five withdrawals of 20,000, never both
  // kinds. Which requests win is left open, so the assertions hold for any winner.
  it('50 parallel withdrawals and balance payments never take more than the balance', async () => {
    const me = await lawyer(100_000);
    await backend.db.insertInto('wallets').values({ user_id: me.id, zfb: 'me@example.com' }).onConflict((oc) => oc.column('user_id').doUpdateSet({ zfb: 'me@example.com' })).execute();
    await setPassword(me.token);
    const orders = await Promise.all([1, 2, 3, 4, 5].map(() => backend.post('/app/user/order', { token: me.token, pay_type: 3, type: 11, money: '999.00' })));
    // The requests start as this array is built, not at the Promise.all below, so they overlap
    // with the password checks and payments.
    const withdrawals = Array.from({ length: 45 }, () => backend.post('/app/user/apply', { token: me.token, model: 'tixian', name: '测试', money: '200', pay_type: 2, mobile: '13800000000' }));
    const payments = orders.map(async (order) => {
      await backend.post('/app/user/checkpwd', { token: me.token, pwd: '123456' });
      return backend.post('/app/user/yepay', { token: me.token, orderno: order.msg });
    });
    const replies = await Promise.all([...withdrawals, ...payments]);
    const balance = await balanceOf(me.id);
    expect(balance).toBeGreaterThanOrEqual(0);
    const ledger = await ledgerOf(me.id);
    // The opening balance has no ledger entry, so the entries are all spending: five withdrawals
    // would sum to 100,000 and leave 0, one payment to 99,900 and leave 100.
    expect(ledger.reduce((sum, entry) => sum + entry.amount_fen, 0)).toBe(100_000 - balance);
    // Each accepted request must have exactly one entry. The checkpwd replies are not collected,
    // so they do not distort the count.
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(ledger.length);
  });
});

describe('withdrawal', () => {
  // Each row spoils one field of an otherwise valid form. For the last, 900 yuan is 90,000 fen
  // against a balance of 50,000.
  it.each([
    [{ money: '199' }, '提现最低限额200元！'],
    [{ money: '200.5' }, '金额必须是数字！'],
    [{ pay_type: '1' }, '您尚未绑定银行卡号，无法提现'],
    [{ mobile: '1380000' }, '手机号格式有误'],
    [{ money: '900' }, '余额不足，无法提现'],
  ])('refuses %o', async (fields, msg) => {
    const me = await lawyer(50_000);
    // Without a bound account the pay_type 2 rows could be refused for that instead of for the
    // field under test.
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
    // The 20,000 fen leave the balance with the request itself, so they cannot be spent again
    // while the withdrawal is pending.
    expect(await balanceOf(me.id)).toBe(30_000);
    const water = await backend.post('/app/staff/userWater', { token: me.token, date: '' });
    const group = (water.data as { expenditure: string; son_list: { type: number; new_price: string; water_title: string }[] }[])[0]!;
    expect(group).toMatchObject({ expenditure: '200.00', son_list: [{ type: 2, new_price: '200.00', water_title: '提现到支付宝' }] });
  });
});

describe('gifts and settlement', () => {
  it('a gift is income in the ledgers, the gift list and the workbench; settlement credits order income once', async () => {
    const me = await lawyer();
    expect(Object.keys((await backend.post('/dev/client/gift', { client: '13900009999', lawyer: me.phone, money: '8.80' })))).toEqual(['code', 'msg', 'data']);
    const mind = await backend.post('/app/user/smind', { token: me.token, date: '', infock: 2 });
    expect(mind.data).toMatchObject({ total: '8.80', data: [{ monthmoney: '8.80', month: [{ phone: '139****9999', money: '8.80' }] }] });
    // A gift reaches the balance immediately, with no settlement step, unlike the order income
    // inserted below.
    expect(await balanceOf(me.id)).toBe(880);
    const notices = await backend.db.selectFrom('notices').select(['kind']).where('user_id', '=', me.id).execute();
    expect(notices).toEqual([{ kind: 4 }]);

    // credited: 0 makes this income that counts in the total but is still waiting, which is why
    // wdz shows '50.00' and not '58.80'.
    await backend.db.insertInto('income').values({ lawyer_id: me.id, client_id: null, order_id: null, money_fen: 5000, credited: 0, month: '2026-01', created_at: Date.now() }).execute();
    expect((await backend.post('/app/user/sindex', { token: me.token })).data).toMatchObject({ total: '58.80', wdz: '50.00' });
    expect((await backend.post('/dev/client/credit', { lawyer: me.phone })).data).toEqual({ credited: 1 });
    // Settling again must find nothing, or the 5000 fen would be added to the balance twice.
    expect((await backend.post('/dev/client/credit', { lawyer: me.phone })).data).toEqual({ credited: 0 });
    expect(await balanceOf(me.id)).toBe(5880);
    expect((await backend.post('/app/user/sindex', { token: me.token })).data).toMatchObject({ total: '58.80', wdz: '0.00' });
  });

  it('a picked month answers that month only, and a bad month is refused', async () => {
    const me = await lawyer();
    await backend.post('/dev/client/gift', { client: '13900009998', lawyer: me.phone, money: '1' });
    // The first seven characters of the ISO timestamp are the current UTC month as YYYY-MM, the
    // form the date field takes.
    const month = new Date().toISOString().slice(0, 7);
    const picked = await backend.post('/app/user/sincome', { token: me.token, date: month });
    expect(picked.data).toMatchObject({ data: { monthmoney: '1.00' }, month: [{ money: '1.00', ordertype: '心意' }] });
    const empty = await backend.post('/app/user/sbudget', { token: me.token, date: '2036-01' });
    expect(empty.data).toMatchObject({ monthmoney: '0.00', month: [] });
    expect(await backend.post('/app/user/sbudget', { token: me.token, date: '2036-13' })).toMatchObject({ code: 400 });
  });
});
