// What the tests of the answer routes share. Importing this file starts a backend with the demo data,
// the demo lawyer logged in and a second lawyer, for the tests of the file that imports it.

import { afterAll, beforeAll, expect } from 'vitest';
import { testBackend, type TestBackend } from '../../testing.js';

export let backend: TestBackend;
export let token: string;
export let lawyerId: number;
/** A second lawyer. */
export const other = { phone: '13600001111', id: 0, token: '' };

beforeAll(async () => {
  backend = await testBackend();
  token = await backend.login();
  const lawyer = await backend.db.selectFrom('users').select('id').where('phone', '=', backend.settings.demoPhone).executeTakeFirstOrThrow();
  lawyerId = lawyer.id;
  Object.assign(other, await backend.user({ phone: other.phone, name: '赵律师', icon: '/uploads/zhao.png' }));
});
afterAll(() => backend.close());

export type Row = Record<string, unknown>;

export async function ask(fields: Record<string, string | number> = {}): Promise<number> {
  const reply = await backend.post('/dev/client/question', { client: '13911112222', content: '邻居装修噪音扰民怎么办？', type: 1, reward: 0, ...fields });
  expect(reply.code, reply.msg).toBe(200);
  return Number((reply.data as Row).id);
}

export async function detail(id: number) {
  const reply = await backend.post('/app/public/faskdetail', { id });
  return { ...reply, data: reply.data as { uinfo: Row; info: Row; list: Row[] } };
}
