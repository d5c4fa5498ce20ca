/*
 * Backs up a running backend, restores the copy into a fresh one and compares what the same lawyer
 * reads over HTTP from both, then checks which folders restore refuses. The round trip runs on
 * SQLite or PostgreSQL, as testingOnPostgres says. Backends, databases and temporary folders
 * register their teardown in one shared list, which is emptied after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { buildBackend } from './app.js';
import { backup, restore } from './backup.js';
import { readSettings } from './settings.js';
import { testBackend, testDatabase, testingOnPostgres, TINY_PNG, type TestBackend } from './testing.js';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Newest first: the restored backend closes before its data folder is removed and its database
  // dropped. splice(0) empties the list, so no cleanup runs again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const temporary = (name: string) => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `mavelon-${name}-`));
  cleanups.push(() => fs.rmSync(folder, { recursive: true, force: true }));
  return folder;
};

type Post = TestBackend['post'];

/** What a lawyer sees of their work and money: the orders, the ledger and the balance. */
async function seenBy(post: Post, token: string) {
  const orders = await post('/app/user/saskorder', { token, type: 0, state: 0, page: 1 });
  const ledger = await post('/app/staff/userWater', { token, date: '' });
  const user = await post('/app/user/user', { token, infock: 2 });
  return { orders: orders.data, ledger: ledger.data, balance: (user.data as { balance: string }).balance };
}

it(`backs up a running ${testingOnPostgres ? 'PostgreSQL' : 'SQLite'} backend with its uploads; restored into a fresh database, the lawyer sees the same orders, ledger and balance`, async () => {
  const source = await testBackend();
  cleanups.push(() => source.close());
  const token = await source.login();
  const [lawyer] = await source.db.selectFrom('users').select('id').where('phone', '=', source.settings.demoPhone).execute();
  // Works whether or not the lawyer already has a wallet row: a conflict on user_id updates that
  // row instead of failing.
  await source.db.insertInto('wallets').values({ user_id: lawyer!.id, zfb: 'me@example.com', account_changed_at: 0 })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ zfb: 'me@example.com', account_changed_at: 0 })).execute();
  expect((await source.post('/app/user/apply', { token, model: 'tixian', name: '张明', money: '200', pay_type: 2, mobile: '13800138000' })).code).toBe(200);
  const uploaded = await source.upload('/app/public/uploads', { content: TINY_PNG }, token);
  expect(uploaded.code).toBe(200);
  const before = await seenBy(source.post, token);
  // Two empty lists would also compare equal after the restore, so there must be data to lose
  // first.
  expect(before.orders).not.toEqual([]);
  expect(before.ledger).not.toEqual([]);

  const folder = path.join(temporary('backup'), 'today');
  expect(await backup(source.settings, folder)).toMatchObject({ database: testingOnPostgres ? 'postgres' : 'sqlite' });
  // The first run left its files in the folder, so the same target is now refused.
  await expect(backup(source.settings, folder)).rejects.toThrow(/not empty/);

  const database = await testDatabase();
  cleanups.push(() => database.drop());
  const settings = readSettings({ DATA_DIR: temporary('restored'), APP_DIST: '/nonexistent', DEV_SERVICES: '0', ...database.env });
  await restore(settings, folder);
  // Which message comes depends on what restore meets first: it checks for filled file folders
  // before it looks at the database.
  await expect(restore(settings, folder)).rejects.toThrow(/fresh|not empty/);

  const restored = await buildBackend(settings, { prepared: false });
  cleanups.push(() => restored.app.close());
  // Values become strings, as a form would send them, because inject sends an object payload as
  // JSON.
  const post: Post = async (url, form = {}) => (await restored.app.inject({ method: 'POST', url, payload: Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)])) })).json();
  const login = await post('/app/public/login', { phone: source.settings.demoPhone, password: source.settings.demoPassword, type: 2 });
  expect(login.code, login.msg).toBe(200);
  expect(await seenBy(post, (login.data as { token: string }).token)).toEqual(before);
  // Relative paths, sorted, so that two folders with different roots can be compared.
  const files = (folderOf: string) => fs.readdirSync(folderOf, { recursive: true }).map(String).sort();
  expect(files(settings.uploadDir)).toEqual(files(source.settings.uploadDir));
  const picture = await restored.app.inject({ method: 'GET', url: (uploaded.data as { pic: string }).pic });
  expect([picture.statusCode, picture.rawPayload.equals(TINY_PNG)]).toEqual([200, true]);
});

it('refuses a folder that is no backup, and a backup of the other kind of database', async () => {
  const folder = temporary('not-a-backup');
  const settings = readSettings({ DATA_DIR: temporary('data') });
  await expect(restore(settings, folder)).rejects.toThrow(/not a backup/);
  // A manifest alone is enough here, since restore compares the kinds of database before it looks
  // for the dump.
  fs.writeFileSync(path.join(folder, 'manifest.json'), JSON.stringify({ database: 'postgres', madeAt: '' }));
  await expect(restore(settings, folder)).rejects.toThrow(/postgres database, the settings name a sqlite one/);
});
