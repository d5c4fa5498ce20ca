/*
 * Creates two tables for signing in: bindings from an outside identity to a user, and codes sent
 * to a phone. Both use a composite key in place of a generated id.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The same openid may occur under different types, but one pair leads to one user. A user may
  // have several bindings.
  await db.schema.createTable('social_bindings')
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('username', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('social_bindings_pk', ['openid', 'type'])
    .execute();

  // Holds one code per phone and purpose, so a new code has to replace the earlier row. The phone
  // does not refer to users, so a number without an account can have a code too.
  await db.schema.createTable('sms_codes')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'integer', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('sms_codes_pk', ['phone', 'purpose'])
    .execute();
}

