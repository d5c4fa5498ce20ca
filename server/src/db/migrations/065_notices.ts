import type { Kysely } from 'kysely';

/** A notice names the member it is about and what it leads to: a post (`tid`) or an order (`ask_id`). */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('notices').addColumn('member_id', 'integer', (c) => c.references('users.id')).execute();
  await db.schema.alterTable('notices').addColumn('tid', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('notices').addColumn('ask_id', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('notices_latest').on('notices').columns(['user_id', 'created_at']).execute();
}
