/*
 * Fires many requests at the backend at once and checks that the outcome is the one a single
 * request would have had. Every test makes its records through the `/dev/client` calls, sends the
 * competing calls with `inParallel`, and then compares the replies with the rows in the database.
 * Both are needed: one success among the replies does not prove that one row was stored.
 * `beforeEach` gives each test its own backend and login token, so rows and ids are not shared
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testBackend, type TestBackend } from './testing.js';

// Rules that must hold however many requests arrive at once. On PostgreSQL these requests really
// run side by side on separate connections.
let backend: TestBackend;
let token: string;
beforeEach(async () => {
  backend = await testBackend();
  token = await backend.login();
});
afterEach(() => backend.close());

/**
 * New orders are addressed to this phone and then answered with `token`, so it has to be the phone
 * of the lawyer that `backend.login()` logs in.
 */
const LAWYER = '13800138000';
const CLIENT = '13911112222';
const TIMES = 30;

/**
 * Starts all calls before waiting for the first. `Promise.all` keeps their order, so `replies[i]`
 * belongs to `call(i)`, which is how the order test finds out what the winner asked for.
 */
const inParallel = (count: number, call: (i: number) => Promise<{ code: number }>) =>
  Promise.all(Array.from({ length: count }, (_, i) => call(i)));
const successes = (replies: { code: number }[]) => replies.filter((reply) => reply.code === 200).length;

async function created(path: string, form: Record<string, string | number>): Promise<number> {
  const reply = await backend.post(path, form);
  expect(reply.code, reply.msg).toBe(200);
  return (reply.data as { id: number }).id;
}

const newOrder = () => created('/dev/client/order', { client: CLIENT, lawyer: LAWYER, type: 1, money: '49.9' });

describe('under parallel requests', () => {
  it('a lawyer answers a question once', async () => {
    const id = await created('/dev/client/question', { client: CLIENT, content: '房东不退押金怎么办？', type: 1, reward: 0 });
    const replies = await inParallel(TIMES, (i) => backend.post('/app/user/answer', { token, id, content: `回答${i}` }));
    expect(successes(replies)).toBe(1);
    const rows = await backend.db.selectFrom('answers').select('id').where('question_id', '=', id).execute();
    expect(rows).toHaveLength(1);
  });

  it('a lawyer bids on a case source once', async () => {
    const id = await created('/dev/client/wt', { client: CLIENT, type: 0, price: 5000, margin: 100, days: 3 });
    const replies = await inParallel(TIMES, () => backend.post('/app/user/joinwt', { token, id, money: 3000 }));
    expect(successes(replies)).toBe(1);
    const rows = await backend.db.selectFrom('bids').select('id').where('case_id', '=', id).execute();
    expect(rows).toHaveLength(1);
  });

  it('a waiting order is either accepted or declined, and only that answer is reported as done', async () => {
    const id = await newOrder();
    // Even calls accept (status 2) and odd calls decline (status 3), 15 of each.
    const replies = await inParallel(TIMES, (i) => backend.post('/app/user/askorderstatus', { token, id, status: i % 2 === 0 ? 2 : 3 }));
    expect(successes(replies)).toBe(1);
    const winner = replies.findIndex((reply) => reply.code === 200);
    const order = await backend.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    // The stored status must be the one the successful call sent: if call 7 won, the order has to
    // be declined, 3.
    expect(order.status).toBe(winner % 2 === 0 ? 2 : 3);
  });

  it('an order confirmed by both sides at once completes, and its fee is recorded once', async () => {
    const ids = await Promise.all(Array.from({ length: 10 }, newOrder));
    // The orders are accepted one after another first, so that the race below is between the two
    // confirmations alone.
    for (const id of ids) expect((await backend.post('/app/user/askorderstatus', { token, id, status: 2 })).code).toBe(200);
    // Two neighbouring calls share an order: calls 6 and 7 both take `ids[3]`, 6 confirming as the
    // lawyer and 7 as the client.
    await inParallel(ids.length * 2, (i) => {
      const id = ids[Math.floor(i / 2)]!;
      return i % 2 === 0 ? backend.post('/app/user/askorderstatus', { token, id, status: 4 }) : backend.post('/dev/client/confirm', { id });
    });
    const orders = await backend.db.selectFrom('orders').select('status').where('id', 'in', ids).execute();
    expect(orders.map((order) => order.status)).toEqual(ids.map(() => 4));
    const income = await backend.db.selectFrom('income').select('order_id').where('order_id', 'in', ids).execute();
    // Ten orders must leave ten income rows; an order whose fee was recorded by both confirmations
    // would make it eleven.
    expect(income).toHaveLength(ids.length);
  });
});
