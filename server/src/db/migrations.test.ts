/*
 * Checks on real SQLite files that migrations carry existing rows over correctly. Each test brings
 * a new database to an earlier migration, writes rows in the shape the tables had then, runs later
 * migrations and compares what the tables hold. The old shapes are plain types laid over the same
 * connection by a cast, since the current schema no longer describes them. A migration must have
 * run before the rows that rely on its tables are written.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql, type Generated, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from './index.js';

/**
 * Both are replaced before each test, so no rows or migration state pass from one test to the
 * next.
 */
let folder: string;
let db: Db;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'mavelon-migration-'));
  db = openDatabase({ file: path.join(folder, 'mavelon.sqlite') }).db;
});
afterEach(async () => {
  // Destroying the database closes its connection and the worker's reader, so the file is no
  // longer open when its folder is removed.
  await db.destroy();
  fs.rmSync(folder, { recursive: true, force: true });
});

/** The users table as it was before the practice facts moved to the profile. */
type Before = { users: { id: Generated<number>; phone: string; password_hash: string; type: number; name: string; icon: string; vip: number; created_at: number; work_year: number; addrid: number } };

describe('practice facts kept once', () => {
  it('moves years of practice and area from the account to the profile, keeping a profile\'s own', async () => {
    await migrate(db, '121_hit_counts');
    // The cast changes only what the compiler accepts; both names use the same connection.
    const old = db as unknown as Kysely<Before>;
    const account = { password_hash: '', type: 2, icon: '', vip: 0, created_at: 0 };
    const [withoutProfile, withProfile, none] = await Promise.all([
      old.insertInto('users').values({ ...account, phone: '13700000001', name: '甲', work_year: 6, addrid: 5101 }).returning('id').executeTakeFirstOrThrow(),
      old.insertInto('users').values({ ...account, phone: '13700000002', name: '乙', work_year: 3, addrid: 1101 }).returning('id').executeTakeFirstOrThrow(),
      old.insertInto('users').values({ ...account, phone: '13700000003', name: '丙', work_year: 0, addrid: 0 }).returning('id').executeTakeFirstOrThrow(),
    ]);
    // This profile has its own 9 years against 3 on the account, and no area. The two facts are
    // therefore expected to merge one by one: 9 stays, while 1101 comes from the account.
    await db.insertInto('lawyer_profiles').values({ user_id: withProfile.id, idno: 'ABCDEFGH', work_year: 9, created_at: 0 }).execute();

    await migrate(db);
    const profiles = await db.selectFrom('lawyer_profiles').select(['user_id', 'work_year', 'addrid']).orderBy('user_id').execute();
    expect(profiles).toEqual([
      { user_id: withoutProfile.id, work_year: 6, addrid: 5101 },
      { user_id: withProfile.id, work_year: 9, addrid: 1101 },
    ]);
    // Zero on the account means nothing to move, so this member must not gain a profile row.
    expect(profiles.map((row) => row.user_id)).not.toContain(none.id);
    const columns = (await db.introspection.getTables()).find((table) => table.name === 'users')?.columns.map((column) => column.name);
    expect(columns).not.toContain('work_year');
    expect(columns).not.toContain('addrid');
  });
});

/** Tokens and uploads as they were before logins expired and uploads had public ids. */
type BeforeHardening = {
  tokens: { token_hash: string; user_id: number; created_at: number };
  uploads: { id: number; kind: string; stored_name: string; mime: string; size: number; created_at: number };
  board_attachments: { message_id: number; upload_id: number; position: number };
};

describe('logins that expire and uploads with public ids', () => {
  it('gives earlier tokens 90 days from their issue, earlier uploads their id as public id, and marks those on a board attached', async () => {
    await migrate(db, '105_tools');
    const old = db as unknown as Kysely<BeforeHardening>;
    // The tokens name user 1 and the attachment names message 1, neither of which is inserted.
    // Turning the checks on again does not test rows already stored.
    await sql`pragma foreign_keys = off`.execute(db);
    await old.insertInto('tokens').values([{ token_hash: 'a', user_id: 1, created_at: 1000 }, { token_hash: 'b', user_id: 1, created_at: 5000 }]).execute();
    // Times follow from the id, so upload 8 was created at 800, the value expected below as its
    // `attached_at`; upload 7, on no board, stays null.
    const upload = (id: number) => ({ id, kind: 'picture', stored_name: `${id}.png`, mime: 'image/png', size: 1, created_at: id * 100 });
    await old.insertInto('uploads').values([upload(7), upload(8)]).execute();
    await old.insertInto('board_attachments').values({ message_id: 1, upload_id: 8, position: 0 }).execute();
    await sql`pragma foreign_keys = on`.execute(db);

    await migrate(db, '120_hardening');
    // In milliseconds, as the stored times are: 7,776,000,000, so a token issued at 1000 expires
    // at 7,776,001,000.
    const days90 = 90 * 24 * 3600_000;
    expect(await db.selectFrom('tokens').select(['token_hash', 'expires_at']).orderBy('token_hash').execute())
      .toEqual([{ token_hash: 'a', expires_at: 1000 + days90 }, { token_hash: 'b', expires_at: 5000 + days90 }]);
    expect(await db.selectFrom('uploads').select(['id', 'public_id', 'attached_at']).orderBy('id').execute())
      .toEqual([{ id: 7, public_id: '7', attached_at: null }, { id: 8, public_id: '8', attached_at: 800 }]);
  });
});
