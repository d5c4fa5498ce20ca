/*
 * Checks the seeded demo data through direct queries and through the HTTP routes as the logged-in
 * demo lawyer.
 */
import { describe, expect, it } from 'vitest';
import { testBackend } from '../../testing.js';

describe('demo data', () => {
  it('holds sources of every kind and status, and the demo lawyer in every outcome with one waiting bid counted', async () => {
    const seeded = await testBackend();
    // The backend is closed even when an expectation fails.
    try {
      const kinds = await seeded.db.selectFrom('case_sources').select(['type', 'status']).distinct().execute();
      for (const type of [0, 1, 2]) expect(kinds.some((row) => row.type === type)).toBe(true);
      for (const status of [1, 2, 3, 4]) expect(kinds.some((row) => row.status === status)).toBe(true);
      const token = await seeded.login();
      const outcome = async (choose: number) => ((await seeded.post('/app/user/swt', { token, choose, ajid: 0, sort: 0, page: 1 })).data as unknown[]).length;
      expect(await outcome(1)).toBeGreaterThan(0);
      expect(await outcome(0)).toBeGreaterThan(0);
      expect(await outcome(2)).toBeGreaterThan(0);
      // The demo lawyer has status 0 bids on an open source and on a closed one; expecting 1 means
      // the closed one must stay out of the count.
      expect((await seeded.post('/app/user/sindex', { token })).data).toMatchObject({ wt: 1 });
    } finally {
      await seeded.close();
    }
  });
});
