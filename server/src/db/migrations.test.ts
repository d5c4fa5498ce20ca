/*
 * Checks one data move against a real SQLite file rather than a mock. Each test gets a new
 * database in its own temporary folder. The test stops the schema at 121_hit_counts, writes rows
 * in the old shape, runs the remaining migrations and compares the result.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Generated, Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from './index.js';

let folder: string;
let db: Db;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'mavelon-migration-'));
  // No url is given, so openDatabase takes its SQLite branch.
  db = openDatabase({ file: path.join(folder, 'mavelon.sqlite') }).db;
});
afterEach(async () => {
  // The connection closes before the folder goes, since some systems refuse to delete a file that
  // is still open.
  await db.destroy();
  fs.rmSync(folder, { recursive: true, force: true });
});

/** The users table as it was before the practice facts moved to the profile. */
type Before = { users: { id: Generated<number>; phone: string; password_hash: string; type: number; name: string; icon: string; vip: number; created_at: number; work_year: number; addrid: number } };

describe('practice facts kept once', () => {
  // Three accounts cover the cases: one without a profile gets a new one, one with a profile keeps
  // its 9 years over the account's 3, and one with zeros gets none.
  it('moves years of practice and area from the account to the profile, keeping a profile\'s own', async () => {
    await migrate(db, '121_hit_counts');
    const old = db as unknown as Kysely<Before>;
    const account = { password_hash: '', type: 2, icon: '', vip: 0, created_at: 0 };
    const [withoutProfile, withProfile, none] = await Promise.all([
      old.insertInto('users').values({ ...account, phone: '13700000001', name: '甲', work_year: 6, addrid: 5101 }).returning('id').executeTakeFirstOrThrow(),
      old.insertInto('users').values({ ...account, phone: '13700000002', name: '乙', work_year: 3, addrid: 1101 }).returning('id').executeTakeFirstOrThrow(),
      old.insertInto('users').values({ ...account, phone: '13700000003', name: '丙', work_year: 0, addrid: 0 }).returning('id').executeTakeFirstOrThrow(),
    ]);
    // addrid is left out here and takes its default 0, so the account's 1101 is expected to fill
    // it.
    await db.insertInto('lawyer_profiles').values({ user_id: withProfile.id, idno: 'ABCDEFGH', work_year: 9, created_at: 0 }).execute();

    await migrate(db);
    const profiles = await db.selectFrom('lawyer_profiles').select(['user_id', 'work_year', 'addrid']).orderBy('user_id').execute();
    expect(profiles).toEqual([
      { user_id: withoutProfile.id, work_year: 6, addrid: 5101 },
      { user_id: withProfile.id, work_year: 9, addrid: 1101 },
    ]);
    expect(profiles.map((row) => row.user_id)).not.toContain(none.id);
    // The columns are read from the live table, which shows that the old ones were really dropped.
    const columns = (await db.introspection.getTables()).find((table) => table.name === 'users')?.columns.map((column) => column.name);
    expect(columns).not.toContain('work_year');
    expect(columns).not.toContain('addrid');
  });
});
