/*
 * Adds what surrounds an order, a question and a case once work has begun: files, contact details,
 * message boards, threads, progress and preservation requests. uploads and board_messages come
 * before board_attachments, which links the two. The other references lead to tables of
 * 001_foundation, so that migration must have run.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // stored_name is unique, so two uploads cannot claim the same stored file, while original names
  // may repeat.
  await db.schema.createTable('uploads')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('stored_name', 'text', (c) => c.notNull().unique())
    .addColumn('original_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // The order's id is itself the key, so an order has at most one detail row, and a reader must
  // expect that there may be none.
  await db.schema.createTable('order_details')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
    .addColumn('contact_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('agreetime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('aj', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('after_remark', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  await db.schema.createTable('board_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('author_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Reads the board of one order in time order.
  await db.schema.createIndex('board_messages_order').on('board_messages').columns(['order_id', 'created_at']).execute();

  // The key is message and position: two attachments of a message cannot share a position, and
  // reading by the key gives their order. The same upload may still appear at two positions.
  await db.schema.createTable('board_attachments')
    .addColumn('message_id', 'integer', (c) => c.notNull().references('board_messages.id'))
    .addColumn('upload_id', 'integer', (c) => c.notNull().references('uploads.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('board_attachments_pk', ['message_id', 'position'])
    .execute();

  // A thread has no row of its own; it is the pair of question and lawyer. author_id is kept apart
  // because the writer need not be that lawyer.
  await db.schema.createTable('thread_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id'))
    .addColumn('lawyer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('author_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // The first two columns pick the thread and the third puts its messages in time order.
  await db.schema.createIndex('thread_messages_thread').on('thread_messages').columns(['question_id', 'lawyer_id', 'created_at']).execute();

  // Progress is kept per case and lawyer, so several lawyers on one case each have their own row.
  // A new row starts at status 2, unlike bids, where the status starts at 0.
  await db.schema.createTable('case_progress')
    .addColumn('case_id', 'integer', (c) => c.notNull().references('case_sources.id'))
    .addColumn('lawyer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('twopay', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('progress', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('progress_result', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('case_progress_pk', ['case_id', 'lawyer_id'])
    .execute();

  // money is decimal text here, and 070_wallet does not convert it.
  await db.schema.createTable('preservations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('lawyer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('money', 'text', (c) => c.notNull())
    .addColumn('depart', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('preservations_lawyer').on('preservations').columns(['lawyer_id', 'created_at']).execute();
}
