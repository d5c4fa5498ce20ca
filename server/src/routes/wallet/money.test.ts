/*
 * Exercises the wallet's money flows against a running backend: order and contract income with its
 * fee, withdrawals, request keys, memberships, and changes to the payout account or payment
 * password. Most tests post forms to the routes and then read the tables directly, so a reply that
 * claims success is checked against the balances and rows it should have left. All tests share one
 * backend and database, opened before the first and closed after the last. Tests that look at
 * money therefore create their own users and filter rows by their ids. Forms carry yuan as text,
 * while the tables hold whole fen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kindLabels } from '../../reference/orders.js';
import { creditIncome, INCOME, recordIncome, settlement } from '../../records/ledger.js';
import { MEMBERSHIP_YEAR, membershipAfter } from '../../records/membership.js';
import { STILL_RUNNING } from '../../records/request-keys.js';
import { testBackend, type TestBackend } from '../../testing.js';
import { REPLACE_CARD_PHONE } from './account.js';
import { HELD_TEXT } from './withdrawal.js';

/**
 * Assigned in beforeAll, so it may be read only inside tests and helpers called from them. The
 * it.each tables are built while the tests are being collected, when this is still undefined.
 */
let backend: TestBackend;
beforeAll(async () => {
  // The contract tests take existing contract rows with executeTakeFirstOrThrow and insert none,
  // so the database must already hold some when this returns.
  backend = await testBackend({ SEED_DEMO: '1' });
});
afterAll(() => backend.close());

const DAY = 24 * 3600_000;
let clients = 0;
/**
 * Builds an eleven-digit number from a four-digit prefix, the last four digits of the millisecond
 * clock and a counter from 101. With the clock part at 42, the first call gives 13960042101. The
 * counter keeps numbers within a run distinct, and the length holds up to 899 calls.
 */
const newClient = () => `1396${String(Date.now() % 10_000).padStart(4, '0')}${String(100 + (clients += 1))}`;

/**
 * Reads the column itself rather than a route's answer, and throws if the user does not exist.
 */
const balanceOf = async (id: number) => (await backend.db.selectFrom('users').select('balance_fen').where('id', '=', id).executeTakeFirstOrThrow()).balance_fen;
/**
 * Sorted by id because the callers compare whole arrays, where the order of entries counts.
 */
const ledgerOf = (id: number) => backend.db.selectFrom('ledger_entries').select(['type', 'amount_fen', 'title', 'ordertype']).where('user_id', '=', id).orderBy('id').execute();
/**
 * The platform's share is filed under the lawyer whose income it was taken from, which lets a test
 * find the fee of its own lawyer alone.
 */
const platformOf = (lawyerId: number) => backend.db.selectFrom('platform_entries').select(['amount_fen', 'ordertype']).where('lawyer_id', '=', lawyerId).orderBy('id').execute();

/**
 * For steps that must succeed. The path and the server's message become the assertion text, so a
 * broken setup step names itself. Where a refusal is expected, tests call backend.post directly.
 */
async function ok(path: string, form: Record<string, string | number>) {
  const reply = await backend.post(path, form);
  expect(reply.code, `${path}: ${reply.msg}`).toBe(200);
  return reply;
}

/** A client buys an order of a kind, the lawyer serves it and both confirm it. */
async function completedOrder(lawyer: { phone: string; token: string }, type: number, money: string, coupon = 0) {
  // The price goes in as yuan text. The coupon is passed on as 1 or 0 by the caller, its value
  // having been set on the lawyer beforehand.
  const bought = await ok('/dev/client/order', { client: newClient(), lawyer: lawyer.phone, type, money, coupon });
  const id = (bought.data as { id: number }).id;
  // The steps are awaited in sequence because each moves the same order onward. A refused step
  // fails here and not later as a puzzling lack of income.
  await ok('/app/user/askorderstatus', { token: lawyer.token, id, status: 2 });
  await ok('/app/user/askorderstatus', { token: lawyer.token, id, status: 4 });
  await ok('/dev/client/confirm', { id });
  return id;
}

describe('the service fee', () => {
  // Columns are price, coupon and fee percentage. The fee is taken on the full price, not on what
  // the client paid: 4400 at 15 % gives 660, and 4400 - 300 - 660 leaves 3440. It is capped at the
  // amount paid: 90 % of 300 would be 270, but only 200 came in, so the fee is 200 and the net 0.
  it.each([
    // rounding to the nearest fen: 0.5 fen up
    [10_000, 0, 10, { paid: 10_000, fee: 1000, net: 9000 }],
    [4405, 0, 10, { paid: 4405, fee: 441, net: 3964 }],
    [4400, 300, 15, { paid: 4100, fee: 660, net: 3440 }],
    // a coupon larger than what is left for the lawyer: the lawyer gets nothing, the fee what was paid
    [200, 300, 15, { paid: 0, fee: 0, net: 0 }],
    [300, 100, 90, { paid: 200, fee: 200, net: 0 }],
    [8800, 0, 0, { paid: 8800, fee: 0, net: 8800 }],
  ])('a price of %s fen with a coupon of %s and %s %% comes to %o', (price, coupon, bili, expected) => {
    const share = settlement(price, coupon, bili);
    expect(share).toEqual(expected);
    // Holds for any row whatever its expected figures: no fen is lost or created when the payment
    // is split.
    expect(share.fee + share.net).toBe(share.paid);
  });

  it('names every order kind in the ratio table as the orders do', async () => {
    const table = await backend.post('/app/home/lists', { model: 'feebili' });
    const names = (table.data as { name: string }[]).map((row) => row.name);
    // arrayContaining allows further rows in the table, so the two names that must be absent need
    // checks of their own.
    expect(names).toEqual(expect.arrayContaining([...Object.values(kindLabels), '合同文书']));
    expect(names).not.toContain('预约面谈');
    expect(names).not.toContain('文书代写');
  });

  // Columns are order kind, price in yuan, coupon in yuan and the percentage expected for that
  // kind. In the last row 4400 fen less a 300 fen coupon means 4100 paid, a fee of 440 and a net
  // of 3660.
  it.each([
    [1, '44.00', 0, 10],
    [2, '120.00', 0, 10],
    [3, '300.00', 0, 15],
    [4, '200.00', 0, 15],
    [5, '150.00', 0, 15],
    [1, '44.00', 3, 10],
  ])('an order of kind %s for %s with a coupon of %s yuan credits the lawyer the net and the platform its fee', async (type, money, couponYuan, bili) => {
    // A new lawyer for each row, since the later checks expect the balance to equal this one net
    // amount and the lists to hold a single entry.
    const lawyer = await backend.user();
    if (couponYuan > 0) {
      // The coupon has to exist and be switched on for this order kind before the client buys, or
      // the order would have no coupon to apply.
      await ok('/app/user/addcoupon', { token: lawyer.token, type, money: couponYuan, num: 10 });
      await ok('/app/user/couponswitch', { token: lawyer.token, type, action: 1 });
    }
    await completedOrder(lawyer, type, money, couponYuan > 0 ? 1 : 0);
    // Multiplying a decimal by 100 can miss the whole number, as 19.99 * 100 gives
    // 1998.9999999999998, so the result is rounded to whole fen.
    const price = Math.round(Number(money) * 100);
    const { fee, net, paid } = settlement(price, couponYuan * 100, bili);
    // Keeps the platform checks below meaningful: with a fee of 0 they would show nothing about
    // the split.
    expect(fee).toBeGreaterThan(0);
    // Before crediting, the income is listed here as waiting, and already shows the net amount
    // instead of the price.
    const waiting = await backend.post('/app/user/swdz', { token: lawyer.token, page: 1 });
    expect(waiting.data).toEqual([expect.objectContaining({ ordertype: kindLabels[type], s_price: (net / 100).toFixed(2) })]);
    const notices = await backend.db.selectFrom('notices').select('kind').where('user_id', '=', lawyer.id).execute();
    // Only the presence of this kind is required, because the steps of the order may leave other
    // notices too.
    expect(notices.map((notice) => notice.kind)).toContain(8);

    // Moves the waiting income to the balance. Ledger, balance and platform entry are checked only
    // after this call.
    await ok('/dev/client/credit', { lawyer: lawyer.phone });
    expect(await balanceOf(lawyer.id)).toBe(net);
    expect(await ledgerOf(lawyer.id)).toEqual([{ type: 1, amount_fen: net, title: '订单收入', ordertype: kindLabels[type] }]);
    const platform = await platformOf(lawyer.id);
    expect(platform).toEqual([{ amount_fen: fee, ordertype: kindLabels[type] }]);
    // Uses the stored platform amount, so the client's payment is accounted for by what was really
    // written and not just by settlement's own sum.
    expect(net + platform[0]!.amount_fen).toBe(paid);
    // settling again moves nothing
    await ok('/dev/client/credit', { lawyer: lawyer.phone });
    expect(await platformOf(lawyer.id)).toHaveLength(1);
    expect(await balanceOf(lawyer.id)).toBe(net);
  });
});

/**
 * Works without proof only for a user who has no payment password yet; replacing one takes the
 * current password, as a later test shows. The default matches the password that payByBalance
 * enters.
 */
async function setPassword(token: string, zfpwd = '123456') {
  await ok('/app/user/edit_user', { token, zfpwd });
}

/**
 * The password check has to come directly before the payment, which is refused without it. The
 * payment's reply is returned unjudged so the caller can assert on its code.
 */
async function payByBalance(token: string, orderno: string) {
  await ok('/app/user/checkpwd', { token, pwd: '123456' });
  return backend.post('/app/user/yepay', { token, orderno });
}

describe('a contract sale', () => {
  it('credits the publisher the price less the fee for contract sales, as income not yet credited', async () => {
    const seller = await backend.user();
    const buyer = await backend.user({ balance_fen: 5000 });
    const contract = await backend.db.selectFrom('contracts').select(['id', 'money_fen']).orderBy('id').limit(1).executeTakeFirstOrThrow();
    // Makes the seller the publisher and sets the price to 1200 fen, matching the '12.00' sent
    // with the order below.
    await backend.db.updateTable('contracts').set({ publisher_id: seller.id, money_fen: 1200 }).where('id', '=', contract.id).execute();
    await setPassword(buyer.token);
    const order = await ok('/Home/Ajax/order', { token: buyer.token, pay_type: 3, type: 14, money: '12.00', id: contract.id });
    // The order route answers the new order's number in msg, and the payment refers to the order
    // by that number.
    expect((await payByBalance(buyer.token, order.msg)).code).toBe(200);
    // Contract sales carry 20 %: a fee of 240 fen and a net of 960 from the 1200 paid.
    const { fee, net } = settlement(1200, 0, 20);
    const waiting = await backend.post('/app/user/swdz', { token: seller.token, page: 1 });
    expect(waiting.data).toEqual([expect.objectContaining({ ordertype: '合同文书', s_price: (net / 100).toFixed(2) })]);
    // The detail is looked up by the id of the waiting row, not by the order number, and must show
    // price, fee and net that agree with each other.
    const detail = await backend.post('/app/staff/wdzDetail', { token: seller.token, id: (waiting.data as { id: number }[])[0]!.id });
    expect(detail.data).toMatchObject({ orderno: order.msg, price: '12.00', fee: (fee / 100).toFixed(2), s_price: (net / 100).toFixed(2) });
    await ok('/dev/client/credit', { lawyer: seller.phone });
    expect(await balanceOf(seller.id)).toBe(net);
    expect(await ledgerOf(seller.id)).toEqual([{ type: 1, amount_fen: net, title: '合同销售', ordertype: '合同文书' }]);
    expect(await platformOf(seller.id)).toEqual([{ amount_fen: fee, ordertype: '合同文书' }]);
    // The buyer pays the full price once, leaving 3800 fen; the fee comes out of the seller's
    // side.
    expect(await balanceOf(buyer.id)).toBe(5000 - 1200);
    // toEqual on the whole list means exactly one notice, and it names the buyer.
    expect(await backend.db.selectFrom('notices').select(['kind', 'member_id']).where('user_id', '=', seller.id).execute()).toEqual([{ kind: 10, member_id: buyer.id }]);
  });
});

/**
 * Asks for 200 yuan, which is 20_000 fen in the balance checks below. The extra fields are spread
 * last, so a test can add a request key or replace a default such as pay_type.
 */
const withdrawal = (token: string, extra: Record<string, string> = {}) =>
  backend.post('/app/user/apply', { token, model: 'tixian', name: '测试', money: '200', pay_type: '2', mobile: '13800000000', ...extra });

/**
 * Writes the wallet row directly so that a test decides when the account counts as changed. Saving
 * it through edit_user would stamp the current time.
 */
async function lawyerWithAlipay(balanceFen: number, changedAt = 0) {
  const me = await backend.user({ balance_fen: balanceFen });
  await backend.db.insertInto('wallets').values({ user_id: me.id, zfb: 'me@example.com', account_changed_at: changedAt }).execute();
  return me;
}

/**
 * Has no fixed order, so callers compare at most one row or just the length.
 */
const withdrawalsOf = (userId: number) => backend.db.selectFrom('withdrawals').select(['amount_fen', 'status']).where('user_id', '=', userId).execute();

describe('request keys', () => {
  it('the same key twice acts once and answers the first outcome twice; a new key acts again', async () => {
    const me = await lawyerWithAlipay(100_000);
    const first = await withdrawal(me.token, { request_key: 'key-aaaaaaaa-1' });
    const again = await withdrawal(me.token, { request_key: 'key-aaaaaaaa-1' });
    expect(first.code).toBe(200);
    // The whole reply is compared, not just its code, so the repeat must get back the very outcome
    // of the first request.
    expect(again).toEqual(first);
    expect(await balanceOf(me.id)).toBe(80_000);
    expect((await withdrawal(me.token, { request_key: 'key-aaaaaaaa-2' })).code).toBe(200);
    // Two withdrawals of 20_000 in total: the repeat took nothing, and the new key took the
    // second.
    expect(await balanceOf(me.id)).toBe(60_000);
    expect(await withdrawalsOf(me.id)).toHaveLength(2);
  });

  it('twenty parallel repeats of a withdrawal reserve the amount once and all answer its outcome', async () => {
    const me = await lawyerWithAlipay(100_000);
    // All twenty requests are started before any is awaited, so repeats arrive while the first is
    // still at work. The balance would cover five withdrawals, so a key that failed to hold them
    // back would show up as extra rows.
    const replies = await Promise.all(Array.from({ length: 20 }, () => withdrawal(me.token, { request_key: 'parallel-key-01' })));
    expect(replies.every((reply) => reply.code === 200 && reply.msg === replies[0]!.msg)).toBe(true);
    expect(await withdrawalsOf(me.id)).toHaveLength(1);
    expect(await balanceOf(me.id)).toBe(80_000);
    // The ledger is checked as well as the withdrawals, since a doubled entry could leave the
    // withdrawal count untouched.
    expect(await ledgerOf(me.id)).toHaveLength(1);
  });

  it('twenty parallel repeats across two backend processes on one database act once', async () => {
    const me = await lawyerWithAlipay(100_000);
    // A second app over the same database. A lock or a remembered reply held in one process's
    // memory cannot make this test pass; the key has to be settled in the database.
    const other = await backend.sibling();
    try {
      // Encoded by hand because the requests go straight to the two apps through inject. The
      // fields are those of the withdrawal helper.
      const form = new URLSearchParams({ token: me.token, model: 'tixian', name: '测试', money: '200', pay_type: '2', mobile: '13800000000', request_key: 'two-processes-01' }).toString();
      // Even indexes go to the first app and odd ones to the sibling, ten requests each, all under
      // the same key.
      const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? backend.app : other.app).inject({
        method: 'POST', url: '/app/user/apply', payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }).then((response) => response.json() as { code: number; msg: string })));
      expect(replies.every((reply) => reply.code === 200 && reply.msg === replies[0]!.msg)).toBe(true);
      expect(await withdrawalsOf(me.id)).toHaveLength(1);
      expect(await balanceOf(me.id)).toBe(80_000);
    } finally {
      // In finally, so a failed expectation does not leave the second app open.
      await other.app.close();
    }
  });

  it('twenty parallel repeats of an order creation make one order and answer its number', async () => {
    const me = await backend.user();
    const replies = await Promise.all(Array.from({ length: 20 }, () => backend.post('/app/user/order', { token: me.token, infock: 2, pay_type: 2, type: 9, money: '20', request_key: 'recharge-key-01' })));
    // The message holds the order number, so one distinct message means every caller was pointed
    // to the same order. The table check then rules out further orders that nobody was told about.
    expect(new Set(replies.map((reply) => reply.msg)).size).toBe(1);
    const orders = await backend.db.selectFrom('pay_orders').select('orderno').where('user_id', '=', me.id).execute();
    expect(orders).toEqual([{ orderno: replies[0]!.msg }]);
  });

  it('a refused first request keeps nothing, so the same form may be sent again once the cause is mended', async () => {
    const me = await lawyerWithAlipay(10_000);
    // The balance of 10_000 fen does not cover the 20_000 asked for. Had this refusal been stored
    // under the key, the same key would go on answering it after the top-up below.
    expect(await withdrawal(me.token, { request_key: 'short-balance-1' })).toMatchObject({ code: 400, msg: '余额不足，无法提现' });
    await backend.db.updateTable('users').set({ balance_fen: 30_000 }).where('id', '=', me.id).execute();
    expect((await withdrawal(me.token, { request_key: 'short-balance-1' })).code).toBe(200);
    expect(await balanceOf(me.id)).toBe(10_000);
  });

  it('keys are the caller\'s own, and a malformed key is refused before anything is done', async () => {
    const one = await lawyerWithAlipay(50_000);
    const other = await lawyerWithAlipay(50_000);
    expect((await withdrawal(one.token, { request_key: 'shared-key-0001' })).code).toBe(200);
    // The same key text from another user is a separate request: it withdraws from that user's
    // balance and does not answer the first user's outcome.
    expect((await withdrawal(other.token, { request_key: 'shared-key-0001' })).code).toBe(200);
    expect(await balanceOf(other.id)).toBe(30_000);
    // The space and the exclamation mark make the key malformed. The balance of 30_000 checked
    // next is what the first withdrawal left, so the refused request took nothing.
    expect(await withdrawal(one.token, { request_key: 'bad key!' })).toMatchObject({ code: 400 });
    expect(await balanceOf(one.id)).toBe(30_000);
  });

  it('a repeat while the first is still pending past the wait says so and does nothing', async () => {
    const me = await lawyerWithAlipay(50_000);
    // a first request that never finished (its process ended)
    await backend.db.insertInto('request_keys').values({ user_id: me.id, path: '/app/user/apply', request_key: 'pending-key-001', reply: null, created_at: Date.now() - 60_000 }).execute();
    // The row inserted above has the same user, path and key but a null reply, which marks a
    // request that began and has no outcome yet. Although it is a minute old, the repeat does not
    // take it over, because nobody can tell how far the first one got.
    expect(await withdrawal(me.token, { request_key: 'pending-key-001' })).toMatchObject({ code: 400, msg: STILL_RUNNING });
    expect(await balanceOf(me.id)).toBe(50_000);
  });
});

describe('withdrawals after a payout account changed', () => {
  // The last two columns are the stored status and the reply text. A change one hour old puts the
  // withdrawal on hold with status 2, while one two days old lets it through with status 0.
  it.each([
    ['changed an hour ago', Date.now() - 3600_000, 2, HELD_TEXT],
    ['changed two days ago', Date.now() - 2 * DAY, 0, '提现申请已提交，请等待审核'],
  ])('an account %s: status %s', async (_label, changedAt, status, msg) => {
    const me = await lawyerWithAlipay(50_000, changedAt);
    // A held withdrawal is still accepted with code 200 and stored; only the message and the
    // status tell it from an ordinary one.
    expect(await withdrawal(me.token)).toMatchObject({ code: 200, msg });
    expect(await withdrawalsOf(me.id)).toEqual([{ amount_fen: 20_000, status }]);
    const notices = await backend.db.selectFrom('notices').select('kind').where('user_id', '=', me.id).execute();
    // The hold also sends the user one notice of kind 9. Without a hold there must be no notice at
    // all.
    expect(notices).toEqual(status === 2 ? [{ kind: 9 }] : []);
  });
});

describe('a bank card bound just now', () => {
  it('holds a withdrawal to it for review', async () => {
    const me = await backend.user({ balance_fen: 50_000 });
    await ok('/app/public/yzm', { phone: me.phone, type: 2 });
    // The development route hands out the code last sent to the phone, which the binding request
    // then has to present.
    const { code } = (await backend.app.inject({ method: 'GET', url: `/dev/sms?phone=${me.phone}` })).json() as { code: string };
    await ok('/app/user/bankcard', { token: me.token, phone: me.phone, cardno: '6222020200112233445', bank: '工商银行', yzm: code });
    // pay_type '1' sends the money to the card. Binding the first card counts as a change of
    // payout account, so the hold applies here too.
    expect(await withdrawal(me.token, { pay_type: '1' })).toMatchObject({ code: 200, msg: HELD_TEXT });
    expect(await withdrawalsOf(me.id)).toEqual([{ amount_fen: 20_000, status: 2 }]);
  });

  it('replaces a bound card only with the code sent to the account\'s phone', async () => {
    const me = await backend.user();
    // The card is written directly so that the request under test is a replacement and not a first
    // binding.
    await backend.db.insertInto('wallets').values({ user_id: me.id, cardno: '6222020200112233445', bank: '工商银行' }).execute();
    const thief = '13987654321';
    await ok('/app/public/yzm', { phone: thief, type: 2 });
    // This code is genuine for the other phone. That leaves the phone not being the account's own
    // as the reason for the refusal, which the expected message confirms.
    const { code } = (await backend.app.inject({ method: 'GET', url: `/dev/sms?phone=${thief}` })).json() as { code: string };
    expect(await backend.post('/app/user/bankcard', { token: me.token, phone: thief, cardno: '6222000011112222333', bank: '建设银行', yzm: code }))
      .toMatchObject({ code: 400, msg: REPLACE_CARD_PHONE });
    expect(await backend.db.selectFrom('wallets').select('cardno').where('user_id', '=', me.id).executeTakeFirstOrThrow()).toEqual({ cardno: '6222020200112233445' });
  });
});

describe('membership', () => {
  // Reads the stored edition and end time; the user route may report something else once a
  // membership has expired.
  const vipOf = (id: number) => backend.db.selectFrom('users').select(['vip', 'vip_until']).where('id', '=', id).executeTakeFirstOrThrow();
  // Type 11 buys the basic edition, stored as vip 1, and type 12 the advanced one, stored as vip
  // 2.
  const buy = (token: string, type: 11 | 12, money: string) => backend.post('/app/user/order', { token, pay_type: 2, type, money });
  // Orders and then pays, since the order alone grants nothing. The same amount is given twice, as
  // yuan text for the order and as fen for the payment, and the two must agree.
  async function bought(token: string, type: 11 | 12, money: string, fen: number) {
    const order = await buy(token, type, money);
    expect(order.code, order.msg).toBe(200);
    await ok('/services/pay/wxpay', { out_trade_no: order.msg, total_fee: fen });
  }

  it('a second purchase of the same edition runs a year past the first', async () => {
    const me = await backend.user();
    await bought(me.token, 11, '999.00', 99_900);
    const first = await vipOf(me.id);
    expect(first.vip).toBe(1);
    // The end is counted from the server's clock at payment, so a minute of slack is allowed.
    expect(first.vip_until).toBeGreaterThan(Date.now() + MEMBERSHIP_YEAR - 60_000);
    await bought(me.token, 11, '999.00', 99_900);
    // Exact, with no slack: the second year is added to the stored end of the first and not to the
    // present time.
    expect(await vipOf(me.id)).toEqual({ vip: 1, vip_until: first.vip_until + MEMBERSHIP_YEAR });
    expect((await backend.post('/app/user/user', { token: me.token, infock: 2 })).data).toMatchObject({ vip: 1 });
  });

  it('the advanced edition upgrades, crediting the time left of the basic one by the prices', async () => {
    const now = Date.now();
    const me = await backend.user({ vip: 1, vip_until: now + 100 * DAY });
    await bought(me.token, 12, '2999.00', 299_900);
    const after = await vipOf(me.id);
    expect(after.vip).toBe(2);
    // What remains after the full new year is the credit for the old edition: 100 days at 999 of
    // 2999 yuan come to about 33.3 days. Time spent between taking now and the payment also lands
    // in this figure, hence the minute allowed on either side.
    const credited = after.vip_until - now - MEMBERSHIP_YEAR;
    expect(credited).toBeGreaterThan(100 * DAY * (99_900 / 299_900) - 60_000);
    expect(credited).toBeLessThan(100 * DAY * (99_900 / 299_900) + 60_000);
  });

  it('the basic edition while the advanced runs is refused before any order is made', async () => {
    const me = await backend.user({ vip: 2, vip_until: Date.now() + 100 * DAY });
    const reply = await buy(me.token, 11, '999.00');
    expect(reply).toMatchObject({ code: 400 });
    // The end date varies with the day of the run, so only its form is matched.
    expect(reply.msg).toMatch(/^您已是高级版会员（有效期至\d{4}-\d{2}-\d{2}），无需购买基础版$/);
    // An order row left behind could still be paid, so the refusal has to come before the insert.
    expect(await backend.db.selectFrom('pay_orders').select('id').where('user_id', '=', me.id).execute()).toEqual([]);
  });

  it('an expired membership ends the rights: no free download, vip 0 in the record', async () => {
    const me = await backend.user({ vip: 1, vip_until: Date.now() - DAY });
    const contract = await backend.db.selectFrom('contracts').select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
    expect(await backend.post('/app/user/freeorder', { token: me.token, id: contract.id, type: 14 })).toMatchObject({ code: 400, msg: '您的会员已过期，请续费后下载' });
    // The stored end lies a day in the past, and the route must judge by that rather than by the
    // edition bought.
    expect((await backend.post('/app/user/user', { token: me.token, infock: 2 })).data).toMatchObject({ vip: 0, vipend: '' });
    await bought(me.token, 11, '999.00', 99_900);
    // A renewal after expiry starts from the present. Counted from the old end it would fall a day
    // short and miss this bound.
    expect((await vipOf(me.id)).vip_until).toBeGreaterThan(Date.now() + MEMBERSHIP_YEAR - 60_000);
  });

  // After the label come the current membership, the level bought, the price paid, the price of
  // the running edition and the expected result. In the first row 100 paid against 300 buys a
  // third of a year, added to the greater edition's end. In the second the end of 500 lies before
  // the present of 1000, so the lower level begins there with a full year.
  it.each([
    ['a lesser edition paid while a greater runs adds its value to the greater', { vip: 2, vip_until: 1000 + MEMBERSHIP_YEAR }, 1, 100, 300, { vip: 2, vip_until: 1000 + MEMBERSHIP_YEAR + Math.floor(MEMBERSHIP_YEAR / 3) }],
    ['an ended membership starts afresh', { vip: 2, vip_until: 500 }, 1, 100, 0, { vip: 1, vip_until: 1000 + MEMBERSHIP_YEAR }],
  ])('%s', (_label, member, level, paid, running, expected) => {
    // The last argument is the present time, fixed at 1000 so that the ends can be compared
    // exactly.
    expect(membershipAfter(member, level, paid, running, 1000)).toEqual(expected);
  });
});

describe('the payout account and the payment password', () => {
  const walletOf = (id: number) => backend.db.selectFrom('wallets').select(['zfb', 'account_changed_at']).where('user_id', '=', id).executeTakeFirstOrThrow();
  const PROFILE = { nickname: '王律师', depart: '某律师事务所' };

  // The third row leaves the message undefined, so only its code is checked. In the second, one
  // wrong password out of five leaves four tries.
  it.each([
    ['no proof', {}, '请输入原支付密码或手机验证码'],
    ['a wrong payment password', { oldpwd: '654321' }, '支付密码错误，还可以再试4次'],
    ['a wrong SMS code', { yzm: '000000' }, undefined],
  ])('a new Alipay account with %s is refused and nothing changes', async (_label, proof, msg) => {
    const me = await lawyerWithAlipay(0);
    await setPassword(me.token);
    const reply = await backend.post('/app/user/edit_user', { token: me.token, ...PROFILE, zfb: 'thief@example.com', ...proof });
    expect(reply.code).toBe(400);
    if (msg) expect(reply.msg).toBe(msg);
    expect(await walletOf(me.id)).toEqual({ zfb: 'me@example.com', account_changed_at: 0 });
    // The form also carried a new nickname. The old name must still stand, so the refusal covers
    // the whole form and not just the account.
    expect((await backend.db.selectFrom('users').select('name').where('id', '=', me.id).executeTakeFirstOrThrow()).name).toBe('测试律师');
  });

  it('a new Alipay account with the SMS code to the account\'s phone is saved and marked as changed', async () => {
    const me = await lawyerWithAlipay(0);
    await ok('/app/public/yzm', { phone: me.phone, type: 2 });
    const { code } = (await backend.app.inject({ method: 'GET', url: `/dev/sms?phone=${me.phone}` })).json() as { code: string };
    await ok('/app/user/edit_user', { token: me.token, ...PROFILE, zfb: 'new@example.com', yzm: code });
    const wallet = await walletOf(me.id);
    expect(wallet.zfb).toBe('new@example.com');
    // This timestamp is what later puts withdrawals on hold, so saving a new account has to set
    // it.
    expect(wallet.account_changed_at).toBeGreaterThan(Date.now() - 60_000);
  });

  it('a save refused for a profile field leaves the SMS code unused, for the mended save', async () => {
    const me = await lawyerWithAlipay(0);
    await ok('/app/public/yzm', { phone: me.phone, type: 2 });
    const { code } = (await backend.app.inject({ method: 'GET', url: `/dev/sms?phone=${me.phone}` })).json() as { code: string };
    const form = { token: me.token, nickname: '王律师', zfb: 'new@example.com', yzm: code };
    // The firm name has 61 characters against a limit of 60 while the code is right. Fields must
    // be checked before the code is used up, or the corrected save below would fail with it.
    expect(await backend.post('/app/user/edit_user', { ...form, depart: '律'.repeat(61) })).toMatchObject({ code: 400, msg: '律所名称不能超过60个字' });
    await ok('/app/user/edit_user', { ...form, depart: '某律师事务所' });
    expect((await walletOf(me.id)).zfb).toBe('new@example.com');
  });

  it('a refused profile save writes nothing, and an empty Alipay account clears it', async () => {
    const me = await lawyerWithAlipay(0);
    await setPassword(me.token);
    const refused = await backend.post('/app/user/edit_user', { token: me.token, nickname: '新名字', depart: '律'.repeat(61), zfb: 'new@example.com', oldpwd: '123456' });
    expect(refused).toMatchObject({ code: 400, msg: '律所名称不能超过60个字' });
    // The password was correct and the account acceptable, yet neither is saved because another
    // field of the form was refused.
    expect((await walletOf(me.id)).zfb).toBe('me@example.com');
    expect((await backend.db.selectFrom('users').select('name').where('id', '=', me.id).executeTakeFirstOrThrow()).name).toBe('测试律师');
    await ok('/app/user/checkpwd', { token: me.token, pwd: '123456' });
    await ok('/app/user/edit_user', { token: me.token, ...PROFILE, zfb: '', oldpwd: '123456' });
    expect((await walletOf(me.id)).zfb).toBe('');
    // the same account sent again needs no proof
    await ok('/app/user/edit_user', { token: me.token, ...PROFILE, zfb: '' });
  });

  it.each([
    ['no proof', {}, 400],
    ['the wrong current password', { oldpwd: '111111' }, 400],
    ['the current password', { oldpwd: '123456' }, 200],
  ])('a second payment password with %s answers %s', async (_label, proof, code) => {
    const me = await backend.user();
    await setPassword(me.token);
    // Without the right current password the new one is refused, even though the caller is logged
    // in.
    expect((await backend.post('/app/user/edit_user', { token: me.token, zfpwd: '999999', ...proof })).code).toBe(code);
    // Shows which password is in force afterwards: the new one if the change was accepted,
    // otherwise the first.
    expect((await backend.post('/app/user/checkpwd', { token: me.token, pwd: code === 200 ? '999999' : '123456' })).code).toBe(200);
  });
});

describe('messages that say the limit', () => {
  // The expected messages name the limit itself. The values lie beyond it, such as 31 characters
  // against 30 or 100 years against 99.
  it.each([
    ['/app/user/apply', { model: 'tixian', name: '张'.repeat(31), money: '200', pay_type: '2', mobile: '13800000000' }, '姓名不能超过30个字'],
    ['/app/user/apply', { model: 'tixian', name: '张三', money: '12345678', pay_type: '2', mobile: '13800000000' }, '单笔金额不能超过9999999元'],
    ['/app/user/order', { infock: '2', pay_type: '2', type: '9', money: '12345678901' }, '单笔金额不能超过1000000元'],
    ['/app/user/edit_user', { work_year: '100' }, '执业年限不能超过99年'],
  ])('%s with %o answers %s', async (path, form, msg) => {
    // The balance is 1000 yuan, far below the withdrawal of 12345678, so getting the limit message
    // also shows that the amount is checked before the balance.
    const me = await lawyerWithAlipay(100_000);
    expect(await backend.post(path, { token: me.token, ...form })).toMatchObject({ code: 400, msg });
  });
});

describe('every month reachable', () => {
  // The routes answer in different shapes, so each row brings a function that picks the monthly
  // sums out of its reply.
  it.each([
    ['/app/user/sincome', (data: unknown) => (data as { data: { monthmoney: string }[] }).data.map((group) => group.monthmoney)],
    ['/app/user/sbudget', (data: unknown) => (data as { monthmoney: string }[]).map((group) => group.monthmoney)],
    ['/app/staff/userWater', (data: unknown) => (data as { income: string }[]).map((group) => group.income)],
  ])('%s pages back through the months, newest first, until they add up to the total', async (path, sums) => {
    const lawyer = await backend.user();
    const client = await backend.user({ type: 1 });
    // The gaps are deliberate test data: a page counts months that hold entries, not calendar
    // months, so empty months must not use up places.
    const months = ['2026-01', '2026-03', '2026-06', '2026-09', '2026-10'];
    await backend.db.transaction().execute(async (trx) => {
      for (const [at, month] of months.entries()) {
        // Amounts rise from 1.00 to 5.00 yuan with the month, so a sum identifies its month and
        // the total is 15.00. Noon on the 15th keeps the entry in its month in any time zone.
        const income = await recordIncome(trx, { lawyerId: lawyer.id, clientId: client.id, orderId: null, fen: (at + 1) * 100, kind: INCOME.gift, at: new Date(`${month}-15T12:00:00`).getTime() });
        await creditIncome(trx, income, new Date(`${month}-15T12:00:00`).getTime());
      }
    });
    const pages = [];
    for (const page of [1, 2, 3]) pages.push(sums((await ok(path, { token: lawyer.token, date: '', page })).data));
    // Five months at three a page: October, September and June, then March and January. A page
    // past the end answers an empty list, still with code 200.
    expect(pages).toEqual([['5.00', '4.00', '3.00'], ['2.00', '1.00'], []]);
    const gifts = await ok('/app/user/smind', { token: lawyer.token, date: '', page: 2, infock: 2 });
    // The second page holds only 3.00 yuan of gifts, but total stays at 15.00 because it covers
    // all months. Client phones appear masked.
    expect(gifts.data).toMatchObject({ total: '15.00', data: [{ monthname: '2026年3月', month: [{ phone: expect.stringContaining('****') }] }, { monthname: '2026年1月' }] });
  });
});
