/*
 * Starts a backend for each case, lets the case damage its database, then checks the status, body
 * and cache header of the health reply.
 */
import { afterEach, expect, it } from 'vitest';
import { testBackend, type TestBackend } from './testing.js';

let backend: TestBackend | undefined;
// The case that destroys the database handle leaves close() with a broken one, so a rejection here
// is swallowed.
afterEach(async () => {
  await backend?.close().catch(() => undefined);
});

const health = async (open: TestBackend) => {
  const reply = await open.app.inject({ method: 'GET', url: '/healthz' });
  return { status: reply.statusCode, body: reply.json<{ code: number; msg: string }>(), cache: reply.headers['cache-control'] };
};

it.each([
  ['a migrated database', 200, 'ok', async () => undefined],
  ['a migration not run', 503, 'migrations not run: 020_login', async (open: TestBackend) => {
    // Removing the record alone makes the migration count as pending; the schema stays as it was.
    await open.db.deleteFrom('kysely_migration' as never).where('name' as never, '=', '020_login' as never).execute();
  }],
  ['a database that does not answer', 503, 'database unreachable', async (open: TestBackend) => open.db.destroy()],
])('health with %s answers %i', async (_label, status, msg, breakIt) => {
  backend = await testBackend({ DEV_SERVICES: '0' });
  await breakIt(backend);
  expect(await health(backend)).toEqual({ status, body: expect.objectContaining({ code: status, msg }), cache: 'no-store' });
});
