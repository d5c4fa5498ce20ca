// What the tests of an order's detail routes share. Importing this file starts a backend with two
// lawyers and a client for the tests of the file that imports it.

import { afterAll, beforeAll } from 'vitest';
import { CLIENT } from '../../auth.js';
import { testBackend, type TestBackend } from '../../testing.js';

export let backend: TestBackend;
export let token: string;
export let otherToken: string;
export let lawyerId: number;
export let otherId: number;
export let clientId: number;

export const order = (lawyer: number, type = 1, status = 2) =>
  backend.order({ client_id: clientId, lawyer_id: lawyer, type, status, state: 2, money: '50.00', content: '我的问题' });

export const uploadPicture = async () => String((await backend.upload('/app/public/uploads', undefined, token)).id);

beforeAll(async () => {
  backend = await testBackend({ SEED_DEMO: '0' });
  ({ id: lawyerId, token } = await backend.user({ phone: '13700000001', name: '甲律师' }));
  ({ id: otherId, token: otherToken } = await backend.user({ phone: '13700000002', name: '乙律师' }));
  ({ id: clientId } = await backend.user({ phone: '13700000003', name: '客户甲', type: CLIENT }));
});
afterAll(async () => backend.close());
