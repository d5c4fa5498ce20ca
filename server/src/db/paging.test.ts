import { afterAll, beforeAll, expect, it } from 'vitest';
import { latestQuestions } from '../routes/answers/index.js';
import { orderListFields, ordersPage } from '../routes/workbench/orders.js';
import { formOf, testBackend, testingOnPostgres, type TestBackend } from '../testing.js';
import { DEEP_OFFSET, SHALLOW_OFFSET } from './paging.js';
import { readerOf } from './index.js';

let backend: TestBackend;
let lawyerId: number;
const ROWS = DEEP_OFFSET + 25;
const start = Date.UTC(2026, 0, 1);

beforeAll(async () => {
  backend = await testBackend();
  const lawyer = await backend.db.selectFrom('users').select('id').where('phone', '=', backend.settings.demoPhone).executeTakeFirstOrThrow();
  const client = await backend.db.selectFrom('users').select('id').where('type', '=', 1).executeTakeFirstOrThrow();
  lawyerId = lawyer.id;
  await backend.db.transaction().execute(async (trx) => {
    for (let i = 0; i < ROWS; i += 1) {
      await trx.insertInto('questions').values({ user_id: client.id, content: `Q${i}`, type: 1, ajtype: '', reward_price: '0', private: 0, created_at: start - i * 1000 }).execute();
      await trx.insertInto('orders').values({
        orderno: `DEEP${i}`, client_id: client.id, lawyer_id: lawyer.id, type: 1, status: 4, state: 3, sover: 1, uover: 1, after: 0, is_urgent: 0,
        money: `${(i % 97) + 1}.00`, content: '', created_at: start - i * 1000,
      }).execute();
    }
  });
});
afterAll(() => backend.close());

it.skipIf(testingOnPostgres)('a deep page read in the worker thread is the page the list has there', async () => {
  expect(readerOf(backend.db)).toBeDefined();
  const page = DEEP_OFFSET / 10 + 1;
  const all = await backend.db.selectFrom('questions').select('content').orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  const deep = await latestQuestions(backend.db, page);
  expect(deep.map((row) => row.content)).toEqual(all.slice(DEEP_OFFSET, DEEP_OFFSET + 10).map((row) => row.content));
});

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
  expect(expected).toHaveLength(10);
  expect((await latestQuestions(backend.db, page, kind)).map((row) => row.content)).toEqual(expected);
});

it('a deep page of orders by amount follows the amount, then the date', async () => {
  const all = await backend.db.selectFrom('orders').select('orderno').where('lawyer_id', '=', lawyerId)
    .orderBy('money_fen', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  const form = { type: '0', state: '0', sort: '2', page: String(DEEP_OFFSET / 10 + 2) };
  const reply = await ordersPage(backend.db, lawyerId, formOf(orderListFields, form));
  expect((reply.data as { orderno: string }[]).map((row) => row.orderno)).toEqual(all.slice(DEEP_OFFSET + 10, DEEP_OFFSET + 20).map((row) => row.orderno));
});
