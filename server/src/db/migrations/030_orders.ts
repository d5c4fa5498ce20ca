/*
 * Adds a rating and its text to orders and creates the services table, whose numeric type is the
 * key; the defaults fill the orders that already exist.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('star', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('orders').addColumn('review', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.createTable('services')
    .addColumn('type', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
}
