/*
 * Creates the base tables that later migrations extend: accounts with their tokens and notices,
 * orders with income, questions with answers, and case sources with bids. Tables are created in
 * dependency order, because PostgreSQL rejects a reference to a table that does not exist yet.
 * Money is held as decimal text at this stage, and 070_wallet later turns the balance and the
 * income into whole fen. Times are integers without a default, so the writer must supply them.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The phone is unique, so a second account with the same number fails on insert.
  await db.schema.createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('vip', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('balance', 'text', (c) => c.notNull().defaultTo('0.00'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // The hash is the key, so a token is found by hashing it and looking it up directly. user_id is
  // not unique, which lets one user hold several tokens.
  await db.schema.createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createTable('notices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Finds or counts a user's unread notices without reading that user's other rows.
  await db.schema.createIndex('notices_user').on('notices').columns(['user_id', 'is_read']).execute();

  // Client and lawyer are both rows of users, so the database does not check which of the two
  // kinds an account is.
  await db.schema.createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('orderno', 'text', (c) => c.notNull().unique())
    .addColumn('client_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('lawyer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sover', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('uover', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('after', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_urgent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('money', 'text', (c) => c.notNull().defaultTo('0.00'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Serves filters by lawyer, by lawyer and type, or by all three; a filter on status alone cannot
  // use it.
  await db.schema.createIndex('orders_lawyer').on('orders').columns(['lawyer_id', 'type', 'status']).execute();
  // order_id may be null, so income can exist without an order. Code that joins orders must use a
  // left join to keep such rows.
  await db.schema.createTable('income')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('lawyer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('money', 'text', (c) => c.notNull())
    .addColumn('credited', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // 070_wallet drops this index by name, so the two names must stay equal.
  await db.schema.createIndex('income_lawyer').on('income').columns(['lawyer_id', 'created_at']).execute();

  await db.schema.createTable('questions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('ajtype', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reward_price', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('private', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // The id breaks ties between questions of the same time, which gives paging a fixed order.
  await db.schema.createIndex('questions_latest').on('questions').columns(['created_at', 'id']).execute();
  // The same order within one type; the index above would have to walk past the questions of other
  // types.
  await db.schema.createIndex('questions_type_latest').on('questions').columns(['type', 'created_at', 'id']).execute();
  await db.schema.createTable('answers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id'))
    .addColumn('lawyer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Allows one answer per lawyer and question, so a second insert of the pair fails. With
  // question_id first it also lists the answers to a question.
  await db.schema.createIndex('answers_question').on('answers').columns(['question_id', 'lawyer_id']).unique().execute();

  await db.schema.createTable('case_sources')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Comes after case_sources because case_id refers to it.
  await db.schema.createTable('bids')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('case_id', 'integer', (c) => c.notNull().references('case_sources.id'))
    .addColumn('lawyer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('price', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Allows one bid per lawyer and case. It leads with the lawyer, so listing the bids of a case
  // needs the separate index that 060_cases adds.
  await db.schema.createIndex('bids_lawyer').on('bids').columns(['lawyer_id', 'case_id']).unique().execute();
}
