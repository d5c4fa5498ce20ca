import type { Kysely } from 'kysely';

/** The limits' counters live in the database, so that every backend process counts the same hits. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('hit_counts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('reset_at', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('hit_counts_reset_at').on('hit_counts').column('reset_at').execute();
}
