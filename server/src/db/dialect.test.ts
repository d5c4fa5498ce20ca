import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { testBackend, testingOnPostgres } from '../testing.js';
import { analyseUnplanned } from './dialect.js';

describe('tables written to but never analysed', () => {
  it.skipIf(!testingOnPostgres)('are analysed once on PostgreSQL, so that their lists are planned on statistics', async () => {
    const backend = await testBackend({ SEED_DEMO: '0' });
    try {
      const asker = await backend.user({ type: 1 });
      await backend.db.insertInto('questions')
        .values(Array.from({ length: 500 }, (_, i) => ({ user_id: asker.id, content: `问${i}`, type: 1, ajtype: '', reward_price: '0', private: 0, created_at: i })))
        .execute();
      const analysed: string[] = [];
      // the server counts the writes of a transaction shortly after it ends
      await expect.poll(async () => analysed.push(...await analyseUnplanned(backend.db)) && analysed, { timeout: 5000 }).toContain('questions');
      const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stats where schemaname = current_schema() and tablename = 'questions'`.execute(backend.db);
      expect(rows[0]!.n).toBeGreaterThan(0);
      expect(await analyseUnplanned(backend.db)).not.toContain('questions');
    } finally {
      await backend.close();
    }
  });

  it.skipIf(testingOnPostgres)('are left to SQLite\'s own planner', async () => {
    const backend = await testBackend();
    try {
      expect(await analyseUnplanned(backend.db)).toEqual([]);
    } finally {
      await backend.close();
    }
  });
});
