/*
 * Checks that paged lists return the same rows as reading the whole list and slicing it, on both
 * sides of the offsets where the way of reading changes. One backend is filled once with enough
 * questions and orders to reach the deep pages, and the tests then only read from it. The expected
 * rows come from plain queries that spell out the sort order. Two tests need the worker thread and
 * are skipped on PostgreSQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '../form.js';
import { latestQuestions } from '../routes/answers/index.js';
import { orderListFields, ordersPage } from '../routes/workbench/orders.js';
import { formOf, testBackend, testingOnPostgres, type TestBackend } from '../testing.js';
import { DEEP_OFFSET, rowsOfIds, SHALLOW_OFFSET } from './paging.js';
import { readerOf } from './index.js';

let backend: TestBackend;
let lawyerId: number;
/**
 * 1025 rows: 25 past the deep offset, so that pages 101 and 102 are full and page 103 has rows
 * too.
 */
const ROWS = DEEP_OFFSET + 25;
const start = Date.UTC(2026, 0, 1);

beforeAll(async () => {
  backend = await testBackend();
  const lawyer = await backend.db.selectFrom('users').select('id').where('phone', '=', backend.settings.demoPhone).executeTakeFirstOrThrow();
  const client = await backend.db.selectFrom('users').select('id').where('type', '=', 1).executeTakeFirstOrThrow();
  lawyerId = lawyer.id;
  // One transaction spares a commit for each of the two thousand or so inserts.
  await backend.db.transaction().execute(async (trx) => {
    for (let i = 0; i < ROWS; i += 1) {
      // Each row is a second older than the one before while its id is higher, so a list sorted by
      // id instead of date would come out reversed.
      await trx.insertInto('questions').values({ user_id: client.id, content: `Q${i}`, type: 1, ajtype: '', reward_price: '0', private: 0, created_at: start - i * 1000 }).execute();
      // Amounts run from 1.00 to 97.00 and then repeat: orders 0, 97 and 194 all cost 1.00, which
      // gives the amount sort ties to settle by date.
      await trx.insertInto('orders').values({
        orderno: `DEEP${i}`, client_id: client.id, lawyer_id: lawyer.id, type: 1, status: 4, state: 3, sover: 1, uover: 1, after: 0, is_urgent: 0,
        money: `${(i % 97) + 1}.00`, content: '', created_at: start - i * 1000,
      }).execute();
    }
  });
});
afterAll(() => backend.close());

it.skipIf(testingOnPostgres)('a deep page read in the worker thread is the page the list has there', async () => {
  // Without a reader, pageIds falls back to the ordinary connection, and the test would pass
  // without touching the worker.
  expect(readerOf(backend.db)).toBeDefined();
  // Page 101 starts at offset 1000, the first offset that counts as deep.
  const page = DEEP_OFFSET / 10 + 1;
  const all = await backend.db.selectFrom('questions').select('content').orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  const deep = await latestQuestions(backend.db, page);
  expect(deep.map((row) => row.content)).toEqual(all.slice(DEEP_OFFSET, DEEP_OFFSET + 10).map((row) => row.content));
});

it.skipIf(testingOnPostgres)('deep pages asked for at once each get their own rows, whichever thread reads them', async () => {
  const all = await backend.db.selectFrom('questions').select('content').orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  // Gives pages 101, 102, 103, 101, 102, 103, 102, 101. Repeats and a changing order would reveal
  // answers handed to the wrong request.
  const pages = [0, 1, 2, 0, 1, 2, 1, 0].map((step) => DEEP_OFFSET / 10 + 1 + step);
  const read = await Promise.all(pages.map((page) => latestQuestions(backend.db, page)));
  expect(read.map((rows) => rows.map((row) => row.content)))
    .toEqual(pages.map((page) => all.slice((page - 1) * 10, page * 10).map((row) => row.content)));
});

// Page 30 starts at offset 290, still below the shallow limit; page 31 starts at 300, where the
// two steps begin. Both are tried with and without a kind.
it.each([
  [undefined, SHALLOW_OFFSET / 10],
  [undefined, SHALLOW_OFFSET / 10 + 1],
  [1, SHALLOW_OFFSET / 10],
  [1, SHALLOW_OFFSET / 10 + 1],
] as const)('the square of kind %s has on page %i the rows the list has there, in one query or in two steps', async (kind, page) => {
  let all = backend.db.selectFrom('questions').select('content').orderBy('created_at', 'desc').orderBy('id', 'desc');
  if (kind !== undefined) all = all.where('type', '=', kind);
  const offset = (page - 1) * 10;
  const expected = (await all.execute()).slice(offset, offset + 10).map((row) => row.content);
  // Guards against two empty pages passing as equal.
  expect(expected).toHaveLength(10);
  expect((await latestQuestions(backend.db, page, kind)).map((row) => row.content)).toEqual(expected);
});

it('a deep page of orders by amount follows the amount, then the date', async () => {
  const all = await backend.db.selectFrom('orders').select('orderno').where('lawyer_id', '=', lawyerId)
    .orderBy('money_fen', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  // Page 102 starts at offset 1010, which is the slice compared below. The values are strings, as
  // a form sends them.
  const form = { type: '0', state: '0', sort: '2', page: String(DEEP_OFFSET / 10 + 2) };
  const reply = await ordersPage(backend.db, lawyerId, formOf(orderListFields, form));
  expect((reply.data as { orderno: string }[]).map((row) => row.orderno)).toEqual(all.slice(DEEP_OFFSET + 10, DEEP_OFFSET + 20).map((row) => row.orderno));
});

describe('rows of a page of ids', () => {
  const ordernos = rowsOfIds((db, ids) => db.selectFrom('orders').select(['id', 'orderno']).where('id', 'in', ids));
  let some: { id: number; orderno: string }[];
  beforeAll(async () => {
    // This runs after the outer setup, which sets lawyerId. It takes a full page of orders in
    // ascending id order.
    some = await backend.db.selectFrom('orders').select(['id', 'orderno']).where('lawyer_id', '=', lawyerId).orderBy('id').limit(PAGE_SIZE).execute();
  });

  it.each([1, 3, PAGE_SIZE - 1, PAGE_SIZE])('of %i ids come in the order of the ids', async (count) => {
    // Reversed, so that rows arriving in plain id order would fail unless they are put back in the
    // order asked for. The counts below a full page also leave places bound to null.
    const page = some.slice(0, count).reverse();
    expect(await ordernos(backend.db, page.map((row) => row.id))).toEqual(page);
  });

  it('leave out an id that has no row', async () => {
    const [first, second] = some;
    // No order has the id -1, so its place is dropped and the other two keep their order.
    expect(await ordernos(backend.db, [second!.id, -1, first!.id])).toEqual([second, first]);
  });

  it('refuse more ids than a page holds', async () => {
    // One id more than there are places in the query. The function is async, so its error arrives
    // as a rejection.
    await expect(ordernos(backend.db, [...some.map((row) => row.id), -1])).rejects.toThrow();
  });
});

it('the orders by date have on each page the rows the list has there, in one query or in two steps, the last page short', async () => {
  const all = await backend.db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.client_id')
    .select(['orders.orderno', 'users.phone']).where('lawyer_id', '=', lawyerId)
    .orderBy('orders.created_at', 'desc').orderBy('orders.id', 'desc').execute();
  const last = Math.ceil(all.length / PAGE_SIZE);
  // Makes sure the last page really is short; a total that divides evenly would silently drop that
  // case.
  expect(all.length % PAGE_SIZE).not.toBe(0);
  // Covers the start, the last page read in one query, the first read in two steps, the last full
  // page, the short one, and a page past the end, which must be empty.
  for (const page of [1, 2, SHALLOW_OFFSET / 10, SHALLOW_OFFSET / 10 + 1, last - 1, last, last + 1]) {
    const reply = await ordersPage(backend.db, lawyerId, formOf(orderListFields, { type: '0', state: '0', sort: '1', page: String(page) }));
    const rows = (reply.data as { orderno: string; phone: string }[]).map(({ orderno, phone }) => ({ orderno, phone }));
    // The page number is part of the comparison so that a failure shows which page differed.
    expect({ page, rows }).toEqual({ page, rows: all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE) });
  }
});
