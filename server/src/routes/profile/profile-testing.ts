// What the tests of the profile routes share. Importing this file gives each test of the file that
// imports it a fresh backend without demo data.

import { afterEach, beforeEach, expect } from 'vitest';
import { testBackend, type TestBackend } from '../../testing.js';

export let backend: TestBackend;
beforeEach(async () => {
  backend = await testBackend({ SEED_DEMO: '0' });
});
afterEach(() => backend.close());

export const lawyer = (phone: string) => backend.user({ phone });

export async function record(token: string): Promise<Record<string, unknown>> {
  const reply = await backend.post('/app/user/user', { token, infock: 2 });
  expect(reply.code).toBe(200);
  return reply.data as Record<string, unknown>;
}
