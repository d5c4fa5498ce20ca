/*
 * Runs the prepared list queries against a real test backend, which is opened once before the
 * tests and closed after them. One test checks what a read sees while a write is uncommitted, the
 * other that values bound in one run do not carry into the next.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { latestQuestions } from '../routes/answers/index.js';
import { testBackend, type TestBackend } from '../testing.js';

let backend: TestBackend;
beforeAll(async () => {
  backend = await testBackend();
});
afterAll(() => backend.close());

const newest = async () => (await latestQuestions(backend.db, 1))[0]?.content;

it('a list read while a transaction holds the connection sees only what was committed', async () => {
  const client = await backend.db.selectFrom('users').select('id').where('type', '=', 1).executeTakeFirstOrThrow();
  const before = await newest();
  let readDuring: Promise<string | undefined> | undefined;
  const undone = backend.db.transaction().execute(async (trx) => {
    await trx.insertInto('questions').values({ user_id: client.id, content: '未提交的问题', type: 1, ajtype: '', reward_price: '0', private: 0, created_at: Date.now() + 60_000 }).execute();
    // Started but not awaited: a read that had to wait for the transaction's connection could not
    // finish until this callback ends. The pause below gives it time to run while the insert is
    // still uncommitted.
    readDuring = newest();
    await new Promise((resolve) => setTimeout(resolve, 20));
    throw new Error('undo');
  });
  await expect(undone).rejects.toThrow('undo');
  expect(await readDuring).toBe(before);
  expect(await newest()).toBe(before);
});

it('binds each run its own values', async () => {
  const [first, second] = [await latestQuestions(backend.db, 1), await latestQuestions(backend.db, 2)];
  expect(first).toHaveLength(10);
  expect(second.map((row) => row.id)).not.toContain(first[0]!.id);
  expect(new Set((await latestQuestions(backend.db, 1, 2)).map((row) => row.type))).toEqual(new Set([2]));
});
