// What the tests of the content routes share. Importing this file starts a backend with the demo data,
// the demo lawyer logged in and a second lawyer, for the tests of the file that imports it.

import { afterAll, beforeAll, expect } from 'vitest';
import { testBackend, type TestBackend } from '../../testing.js';

export let backend: TestBackend;
export let token: string;
export let lawyerId: number;
export let other: { token: string };

export type Row = Record<string, unknown>;

beforeAll(async () => {
  backend = await testBackend();
  token = await backend.login();
  lawyerId = (await backend.db.selectFrom('users').select('id').where('phone', '=', backend.settings.demoPhone).executeTakeFirstOrThrow()).id;
  other = await backend.user({ name: '赵律师' });
});
afterAll(() => backend.close());

export async function publish(fields: Record<string, string | number>, as = token): Promise<number> {
  const reply = await backend.post('/app/user/adddongtai', { token: as, ...fields });
  expect(reply.code, reply.msg).toBe(200);
  return Number((reply.data as Row).id);
}

/** A picture uploaded with the demo lawyer's token; its public id. */
export async function uploadPicture(as = token): Promise<string> {
  return String((await backend.upload('/app/public/uploads', undefined, as)).id);
}
