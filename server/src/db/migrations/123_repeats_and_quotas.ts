import type { Kysely } from 'kysely';

/**
 * The latest post of each author on each board or thread, for the rule that a repeat within a few
 * seconds is kept once; and the index the upload quota sums an account's recent uploads by.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('recent_posts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('digest', 'text', (c) => c.notNull())
    .addColumn('posted_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('uploads_owner').on('uploads').columns(['owner_id', 'created_at']).execute();
}
