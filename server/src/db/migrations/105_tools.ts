/*
 * Creates the tables for reference fees, causes of action and criminal charges, and fills them
 * from data built in code. Tables come first, then the practice columns on `users`, then the rows,
 * with categories ahead of the entries that refer to them. Rows go in by batches.
 */
import type { Kysely } from 'kysely';
import { anyouCatalogue, zuimCatalogue } from './105_tools/catalogues.js';
import { feeStandards } from './105_tools/fee-standards.js';

/**
 * Rows per statement. The tables filled here have at most five columns, so a full batch binds
 * about 500 values, well within what a statement may carry.
 */
const CHUNK = 100;

async function insertAll(db: Kysely<unknown>, table: string, rows: Record<string, unknown>[]): Promise<void> {
  // Lets a table be named by a plain string, so the compiler checks neither the table nor its
  // columns; the keys of a row must be column names.
  const into = db as Kysely<Record<string, Record<string, unknown>>>;
  // 250 rows go in as 100, 100 and 50. An empty list runs no statement, which matters because an
  // insert without values is not valid SQL.
  for (let start = 0; start < rows.length; start += CHUNK) {
    await into.insertInto(table).values(rows.slice(start, start + CHUNK)).execute();
  }
}

/** Practice facts of a lawyer that the ranking shows; added only where another part has not added them. */
async function addPracticeColumns(db: Kysely<unknown>): Promise<void> {
  // The columns are looked up first because adding one that already exists would fail the
  // migration.
  const tables = await db.introspection.getTables();
  const users = tables.find((table) => table.name === 'users');
  const present = new Set(users?.columns.map((column) => column.name));
  for (const name of ['work_year', 'addrid']) {
    if (!present.has(name)) await db.schema.alterTable('users').addColumn(name, 'integer', (c) => c.notNull().defaultTo(0)).execute();
  }
}

/** Fee calculators' reference fees and the two reference libraries, with their data. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The key allows one fee for each kind, region and `ajcate_id`, so a repeated combination in the
  // data stops the migration.
  await db.schema.createTable('fee_standards')
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('region_id', 'integer', (c) => c.notNull())
    .addColumn('ajcate_id', 'integer', (c) => c.notNull())
    .addColumn('fee', 'text', (c) => c.notNull())
    .addColumn('basis', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('fee_standards_pk', ['kind', 'region_id', 'ajcate_id'])
    .execute();
  // Ids come from the catalogue, not the database, so that entries can name their category before
  // anything is inserted.
  await db.schema.createTable('anyou_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createTable('anyou')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('anyou_categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('anyou_category').on('anyou').columns(['category_id', 'sort']).execute();
  await db.schema.createTable('zuim')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await addPracticeColumns(db);

  // Built once, as the `category_id` of the entries points to the ids in this same result.
  const anyou = anyouCatalogue();
  // Copying each row into an object literal gives it a type that fits a record; an interface such
  // as `AnyouEntry` does not fit one by itself.
  await insertAll(db, 'fee_standards', feeStandards().map((row) => ({ ...row })));
  await insertAll(db, 'anyou_categories', anyou.categories.map((row) => ({ ...row })));
  await insertAll(db, 'anyou', anyou.entries.map((row) => ({ ...row })));
  await insertAll(db, 'zuim', zuimCatalogue().map((row) => ({ ...row })));
}
