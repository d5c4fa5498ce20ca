// What the tests of the contract routes share. Importing this file starts a backend with the demo
// contracts for the tests of the file that imports it.

import { afterAll, beforeAll } from 'vitest';
import { testBackend, type TestBackend } from '../../testing.js';

export let backend: TestBackend;
/** The token of a lawyer who uploads the documents of the tests that publish none. */
let uploader: string;

beforeAll(async () => {
  backend = await testBackend({ SEED_DEMO: '1', UPLOAD_FILE_LIMIT: '4096' });
  uploader = (await backend.user()).token;
});
afterAll(() => backend.close());

export const lawyer = (options: { vip?: number; balanceFen?: number } = {}) =>
  backend.user({ vip: options.vip ?? 0, vip_until: options.vip ? Date.now() + 30 * 24 * 3600_000 : 0, balance_fen: options.balanceFen ?? 0 });

export const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

export const upload = (url: string, name: string, content: Buffer, token = uploader) =>
  backend.upload(url, { content, name, type: 'application/octet-stream' }, token);

export const download = (id: number, token?: string) => backend.app.inject({
  method: 'POST', url: `/app/user/htfile/${id}`, payload: token ? `token=${token}` : '', headers: { 'content-type': 'application/x-www-form-urlencoded' },
});

export async function firstContract(): Promise<{ id: number; money: string }> {
  const page = await backend.post('/app/home/lists', { model: 'hetong', type: 0, page: 1, pagesize: 6, name: '' });
  return (page.data as { id: number; money: string }[]).at(-1)!;
}

