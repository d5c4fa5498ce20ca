import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answeredQuestions, latestQuestions } from '../routes/answers/index.js';
import { myBidsFields, myBidsPage } from '../routes/cases/mine.js';
import { plazaFields, plazaPage } from '../routes/cases/plaza.js';
import { postToBoard } from '../routes/workbench/board.js';
import { workbenchFigures } from '../routes/workbench/index.js';
import { replyInThread } from '../routes/workbench/threads.js';
import { orderListFields, ordersPage } from '../routes/workbench/orders.js';
import { formOf, queriesOf, testBackend, testingOnPostgres, type TestBackend } from '../testing.js';
import type { Db } from './index.js';
import { SHALLOW_OFFSET } from './paging.js';

/** Every list query must follow an index: no table read whole, and no sort of more than a bounded part. */
let backend: TestBackend;
let plans: SQLite.Database;
let lawyerId: number;

interface Planned {
  sql: string;
  plan: string[];
}

/** Runs `list` against a database that records each query, and answers each query's plan. */
async function plansOf(list: (db: Db) => Promise<unknown>): Promise<Planned[]> {
  return (await queriesOf(backend.db, list)).map(({ sql, parameters }) => ({
    sql,
    // a prepared query is compiled with placeholders for its values; the plan does not depend on them
    plan: (plans.prepare(`explain query plan ${sql}`).all(...parameters.map((value) => (typeof value === 'object' ? null : value))) as { detail: string }[])
      .map((row) => row.detail),
  }));
}

/** Catalogues of a few rows, read whole by design. */
const catalogues = /^SCAN services$/;
const fullScan = (line: string) => /^SCAN \S+$/.test(line) || /^SCAN \S+ USING (COVERING )?INDEX/.test(line);
const sorts = (line: string) => line.includes('USE TEMP B-TREE');

beforeAll(async () => {
  if (testingOnPostgres) return;
  backend = await testBackend();
  plans = new SQLite(path.join(backend.settings.dataDir, 'mavelon.sqlite'), { readonly: true });
  const lawyer = await backend.db.selectFrom('users').select('id').where('phone', '=', backend.settings.demoPhone).executeTakeFirstOrThrow();
  lawyerId = lawyer.id;
});
afterAll(async () => {
  if (testingOnPostgres) return;
  plans.close();
  await backend.close();
});

const orderForms = [
  ...[1, 2, 3, 4, 5].flatMap((type) => [0, 2, 3].map((state) => ({ type, state }))),
  ...[0, 1, 3].flatMap((type) => [0, 1, 2, 4, 5, 6].flatMap((state) => [0, 1, 2].map((sort) => ({ type, state, sort })))),
].map((form) => Object.fromEntries(Object.entries({ ...form, page: 3 }).map(([k, v]) => [k, String(v)])));

const plazaFilters: Record<string, string>[] = [{}, { addrid: '2' }, { ajid: '3' }, { addrid: '2', ajid: '3' }];
const plazaForms = [0, 1, 2, 3, 4, 5, 6, 7, 8].flatMap((sort) => plazaFilters
  .map((filter) => ({ ...filter, sort: String(sort), page: '2' })));

/** An order of the lawyer whose board has 10,000 messages, the lawyer's own among them. */
async function longBoard(): Promise<number> {
  const client = await backend.user({ type: 1 });
  const orderId = await backend.order({ client_id: client.id, lawyer_id: lawyerId, type: 1 });
  const now = Date.now();
  for (let start = 0; start < 10_000; start += 500) {
    await backend.db.insertInto('board_messages').values(Array.from({ length: 500 }, (_, i) => ({
      order_id: orderId, author_id: (start + i) % 2 === 0 ? client.id : lawyerId, content: `留言${start + i}`, created_at: now - 10_000 + start + i,
    }))).execute();
  }
  return orderId;
}

/** A question the lawyer answered. */
async function answeredQuestion(): Promise<number> {
  const client = await backend.user({ type: 1 });
  const { id } = await backend.db.insertInto('questions').values({
    user_id: client.id, content: '工资被拖欠怎么办？', type: 1, ajtype: '劳动纠纷', reward_price: '0', private: 0, created_at: Date.now(),
  }).returning('id').executeTakeFirstOrThrow();
  await backend.db.insertInto('answers').values({ question_id: id, lawyer_id: lawyerId, content: '可以申请仲裁', created_at: Date.now() }).execute();
  return id;
}

/** Lists that sort a part bounded by an index range: one lawyer's own bids. */
const boundedSorts: [string, (db: Db) => Promise<unknown>, RegExp][] = [
  ...[1, 2, 3].map((sort): [string, (db: Db) => Promise<unknown>, RegExp] =>
    [`my bids sort ${sort}`, (db) => myBidsPage(db, lawyerId, formOf(myBidsFields, { sort: String(sort), choose: '0' })), /SEARCH bids USING .*INDEX \S+ \(lawyer_id=\?/]),
];

// the plans are SQLite's; the PostgreSQL run has its own planner and skips them
describe.skipIf(testingOnPostgres)('list queries follow their indexes', () => {
  it.each<[string, (db: Db) => Promise<unknown>]>([
    ...orderForms.map((form): [string, (db: Db) => Promise<unknown>] => [`orders ${JSON.stringify(form)}`, (db) => ordersPage(db, lawyerId, formOf(orderListFields, form))]),
    ...plazaForms.map((form): [string, (db: Db) => Promise<unknown>] =>
      [`plaza ${JSON.stringify(form)}`, (db) => plazaPage(db, formOf(plazaFields, form))]),
    ['workbench figures', (db) => workbenchFigures(db, lawyerId)],
    ['square, both kinds', (db) => latestQuestions(db, 5)],
    ['square, one kind', (db) => latestQuestions(db, 5, 2)],
    ['square, a page read in two steps', (db) => latestQuestions(db, SHALLOW_OFFSET / 10 + 1, 2)],
    ['answers of a lawyer', (db) => answeredQuestions(db, lawyerId, 2)],
    ['answers of a lawyer, a page read in two steps', (db) => answeredQuestions(db, lawyerId, SHALLOW_OFFSET / 10 + 1)],
    ['my bids', (db) => myBidsPage(db, lawyerId, formOf(myBidsFields, { choose: '0' }))],
  ])('%s', async (_name, list) => {
    const planned = await plansOf(list);
    expect(planned.length).toBeGreaterThan(0);
    for (const { sql, plan } of planned) {
      const ordered = /order by/i.test(sql) && /limit/i.test(sql);
      // an ordered index walk stops at the page; a filtered or unordered one reads everything
      const wholeTable = plan.filter((line) => !catalogues.test(line) && (ordered ? /^SCAN \S+$/.test(line) : fullScan(line)));
      expect({ sql, wholeTable }).toEqual({ sql, wholeTable: [] });
      expect({ sql, sorts: plan.filter(sorts) }).toEqual({ sql, sorts: [] });
    }
  });

  // the page after a row the app holds: its keys by the primary key, then a range of the list's index from them
  // (an index of SQLite ends in the rowid, so `answers_lawyer_latest` holds the order of `answers_mine` too)
  it.each<[string, (db: Db) => Promise<unknown>, RegExp]>([
    ...orderForms.map((form): [string, (db: Db) => Promise<unknown>, RegExp] =>
      [`orders ${JSON.stringify(form)}`, (db) => ordersPage(db, lawyerId, formOf(orderListFields, { ...form, after: '1' })), /^SEARCH orders USING INDEX orders_\w+ \(lawyer_id=\? AND .*<\?\)$/]),
    ['square, both kinds', (db) => latestQuestions(db, 5, undefined, 1), /^SEARCH questions USING INDEX questions_latest \(created_at<\?\)$/],
    ['square, one kind', (db) => latestQuestions(db, 5, 2, 1), /^SEARCH questions USING INDEX questions_type_latest \(type=\? AND created_at<\?\)$/],
    ['answers of a lawyer', (db) => answeredQuestions(db, lawyerId, 2, 1), /^SEARCH answers USING INDEX answers_(mine|lawyer_latest) \(lawyer_id=\? AND created_at<\?\)$/],
  ])('%s, after a row, seeks its index from that row', async (_name, list, range) => {
    const continued = (await plansOf(list)).filter(({ sql }) => sql.includes('as anchor'));
    expect(continued).toHaveLength(1);
    const { sql, plan } = continued[0]!;
    expect({ sql, scans: plan.filter((line) => fullScan(line) || sorts(line)) }).toEqual({ sql, scans: [] });
    expect({ sql, plan }).toEqual({ sql, plan: expect.arrayContaining([expect.stringMatching(range), expect.stringMatching(/USING (INTEGER PRIMARY KEY|INDEX answers_question)/)]) });
  });

  // a board of 10,000 messages: a post that read them, on the event loop, would stall every other request
  it.each<[string, (db: Db) => Promise<unknown>]>([
    ['a post on a long board', async (db) => postToBoard(db, { orderId: await longBoard(), authorId: lawyerId, content: '请补充合同照片', pictures: [], files: [] })],
    ['a reply in a thread', async (db) => replyInThread(db, lawyerId, { id: await answeredQuestion(), content: '请带上劳动合同。' })],
  ])('%s reads no message, and only by index', async (_name, post) => {
    const planned = await plansOf(post);
    const reads = planned.filter(({ sql }) => /^select/i.test(sql));
    expect(reads.filter(({ sql }) => /"(board|thread)_messages"/.test(sql)).map(({ sql }) => sql)).toEqual([]);
    for (const { sql, plan } of planned) expect({ sql, scans: plan.filter((line) => fullScan(line) || sorts(line)) }).toEqual({ sql, scans: [] });
  });

  it.each(boundedSorts)('%s sorts only an index range', async (_name, list, range) => {
    const planned = await plansOf(list);
    const sorting = planned.filter(({ plan }) => plan.some(sorts));
    expect(sorting.length).toBeGreaterThan(0);
    for (const { plan } of sorting) {
      expect(plan.filter(fullScan)).toEqual([]);
      expect(plan.some((line) => range.test(line))).toBe(true);
    }
  });
});
