/*
 * Runs one set of paging tests over several lists: the question square, a lawyer's answers and the
 * order lists. A `ListCase` tells how to ask for a list, add a row at its top, remove one and find
 * rows outside it, so the tests need to know nothing of the tables. They compare pages asked for
 * with `after` against the full list read page by page. On PostgreSQL a second part reads the
 * query plans, to see that such a page starts at its row in an index instead of sorting. The
 * fixture is shared and the tests change it, so each one reads the list afresh.
 */
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answeredQuestions, latestQuestions } from '../routes/answers/index.js';
import { orderListFields, ordersPage } from '../routes/workbench/orders.js';
import { formOf, queriesOf, testBackend, testingOnPostgres, type TestBackend } from '../testing.js';
import type { Db } from './index.js';

/**
 * Lists whose later pages the app asks for after the last row it holds (`after`): the same pages as
 * by their numbers while nothing changes, each row once while rows come and go above, and the page
 * of the number for a row that is not in the list.
 */
let backend: TestBackend;
/**
 * `lawyer` owns the answers and orders listed, `other` has rows that must stay out of them, and
 * `client` asks the questions and places the orders.
 */
let lawyer: { id: number; token: string };
let other: { id: number; token: string };
let client: { id: number };
/**
 * Ten days ahead, so that the fixture's rows are newer than rows stamped with the present time.
 */
const start = Date.now() + 10 * 24 * 3600_000;
/** Rows added at the top come after everything the fixture made. */
let top = start + 1000;

type Row = Record<string, unknown>;

interface ListCase {
  name: string;
  path: string;
  /**
   * A function, because the cases are built while the tests are being collected, before
   * `beforeAll` has set `lawyer` and its token.
   */
  form: () => Record<string, string | number>;
  /** The reply field that names a row. */
  key: 'id' | 'tid';
  /** Adds a row that comes first in the list; answers its key. */
  addFirst(): Promise<number>;
  remove(key: number): Promise<void>;
  /** Keys of rows that exist but are not in the list. */
  outsiders(): Promise<number[]>;
}

async function question(type: number, createdAt: number): Promise<number> {
  const { id } = await backend.db.insertInto('questions').values({
    user_id: client.id, content: `问题${createdAt}`, type, ajtype: '合同纠纷', reward_price: '0', private: 0, created_at: createdAt,
  }).returning('id').executeTakeFirstOrThrow();
  return id;
}

async function removeQuestion(id: number): Promise<void> {
  // Answers point to the question by `question_id`, so they go before it.
  await backend.db.deleteFrom('answers').where('question_id', '=', id).execute();
  await backend.db.deleteFrom('questions').where('id', '=', id).execute();
}

async function answer(lawyerId: number, questionId: number, createdAt: number): Promise<void> {
  await backend.db.insertInto('answers').values({ question_id: questionId, lawyer_id: lawyerId, content: `回答${questionId}`, created_at: createdAt }).execute();
}

/**
 * The outer call fixes the values, the inner one makes the order and moves `top` on, so a later
 * order is also a newer one. The amount of 999.00 is above the fixture's highest, 30.00, which
 * puts the row first when sorting by amount too.
 */
const firstOrder = (values: { type?: number; status?: number; after?: number; money?: string } = {}) => async () =>
  backend.order({ client_id: client.id, lawyer_id: lawyer.id, type: 1, status: 1, money: '999.00', created_at: (top += 1000), ...values });

async function ordersOf(lawyerId: number, where: (row: { type: number; status: number }) => boolean): Promise<number[]> {
  const rows = await backend.db.selectFrom('orders').select(['id', 'type', 'status']).where('lawyer_id', '=', lawyerId).execute();
  return rows.filter(where).map((row) => row.id);
}

const removeOrder = async (id: number) => {
  await backend.db.deleteFrom('orders').where('id', '=', id).execute();
};

const orderList = (name: string, form: Record<string, string>, extra: Partial<ListCase> = {}): ListCase => ({
  name,
  path: '/app/user/saskorder',
  form: () => ({ token: lawyer.token, ...form }),
  key: 'id',
  addFirst: firstOrder(),
  remove: removeOrder,
  // Orders of another lawyer: their ids exist, but the list must not take its position from them.
  outsiders: () => ordersOf(other.id, () => true),
  ...extra,
});

const lists: ListCase[] = [
  {
    name: 'the square',
    path: '/app/public/fask',
    form: () => ({}),
    key: 'id',
    addFirst: () => question(1, (top += 1000)),
    remove: removeQuestion,
    outsiders: async () => [],
  },
  {
    name: 'the square, paid questions',
    path: '/app/public/fask',
    form: () => ({ fask_type: '2' }),
    key: 'id',
    addFirst: () => question(2, (top += 1000)),
    remove: removeQuestion,
    // A question of type 1, which the list of type 2 leaves out.
    outsiders: async () => [await question(1, start - 5000)],
  },
  {
    name: 'my answers',
    path: '/app/public/fanswer',
    form: () => ({ uid: lawyer.id }),
    key: 'tid',
    // The question is dated 900 seconds before `start` and its answer at the new `top`: the row
    // comes first by the time of the answer, not of the question. The list names rows by question,
    // so the question's id is the key.
    addFirst: async () => {
      const id = await question(1, start - 900_000);
      await answer(lawyer.id, id, (top += 1000));
      return id;
    },
    // Takes away the answer and leaves the question, so the key still belongs to an existing
    // question that is no longer in the list.
    remove: async (id) => {
      await backend.db.deleteFrom('answers').where('question_id', '=', id).where('lawyer_id', '=', lawyer.id).execute();
    },
    // Two ways to be outside: a question answered by another lawyer, and one nobody has answered.
    outsiders: async () => {
      const theirs = await question(1, start - 800_000);
      await answer(other.id, theirs, start);
      return [theirs, await question(1, start - 700_000)];
    },
  },
  orderList('orders, smart order', { type: '0', state: '0', sort: '0' }),
  orderList('orders by date', { type: '0', state: '0', sort: '1' }),
  orderList('orders by amount', { type: '0', state: '0', sort: '2' }),
  orderList('orders of one type still to be handled', { type: '1', state: '2' }, {
    // Each group misses one condition of the list: the first has the wrong type, the second has
    // the right type but status 4.
    outsiders: async () => [...await ordersOf(lawyer.id, (row) => row.type === 2), ...await ordersOf(lawyer.id, (row) => row.type === 1 && row.status === 4)],
  }),
  orderList('orders in after-sales by amount', { type: '0', state: '6', sort: '2' }, {
    addFirst: firstOrder({ status: 6, after: 1 }),
    outsiders: () => ordersOf(lawyer.id, (row) => row.status === 4),
  }),
];

/**
 * Taken in turn along with the type: even `i` gives type 1 with status 1, 4 or 6, odd `i` gives
 * type 2 with 2, 5 or 7.
 */
const STATUSES = [1, 2, 4, 5, 6, 7];

beforeAll(async () => {
  backend = await testBackend();
  [lawyer, other, client] = [await backend.user({ name: '周律师' }), await backend.user({ name: '吴律师' }), await backend.user({ type: 1 })];
  // three rows to a moment and four amounts, so that each order also rests on the id
  for (let i = 0; i < 60; i += 1) {
    // Sixty questions make thirty of each type, enough for three full pages of ten in the paid
    // list. Rows 0 to 2 share the moment `start`, rows 3 to 5 the second before it, and so on.
    const id = await question(1 + (i % 2), start - Math.floor(i / 3) * 1000);
    if (i < 45) await answer(lawyer.id, id, start - Math.floor(i / 3) * 1000);
  }
  for (let i = 0; i < 150; i += 1) {
    await backend.order({
      client_id: client.id, lawyer_id: lawyer.id, type: 1 + (i % 2), status: STATUSES[i % STATUSES.length]!, after: i % 4 === 0 ? 1 : 0,
      money: `${(i % 4) * 10}.00`, created_at: start - Math.floor(i / 3) * 1000,
    });
  }
  // Newer and dearer than nearly all of the lawyer's own orders, so a page that wrongly continued
  // after one of them would differ from the page by number.
  for (let i = 0; i < 3; i += 1) await backend.order({ client_id: client.id, lawyer_id: other.id, money: '999.00', created_at: start + i });
});
afterAll(() => backend.close());

async function pageOf(list: ListCase, page: number, after?: number | string): Promise<Row[]> {
  // `after` is left out when undefined, but an empty string is sent, as one of the tests needs.
  const reply = await backend.post(list.path, { ...list.form(), page, ...(after === undefined ? {} : { after }) });
  expect(reply).toMatchObject({ code: 200 });
  return reply.data as Row[];
}

/** Every page of the list, by their numbers or each after the last row of the one before. */
async function walk(list: ListCase, continued: boolean): Promise<Row[][]> {
  const pages: Row[][] = [];
  for (let page = 1; ; page += 1) {
    // The first page has no row before it, so `after` is undefined there. The page number is sent
    // in both modes, and the walk ends at the first empty page.
    const rows = await pageOf(list, page, continued ? pages.at(-1)?.at(-1)?.[list.key] as number | undefined : undefined);
    if (rows.length === 0) return pages;
    pages.push(rows);
  }
}

const everyRow = async (list: ListCase) => (await walk(list, false)).flat();

describe.each(lists)('$name', (list) => {
  it('has the same pages after the last row as by their numbers while nothing changes', async () => {
    const byNumber = await walk(list, false);
    expect(byNumber.length).toBeGreaterThan(2);
    expect(await walk(list, true)).toEqual(byNumber);
  });

  it('goes on after the last row held when a row is added at the top', async () => {
    const first = await pageOf(list, 1);
    const last = first.at(-1)![list.key] as number;
    await list.addFirst();
    // Read after the insertion, so that it shows the order the continued page has to follow.
    const now = await everyRow(list);
    const at = now.findIndex((row) => row[list.key] === last);
    // The last row of page 1 moves from index 9 to index 10, so the ten rows expected are those at
    // 11 to 20.
    expect(await pageOf(list, 2, last)).toEqual(now.slice(at + 1, at + 11));
    // by its number, page 2 now begins with the row page 1 ended with
    expect((await pageOf(list, 2))[0]).toEqual(first.at(-1));
  });

  it('passes over no row when a row above is removed', async () => {
    const before = await everyRow(list);
    expect(before.length).toBeGreaterThan(20);
    await list.remove(before[0]![list.key] as number);
    // With row 0 gone, the page after old row 9 is old rows 10 to 19. By its number, page 2 starts
    // at old row 11 and passes over old row 10.
    expect(await pageOf(list, 2, before[9]![list.key] as number)).toEqual(before.slice(10, 20));
    expect((await pageOf(list, 2))[0]).toEqual(before[11]);
  });

  it('finds the page by its number after a row that is gone, not in the list or not a key', async () => {
    const gone = await list.addFirst();
    await list.remove(gone);
    // Built before the page by number is read, since `outsiders` may insert rows. The strings
    // cover zero, a negative, a fraction, an exponent, a number too large for an id and an empty
    // value.
    const strangers = [gone, ...await list.outsiders(), 'abc', '0', '-5', '1.5', '1e3', '99999999999999999999', ''];
    const byNumber = await pageOf(list, 3);
    expect(byNumber).toHaveLength(10);
    for (const after of strangers) expect(await pageOf(list, 3, after), `after ${after}`).toEqual(byNumber);
  });

  it('answers page 1 for page 1 whatever row is sent', async () => {
    // Row 15 is on page 2; continuing after it would answer rows 16 to 25 instead of the first
    // ten.
    const rows = await everyRow(list);
    expect(await pageOf(list, 1, rows[15]![list.key] as number)).toEqual(rows.slice(0, 10));
  });
});

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Cond'?: string;
  Plans?: PlanNode[];
}

/**
 * The node itself followed by its descendants, so that a sort or a scan is found at whatever depth
 * it stands.
 */
const nodesOf = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(nodesOf)];

/**
 * The plans PostgreSQL makes for the queries of `list` that continue after a row. The queries are
 * prepared with a placeholder for each value of a run; `values` gives each placeholder its value.
 */
async function continuedPlans(list: (db: Db) => Promise<unknown>, values: Record<string, unknown>): Promise<{ sql: string; nodes: PlanNode[] }[]> {
  const compiled = await queriesOf(backend.db, list);
  // A placeholder is an object with a `name`, looked up in `values`; other parameters are passed
  // on as they are.
  const valueOf = (parameter: unknown) => (typeof parameter === 'object' && parameter !== null && 'name' in parameter ? values[String(parameter.name)] : parameter);
  // The alias `anchor` marks the queries that continue after a row; others the list may run are
  // left out.
  const continued = compiled.filter((query) => query.sql.includes('as anchor'));
  return Promise.all(continued.map(async (query) => {
    const explain = CompiledQuery.raw(`explain (format json) ${query.sql}`, query.parameters.map(valueOf));
    // the fixture's tables are a few pages each, which PostgreSQL would rather read whole
    const { rows } = await backend.db.transaction().execute(async (trx) => {
      // `set local` lasts until the transaction ends, so the setting and the explain have to share
      // one. It steers the planner away from whole-table scans without forbidding them.
      await sql`set local enable_seqscan = off`.execute(trx);
      return trx.executeQuery<{ 'QUERY PLAN': { Plan: PlanNode }[] }>(explain);
    });
    return { sql: query.sql, nodes: nodesOf(rows[0]!['QUERY PLAN'][0]!.Plan) };
  }));
}

describe.runIf(testingOnPostgres)('on PostgreSQL, the page after a row', () => {
  // Each form comes with the values for the placeholders its filter adds to the query.
  const orderForms: [Record<string, string>, Record<string, number>][] = [
    [{ type: '0', state: '0', sort: '0' }, {}],
    [{ type: '0', state: '0', sort: '1' }, {}],
    [{ type: '0', state: '0', sort: '2' }, {}],
    [{ type: '1', state: '2' }, { type: 1, filterValue: 2 }],
    [{ type: '0', state: '6', sort: '2' }, { filterValue: 6 }],
  ];

  it.each<[string, (db: Db, key: number) => Promise<unknown>, 'questions' | 'answers' | 'orders', Record<string, number>]>([
    ['the square', (db, key) => latestQuestions(db, 2, undefined, key), 'questions', {}],
    ['the square, one kind', (db, key) => latestQuestions(db, 2, 2, key), 'questions', { kind: 2 }],
    ['my answers', (db, key) => answeredQuestions(db, lawyer.id, 2, key), 'answers', {}],
    ...orderForms.map(([form, values]): [string, (db: Db, key: number) => Promise<unknown>, 'orders', Record<string, number>] =>
      [`orders ${JSON.stringify(form)}`, (db, key) => ordersPage(db, lawyer.id, formOf(orderListFields, { ...form, page: '2', after: String(key) })), 'orders', values]),
  ])('of %s reads its index from that row, unsorted', async (_name, list, table, values) => {
    // Answers are listed by their question, so the key is `question_id` and not the answer's own
    // id.
    const key = table === 'answers'
      ? (await backend.db.selectFrom('answers').select('question_id as id').where('lawyer_id', '=', lawyer.id).executeTakeFirstOrThrow()).id
      : (await backend.db.selectFrom(table).select('id').executeTakeFirstOrThrow()).id;
    // `offset` is 10 because page 2 skips one page of ten.
    const planned = await continuedPlans((db) => list(db, key), { offset: 10, after: key, lawyer: lawyer.id, lawyerId: lawyer.id, ...values });
    expect(planned).toHaveLength(1);
    const { sql: text, nodes } = planned[0]!;
    // The query's text stands on both sides so that a failure prints it. The pattern matches any
    // node type with `Sort` in its name, an incremental sort included.
    expect({ text, sorts: nodes.filter((node) => /Sort/.test(node['Node Type'])).map((node) => node['Node Type']) }).toEqual({ text, sorts: [] });
    // A row comparison in the index condition means the scan begins at the anchor's place. Had it
    // been a filter, the rows before the anchor would be read and thrown away. The pattern leaves
    // out bitmap scans, which do not keep the index order.
    const seeks = nodes.filter((node) => node['Relation Name'] === table && /^Index (Only )?Scan$/.test(node['Node Type']) && /ROW\(/.test(node['Index Cond'] ?? ''));
    expect({ text, seeks: seeks.length, nodes }).toEqual({ text, seeks: 1, nodes });
  });
});
