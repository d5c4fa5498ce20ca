/*
 * Creates the chat storage: accounts, their sessions and the messages between them. Sessions and
 * both ends of a message refer to an account by its text user_name, so the account must exist
 * first. Nothing here refers to the users table, so the database itself does not tie a chat
 * account to a member.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('im_accounts')
    .addColumn('user_name', 'text', (c) => c.primaryKey())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('auto_accept', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  await db.schema.createTable('im_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_name', 'text', (c) => c.notNull().references('im_accounts.user_name'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // ext holds text that starts as an empty JSON object, so a reader can parse it when no extras
  // were given. acked_at stays null until it is set.
  await db.schema.createTable('im_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('from_user', 'text', (c) => c.notNull().references('im_accounts.user_name'))
    .addColumn('to_user', 'text', (c) => c.notNull().references('im_accounts.user_name'))
    .addColumn('chat_type', 'text', (c) => c.notNull())
    .addColumn('body_type', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('ext', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .addColumn('acked_at', 'integer')
    .execute();
  // Lists the messages to one recipient whose acked_at is null, in the order of their ids.
  await db.schema.createIndex('im_messages_waiting').on('im_messages').columns(['to_user', 'acked_at', 'id']).execute();
}
