/*
 * Adds three tables with their indexes; subscriptions and preferences reference `users`, while
 * queue rows carry a bare subscription id that the database does not check.
 */
import type { Kysely } from 'kysely';

/** Web push: the lawyers' subscriptions, their switch, and the pushes waiting to be sent. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('push_subscriptions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // One row per user and device; as `endpoint` is unique by itself too, an insert repeating either
  // one fails unless it handles the conflict.
  await db.schema.createIndex('push_subscriptions_device').on('push_subscriptions').columns(['user_id', 'device_id']).unique().execute();

  await db.schema.createTable('push_preferences')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('enabled', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();

  // Without a foreign key, deleting a subscription is not blocked by its queued rows and does not
  // remove them.
  await db.schema.createTable('push_queue')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('subscription_id', 'integer', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('topic', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('due_at', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Rows due at the same moment follow in order of `id`.
  await db.schema.createIndex('push_queue_due').on('push_queue').columns(['due_at', 'id']).execute();
  // The index above leads with `due_at`, so it cannot seek by subscription alone.
  await db.schema.createIndex('push_queue_subscription').on('push_queue').column('subscription_id').execute();
}
