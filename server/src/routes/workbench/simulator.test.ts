/*
 * Plays the client's side through the development routes, which place, confirm and review orders,
 * while the lawyer's side goes through the app's own routes. Each test starts with a new backend
 * and the demo lawyer's token, and the helpers take an order from purchase to the state a test
 * needs. Stored orders and income are then read from the database, since the replies do not show
 * them in full.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testBackend, type TestBackend } from '../../testing.js';

let backend: TestBackend;
let token: string;

beforeEach(async () => {
  backend = await testBackend();
  token = await backend.login();
});
afterEach(() => backend.close());

/**
 * Has to be the phone of the lawyer whom the login signs in: the tests buy from this number and
 * then accept the order with that token.
 */
const LAWYER = '13800138000';

/**
 * The given fields come last and replace the defaults, so a refusal test names only the one field
 * it spoils.
 */
async function buy(form: Record<string, string | number> = {}) {
  return backend.post('/dev/client/order', { client: '13911112222', lawyer: LAWYER, type: 1, money: '49.9', ...form });
}

async function boughtId(): Promise<number> {
  const reply = await buy();
  expect(reply.code, reply.msg).toBe(200);
  return (reply.data as { id: number }).id;
}

const orderOf = (id: number) =>
  backend.db.selectFrom('orders').select(['status', 'sover', 'uover', 'star', 'review']).where('id', '=', id).executeTakeFirstOrThrow();
const incomeOf = (id: number) => backend.db.selectFrom('income').select(['money_fen', 'credited']).where('order_id', '=', id).execute();
/**
 * Status 2 accepts the order and 4 confirms its completion; the reply is returned unchecked, so
 * that refusals can be tested too.
 */
const lawyerMoves = (id: number, status: number) => backend.post('/app/user/askorderstatus', { token, id, status });

describe('/dev/client/order', () => {
  it('makes a waiting order of a new client, listed for the lawyer and counted on the workbench', async () => {
    // The demo lawyer already has orders of this type, so the badge is compared with its earlier
    // value instead of a fixed number.
    const before = ((await backend.post('/app/user/sindex', { token })).data as { tuwen: number }).tuwen;
    const reply = await buy();
    expect(reply.code, reply.msg).toBe(200);
    const { id, orderno } = reply.data as { id: number; orderno: string };
    expect(orderno).toMatch(/^D\d{12}\d{6}$/);
    const client = await backend.db.selectFrom('users').select(['type']).where('phone', '=', '13911112222').executeTakeFirstOrThrow();
    expect(client.type).toBe(1);
    // State 2 without a sort is the tab of unfinished orders, where a waiting order belongs.
    const rows = (await backend.post('/app/user/saskorder', { token, type: 1, state: 2 })).data as Record<string, unknown>[];
    // The amount was sent as 49.9 and is listed with two decimals.
    expect(rows.find((row) => row.id === id)).toMatchObject({ orderno, status: 1, state: 1, money: '49.90', phone: '13911112222' });
    expect(((await backend.post('/app/user/sindex', { token })).data as { tuwen: number }).tuwen).toBe(before + 1);
  });

  it('gives two orders of the same client distinct numbers', async () => {
    const first = (await buy()).data as { orderno: string };
    const second = (await buy()).data as { orderno: string };
    expect(first.orderno).not.toBe(second.orderno);
  });

  it.each([
    ['no client phone', { client: '' }, '请填写客户手机号'],
    ['a short lawyer phone', { lawyer: '1380013' }, '请填写律师手机号'],
    ['an unknown lawyer', { lawyer: '13811110000' }, '律师不存在'],
    ['a lawyer as client', { client: LAWYER }, '该手机号是律师账号,不能下单'],
    ['type 0', { type: 0 }, 'type 只能是 1 到 5'],
    ['type 6', { type: 6 }, 'type 只能是 1 到 5'],
    ['money 0', { money: '0' }, '请填写正确的金额'],
    ['money with three decimals', { money: '1.005' }, '请填写正确的金额'],
    ['money that is text', { money: 'abc' }, '请填写正确的金额'],
  ])('refuses %s', async (_label, form, msg) => {
    // Counts the whole table, so an order stored for any client or lawyer would be noticed.
    const count = async () => (await backend.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
    const before = await count();
    expect(await buy(form)).toMatchObject({ code: 400, msg });
    expect(await count()).toBe(before);
  });
});

describe('completion and review', () => {
  // Both orders of confirming must end alike, because either side may be the one that completes
  // the order.
  it.each([
    ['the lawyer first', ['lawyer', 'client'] as const],
    ['the client first', ['client', 'lawyer'] as const],
  ])('completes once both confirm, %s, and records the fee once as not yet credited', async (_label, turns) => {
    const id = await boughtId();
    expect((await lawyerMoves(id, 2)).code).toBe(200);
    const confirm = (who: 'lawyer' | 'client') => (who === 'lawyer' ? lawyerMoves(id, 4) : backend.post('/dev/client/confirm', { id }));
    expect((await confirm(turns[0])).code).toBe(200);
    // One confirmation leaves the order in status 2 and records no income; the second one does
    // both.
    expect((await orderOf(id)).status).toBe(2);
    expect(await incomeOf(id)).toEqual([]);
    expect((await confirm(turns[1])).code).toBe(200);
    expect(await orderOf(id)).toMatchObject({ status: 4, sover: 1, uover: 1 });
    // 49.90 less the platform's 10 % (4.99)
    expect(await incomeOf(id)).toEqual([{ money_fen: 4990 - 499, credited: 0 }]);
    // Repeating the last confirmation is refused and must not add a second income row.
    expect((await confirm(turns[1])).code).toBe(400);
    expect(await incomeOf(id)).toHaveLength(1);
  });

  it.each([
    ['an order not yet accepted', 'waiting', '订单不在服务中,不能确认完成'],
    ['an unknown order', 'unknown', '订单不存在'],
  ] as const)('refuses to confirm %s', async (_label, kind, msg) => {
    // The large number is an id that no order here has.
    const id = kind === 'unknown' ? 999999 : await boughtId();
    expect(await backend.post('/dev/client/confirm', { id })).toMatchObject({ code: 400, msg });
  });

  it('reviews a completed order only, once, with 1 to 5 stars and a text', async () => {
    const id = await boughtId();
    expect(await backend.post('/dev/client/review', { id, star: 5, content: '很好' })).toMatchObject({ code: 400, msg: '订单未完成,不能评价' });
    await lawyerMoves(id, 2);
    await lawyerMoves(id, 4);
    await backend.post('/dev/client/confirm', { id });
    // The order is completed by now, so these refusals concern the form alone. The blank text
    // shows that spaces do not count as a review, and 501 characters is one over the limit.
    for (const [form, msg] of [
      [{ star: 0, content: '很好' }, 'star 只能是 1 到 5'],
      [{ star: 6, content: '很好' }, 'star 只能是 1 到 5'],
      [{ star: 4, content: '  ' }, '请填写评价内容'],
      [{ star: 4, content: '好'.repeat(501) }, '评价内容不能超过500字'],
    ] as const) {
      expect(await backend.post('/dev/client/review', { id, ...form })).toMatchObject({ code: 400, msg });
    }
    // Succeeds only if the refused attempts left the order unreviewed. The spaces around the text
    // are gone in the stored review.
    expect((await backend.post('/dev/client/review', { id, star: 4, content: ' 专业耐心 ' })).code).toBe(200);
    expect(await orderOf(id)).toMatchObject({ status: 5, star: 4, review: '专业耐心' });
    expect(await backend.post('/dev/client/review', { id, star: 1, content: '再评' })).toMatchObject({ code: 400, msg: '订单已评价' });
  });
});

describe('the simulator with development services off', () => {
  it('is not there', async () => {
    // A second backend beside the one from beforeEach, which is why the test closes it itself,
    // even when an expectation fails.
    const off = await testBackend({ DEV_SERVICES: '0' });
    try {
      for (const path of ['/dev/client/order', '/dev/client/confirm', '/dev/client/review']) {
        // Reads the HTTP status itself, where the other tests read the code inside the reply.
        const response = await off.app.inject({ method: 'POST', url: path, payload: 'id=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
        expect(response.statusCode).toBe(404);
      }
    } finally {
      await off.close();
    }
  });
});
