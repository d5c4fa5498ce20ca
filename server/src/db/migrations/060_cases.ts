/*
 * Extends case sources with their details, adds fund projects that a case may belong to, and
 * stores the specialties of a lawyer. The plain columns come from a table of name, type and
 * fallback that a loop turns into alterations. fund_projects is created before the column that
 * refers to it.
 */
import type { Kysely } from 'kysely';

/**
 * The fallback also fills cases that already exist, since a column that is not null cannot be
 * added to a filled table without one. It must fit the type beside it.
 */
const caseColumns: [name: string, type: 'integer' | 'text', fallback: number | string][] = [
  ['type', 'integer', 0],
  ['price', 'integer', 0],
  ['maxprice', 'integer', 0],
  ['margin', 'integer', 0],
  ['deadline', 'integer', 0],
  ['region_id', 'integer', 0],
  ['ajcate_id', 'integer', 0],
  ['xq', 'text', ''],
  ['views', 'integer', 0],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('fund_projects')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('icons', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // One alteration per column, because SQLite adds a single column per statement.
  for (const [name, type, fallback] of caseColumns) {
    await db.schema.alterTable('case_sources').addColumn(name, type, (c) => c.notNull().defaultTo(fallback)).execute();
  }
  // Stays outside the list because it is nullable: a case without a project holds null, and a
  // fallback of 0 would point to no project.
  await db.schema.alterTable('case_sources').addColumn('project_id', 'integer', (c) => c.references('fund_projects.id')).execute();
  await db.schema.createIndex('case_sources_latest').on('case_sources').columns(['created_at', 'id']).execute();
  // Complements the unique index of bids, which leads with the lawyer and cannot find the bids of
  // one case.
  await db.schema.createIndex('bids_case').on('bids').columns(['case_id', 'created_at']).execute();

  // The key prevents the same specialty twice for a lawyer; position holds the order separately.
  await db.schema.createTable('lawyer_specialties')
    .addColumn('lawyer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('ajcate_id', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('lawyer_specialties_pk', ['lawyer_id', 'ajcate_id'])
    .execute();
}
