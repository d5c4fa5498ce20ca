/*
 * Marks chosen answers with a flag that is 0 for existing rows, and creates the table of frequent
 * questions, which carries its own sort number.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('answers').addColumn('choose', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // The unique index on answers leads with the question, so listing one lawyer's answers by time
  // needs this one.
  await db.schema.createIndex('answers_lawyer_latest').on('answers').columns(['lawyer_id', 'created_at']).execute();

  await db.schema.createTable('faq')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
