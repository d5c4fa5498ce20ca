/*
 * Checks that `changeMark` gives a value that moves with committed writes, whichever backend
 * process made them, and stays put otherwise. Kept replies rest on this: a mark that failed to
 * move would let an old reply be sent again. Two backends run on one database, and the tests
 * compare marks read before, during and after a write. Some expectations depend on whether the run
 * uses PostgreSQL or SQLite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../app.js';
import { testBackend, testingOnPostgres, type TestBackend } from '../testing.js';
import { changeMark, type Db } from './index.js';

let backend: TestBackend;
let sibling: Backend;
let asker: number;
beforeAll(async () => {
  backend = await testBackend({ SEED_DEMO: '0' });
  sibling = await backend.sibling();
  // The inserted questions need a user as their owner, and one of the cases updates this user's
  // row.
  asker = (await backend.user({ type: 1 })).id;
});
afterAll(async () => {
  await sibling.app.close();
  await backend.close();
});

/**
 * Takes the handle as a parameter, so that the same insert can run on the main backend, on its
 * sibling or inside a transaction.
 */
const ask = (db: Db, content = '问') =>
  db.insertInto('questions').values({ user_id: asker, content, type: 1, ajtype: '', reward_price: '0', private: 0, created_at: Date.now() })
    .returning('id').executeTakeFirstOrThrow();

describe('changeMark', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['an insert', () => ask(backend.db)],
    ['an update', async () => backend.db.updateTable('questions').set({ content: '改过' }).where('id', '=', (await ask(sibling.db)).id).execute()],
    ['a delete', async () => backend.db.deleteFrom('questions').where('id', '=', (await ask(sibling.db)).id).execute()],
    ['an insert by another backend on the same database', () => ask(sibling.db)],
    ['an update by another backend', () => sibling.db.updateTable('users').set({ icon: '/up/new.png' }).where('id', '=', asker).execute()],
  ])('differs once %s is committed', async (_name, write) => {
    const before = await changeMark(backend.db);
    expect(before).toEqual(expect.any(String));
    // PostgreSQL's snapshot is the cluster's: the other test files' databases move it too
    if (!testingOnPostgres) expect(await changeMark(backend.db)).toBe(before);
    await write();
    const after = await changeMark(backend.db);
    expect(after).toEqual(expect.any(String));
    expect(after).not.toBe(before);
    if (!testingOnPostgres) expect(await changeMark(backend.db)).toBe(after);
  });

  // on PostgreSQL the test files' other databases write to the same cluster meanwhile
  it.skipIf(testingOnPostgres)('stays while nothing is written, reads included', async () => {
    const before = await changeMark(backend.db);
    await backend.post('/app/public/fask', { page: 1 });
    await backend.db.selectFrom('questions').select('id').execute();
    expect(await changeMark(backend.db)).toBe(before);
  });

  // A reply built while the write is still open shows the old rows. Were its mark equal to the one
  // after the commit, that reply would go on being sent as current.
  it('is never the mark of a moment before a write that was not committed yet', async () => {
    const before = await changeMark(backend.db);
    let during: string | undefined;
    await backend.db.transaction().execute(async (trx) => {
      await ask(trx);
      // Asked through `backend.db` and not `trx`: this is how a request arriving in the middle of
      // the transaction would see it.
      during = await changeMark(backend.db);
    });
    const after = await changeMark(backend.db);
    expect(after).not.toBe(before);
    // SQLite's one connection is held by the transaction: the mark cannot be told then
    if (testingOnPostgres) expect(during).not.toBe(after);
    else expect(during).toBeUndefined();
  });

  // A transaction sees its own uncommitted rows, so a mark read through it could not stand for
  // what others see.
  it('cannot be told for a transaction', async () => {
    await backend.db.transaction().execute(async (trx) => {
      expect(await changeMark(trx)).toBeUndefined();
    });
  });
});
