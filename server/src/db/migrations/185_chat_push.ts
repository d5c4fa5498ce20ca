import type { Kysely } from 'kysely';

/** Chat messages the IM server reported kept offline, so that a message reported twice is pushed once. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('push_chat_seen')
    .addColumn('message_key', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_chat_seen_created').on('push_chat_seen').column('created_at').execute();
}
