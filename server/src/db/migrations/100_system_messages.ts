/*
 * Stores messages once for everybody and records reading as separate rows, so a message is unread
 * for a user as long as no row pairs the two.
 */
import type { Kysely } from 'kysely';

/** System messages of the platform and which lawyer has seen which. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('system_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('system_messages_latest').on('system_messages').column('created_at').execute();
  // The key starts with user_id, which serves looking up one user's reads, and refuses marking a
  // message twice.
  await db.schema.createTable('system_message_reads')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('message_id', 'integer', (c) => c.notNull().references('system_messages.id'))
    .addPrimaryKeyConstraint('system_message_reads_pk', ['user_id', 'message_id'])
    .execute();
}
