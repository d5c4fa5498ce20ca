// What the tests of the case-source routes share. Importing this file gives each test of the file that
// imports it a fresh backend without demo data.

import { afterEach, beforeEach, expect } from 'vitest';
import { testBackend, type TestBackend } from '../../testing.js';

export let backend: TestBackend;
beforeEach(async () => {
  backend = await testBackend({ SEED_DEMO: '0' });
});
afterEach(() => backend.close());

export const CLIENT = '13900009001';
export const CONTRACT = 103;
export const LABOUR = 201;

export async function lawyer(phone: string, name = '测试'): Promise<string> {
  const { id, token } = await backend.user({ phone, name, icon: '/up/l.png' });
  await backend.db.insertInto('lawyer_specialties').values([{ lawyer_id: id, ajcate_id: CONTRACT, position: 0 }, { lawyer_id: id, ajcate_id: LABOUR, position: 1 }]).execute();
  return token;
}

export async function source(fields: Record<string, string | number> = {}): Promise<number> {
  const reply = await backend.post('/dev/client/wt', { client: CLIENT, type: 0, price: 5000, margin: 100, days: 3, ...fields });
  expect(reply.code).toBe(200);
  return (reply.data as { id: number }).id;
}

export const ids = (reply: { data: unknown }) => (reply.data as { id: number }[]).map((row) => row.id);
