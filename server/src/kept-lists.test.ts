/*
 * Exercises the two public list routes through two backends that share one database, to show that
 * a repeated read never hides a write. Each table case puts a fresh row on top, reads the list
 * twice, makes one change and gets back a predicate, which must fail on the old rows and hold on
 * the next read. Two further tests cover a page continued after a row and a deadline that passes
 * without any write. The cases share one database and leave their rows in it, so they look at
 * positions and ids, not at totals.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Backend } from './app.js';
import { testBackend, type TestBackend } from './testing.js';

// The square's and the plaza's pages are kept between requests: every write, by any backend on the
// database, shows on the very next request.

let backend: TestBackend;
let sibling: Backend;
let lawyerToken: string;
beforeAll(async () => {
  backend = await testBackend();
  sibling = await backend.sibling();
  lawyerToken = await backend.login();
});
afterAll(async () => {
  await sibling.app.close();
  await backend.close();
});

type Row = Record<string, unknown> & { id: number };

/**
 * Sends the fields as a URL-encoded form, so numbers travel as text. Callers check the `code` in
 * the JSON body, not the HTTP status.
 */
async function postTo(app: FastifyInstance, url: string, form: Record<string, string | number>) {
  const payload = new URLSearchParams(Object.entries(form).map(([k, v]): [string, string] => [k, String(v)])).toString();
  const reply = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  return reply.json<{ code: number; msg: string; data: unknown }>();
}

let serial = 0;
/**
 * The running number keeps texts apart: two questions end in, say, "1" and "2", so finding a text
 * in the first row proves that this very question is there and not an earlier one.
 */
const unique = (text: string) => `${text} ${(serial += 1)}`;

async function ask(app: FastifyInstance = backend.app): Promise<{ id: number; content: string }> {
  const content = unique('刚提出的问题');
  const reply = await postTo(app, '/dev/client/question', { client: '13911112222', content, type: 1 });
  expect(reply.code, reply.msg).toBe(200);
  return { id: (reply.data as { id: number }).id, content };
}

async function offer(app: FastifyInstance = backend.app, days = 3): Promise<number> {
  const reply = await postTo(app, '/dev/client/wt', { client: '13911113333', type: 0, price: 5000, margin: 100, days, content: unique('新案源') });
  expect(reply.code, reply.msg).toBe(200);
  return (reply.data as { id: number }).id;
}

const SQUARE = { path: '/app/public/fask', form: { page: 1 } };
const PLAZA = { path: '/app/public/wt', form: { sort: 0, page: 1 } };

interface List {
  path: string;
  form: Record<string, number | string>;
}

/**
 * Reads go through `backend` even when `sibling` made the write, which is what makes the cases
 * with another backend meaningful. The token stays the same, so two reads of one list are
 * identical requests.
 */
const rowsOf = async ({ path, form }: List) => (await backend.post(path, { ...form, token: lawyerToken })).data as Row[];
const rowOf = (rows: Row[], id: number) => rows.find((row) => row.id === id);

/** A write, made after the list was read twice (so that its reply is kept); it answers how its effect is seen in rows. */
type Change = (before: Row[]) => Promise<(rows: Row[]) => boolean>;

describe('a kept list shows every write on the next request', () => {
  it.each<[string, List, Change]>([
    ['a new question', SQUARE, async () => {
      const { content } = await ask();
      return (rows) => rows[0]?.content === content;
    }],
    ['a new question, on the page after', { path: SQUARE.path, form: { page: 2 } }, async () => {
      // A new question on top shifts the rest down by one, so the last row of page 1 must become
      // the first of page 2. It has to be noted before asking.
      const last = (await rowsOf(SQUARE)).at(-1)!;
      await ask();
      return (rows) => rows[0]?.id === last.id;
    }],
    ['a new answer, counted', SQUARE, async ([first]) => {
      const reply = await backend.post('/app/user/answer', { token: (await backend.user()).token, id: first!.id, content: '可以协商解决' });
      expect(reply.code, reply.msg).toBe(200);
      return (rows) => rowOf(rows, first!.id)?.num === Number(first!.num) + 1;
    }],
    ['an edited question', SQUARE, async ([, second]) => {
      // Written straight to the table, past the routes, so the list has to notice the change
      // without a request handler's help.
      await backend.db.updateTable('questions').set({ content: '改过的问题' }).where('id', '=', second!.id).execute();
      return (rows) => rowOf(rows, second!.id)?.content === '改过的问题';
    }],
    ['a deleted question', SQUARE, async ([first]) => {
      await backend.db.deleteFrom('questions').where('id', '=', first!.id).execute();
      // The length check keeps an empty reply from passing as a successful deletion.
      return (rows) => rows.length > 0 && !rowOf(rows, first!.id);
    }],
    ['a new picture of an asker', SQUARE, async ([first]) => {
      const { user_id: asker } = await backend.db.selectFrom('questions').select('user_id').where('id', '=', first!.id).executeTakeFirstOrThrow();
      // The picture is stored with the user, not the question, so a write to a second table has to
      // show in the list too.
      await backend.db.updateTable('users').set({ icon: '/up/新头像.png' }).where('id', '=', asker).execute();
      return (rows) => rows[0]?.icon === '/up/新头像.png';
    }],
    ['a new question, through another backend on the database', SQUARE, async () => {
      const { content } = await ask(sibling.app);
      return (rows) => rows[0]?.content === content;
    }],
    ['a question deleted by another backend', SQUARE, async ([first]) => {
      await sibling.db.deleteFrom('questions').where('id', '=', first!.id).execute();
      return (rows) => rows.length > 0 && !rowOf(rows, first!.id);
    }],
    ['a new case source', PLAZA, async () => {
      const id = await offer();
      return (rows) => rows[0]?.id === id;
    }],
    ['an edited case source', PLAZA, async ([first]) => {
      await backend.db.updateTable('case_sources').set({ content: '改过的案情' }).where('id', '=', first!.id).execute();
      return (rows) => rowOf(rows, first!.id)?.content === '改过的案情';
    }],
    ['a view of a case source, counted', PLAZA, async ([first]) => {
      // Asking for the detail is itself the write here: a row read with view 4 must come back with
      // 5.
      expect((await backend.post('/app/public/wtdetail', { id: first!.id })).code).toBe(200);
      return (rows) => rowOf(rows, first!.id)?.view === Number(first!.view) + 1;
    }],
    ['a bid, counted', PLAZA, async ([first]) => {
      const reply = await backend.post('/app/user/joinwt', { token: (await backend.user()).token, id: first!.id, money: 1 });
      expect(reply.code, reply.msg).toBe(200);
      return (rows) => rowOf(rows, first!.id)?.num === Number(first!.num) + 1;
    }],
    ['a deleted case source', PLAZA, async ([first]) => {
      await backend.db.deleteFrom('case_sources').where('id', '=', first!.id).execute();
      return (rows) => rows.length > 0 && !rowOf(rows, first!.id);
    }],
    ['a new case source, through another backend on the database', PLAZA, async () => {
      const id = await offer(sibling.app);
      return (rows) => rows[0]?.id === id;
    }],
    ['a case source closed by another backend', PLAZA, async ([first]) => {
      await sibling.db.updateTable('case_sources').set({ status: 3 }).where('id', '=', first!.id).execute();
      return (rows) => rowOf(rows, first!.id)?.status === 3;
    }],
  ])('%s', async (_name, list, change) => {
    // a fresh question or source on top, which nothing else refers to, for the edits and deletions
    if (list === SQUARE) await ask();
    else await offer();
    const before = await rowsOf(list);
    // The second read gives a kept reply the chance to be served, and must equal the first.
    expect(await rowsOf(list)).toEqual(before);
    const seen = await change(before);
    // The predicate has to fail on the old rows, or its success after the change would prove
    // nothing.
    expect(seen(before)).toBe(false);
    expect(seen(await rowsOf(list))).toBe(true);
  });
});

it('a square page continued after a row, kept too, shows an edit by another backend on the next request', async () => {
  const last = (await rowsOf(SQUARE)).at(-1)!;
  // `after` carries the id of the last row on page 1, the row this page continues from.
  const continued = { path: SQUARE.path, form: { page: 2, after: last.id } };
  const before = await rowsOf(continued);
  expect(before.length).toBeGreaterThan(0);
  expect(await rowsOf(continued)).toEqual(before);
  await sibling.db.updateTable('questions').set({ content: '续页上改过的问题' }).where('id', '=', before[0]!.id).execute();
  expect(rowOf(await rowsOf(continued), before[0]!.id)?.content).toBe('续页上改过的问题');
});

describe('a kept plaza page', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a source closed once its deadline has passed, with no write', async () => {
    const id = await offer(backend.app, 1);
    const { deadline } = await backend.db.selectFrom('case_sources').select('deadline').where('id', '=', id).executeTakeFirstOrThrow();
    // Both orders are read twice while the source is still open, so a reply with status 1 can
    // already be kept for each when the clock moves.
    for (const sort of [0, 5]) {
      const list = { path: PLAZA.path, form: { sort, page: 1 } };
      expect(rowOf(await rowsOf(list), id)?.status).toBe(1);
      expect(rowOf(await rowsOf(list), id)?.status).toBe(1);
    }
    // Only Date is faked; real timers go on running, so requests and queries that wait on them
    // don't hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One millisecond past the deadline. The row then reads as status 3 under sort 0, while sort 5
    // drops it altogether.
    vi.setSystemTime(deadline + 1);
    expect(rowOf(await rowsOf(PLAZA), id)?.status).toBe(3);
    expect(rowOf(await rowsOf({ path: PLAZA.path, form: { sort: 5, page: 1 } }), id)).toBeUndefined();
  });
});
