// What the tests of the wallet routes share. Importing this file starts a backend with the demo data for
// the tests of the file that imports it.

import { afterAll, beforeAll } from 'vitest';
import { testBackend, type TestBackend } from '../../testing.js';

export let backend: TestBackend;

beforeAll(async () => {
  backend = await testBackend({ SEED_DEMO: '1' });
});
afterAll(() => backend.close());

/** A fresh lawyer with a balance in fen. */
export const lawyer = (balanceFen = 0) => backend.user({ balance_fen: balanceFen });

export const balanceOf = async (id: number) => (await backend.db.selectFrom('users').select('balance_fen').where('id', '=', id).executeTakeFirstOrThrow()).balance_fen;

/** An Alipay account bound long ago, so that withdrawals to it are not held. */
export async function bindAlipay(userId: number, changedAt = 0) {
  await backend.db.insertInto('wallets').values({ user_id: userId, zfb: 'me@example.com', account_changed_at: changedAt })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ zfb: 'me@example.com', account_changed_at: changedAt })).execute();
}
