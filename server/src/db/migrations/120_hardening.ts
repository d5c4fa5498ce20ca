import { sql, type Kysely } from 'kysely';

/** The columns this migration fills, as it finds the tables once it has added them. */
interface Before {
  tokens: { created_at: number; expires_at: number };
  uploads: { id: number; created_at: number; public_id: string | null; attached_at: number | null };
}

/** Logins expire; uploads have an owner, an unguessable public id and the time they were attached; views are counted per viewer. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const old = db as Kysely<Before>;
  await db.schema.alterTable('tokens').addColumn('expires_at', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // tokens issued before logins expired last the default lifetime from their issue
  await old.updateTable('tokens').set({ expires_at: sql<number>`created_at + ${90 * 24 * 3600_000}` }).execute();
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

  await db.schema.alterTable('uploads').addColumn('public_id', 'text').execute();
  await db.schema.alterTable('uploads').addColumn('owner_id', 'integer', (c) => c.references('users.id')).execute();
  await db.schema.alterTable('uploads').addColumn('attached_at', 'integer').execute();
  // uploads from before owners were kept: those on a board are attached, their ids stay as they were
  await old.updateTable('uploads').set({ public_id: sql<string>`cast(id as text)` }).execute();
  await old.updateTable('uploads').set({ attached_at: sql<number>`created_at` })
    .where(sql<boolean>`id in (select upload_id from board_attachments)`).execute();
  await db.schema.createIndex('uploads_public_id').on('uploads').column('public_id').unique().execute();
  await db.schema.createTable('record_views')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addColumn('viewer', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('record_views_key', ['kind', 'record_id', 'viewer'])
    .execute();
  await db.schema.createIndex('uploads_unattached').on('uploads').columns(['attached_at', 'created_at']).execute();
}
