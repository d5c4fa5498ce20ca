/*
 * Builds the store from the categories outwards: contracts refer to a category and an upload, and
 * pictures and owners refer to contracts. Ownership is a row per user and contract, while the
 * remaining free downloads are a single number per user. The category rows are inserted last.
 */
import type { Kysely } from 'kysely';

/** The contract store: categories, templates with pictures and a document, owners, free downloads. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('contract_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The unique file_id keeps two contracts from sharing one document. The price is a whole number
  // of fen, so 12.50 yuan is stored as 1250. A contract may have no publisher.
  await db.schema.createTable('contracts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('contract_categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('money_fen', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('file_id', 'integer', (c) => c.notNull().unique().references('uploads.id'))
    .addColumn('publisher_id', 'integer', (c) => c.references('users.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('contracts_category').on('contracts').columns(['category_id', 'id']).execute();

  await db.schema.createTable('contract_pictures')
    .addColumn('contract_id', 'integer', (c) => c.notNull().references('contracts.id'))
    .addColumn('upload_id', 'integer', (c) => c.notNull().references('uploads.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('contract_pictures_key', ['contract_id', 'position'])
    .execute();

  // The key lets a user own a contract once, whatever the source; a second insert for the pair
  // conflicts.
  await db.schema.createTable('contract_owners')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('contract_id', 'integer', (c) => c.notNull().references('contracts.id'))
    .addColumn('source', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('contract_owners_key', ['user_id', 'contract_id'])
    .execute();
  // The primary key answers whether a user owns one contract; this index lists a user's contracts
  // by time.
  await db.schema.createIndex('contract_owners_user_time').on('contract_owners').columns(['user_id', 'created_at']).execute();

  // The user id is itself the key, so there is one counter per user. It has no default: whoever
  // inserts the row must give the starting number.
  await db.schema.createTable('contract_allowances')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('free_left', 'integer', (c) => c.notNull())
    .execute();

  // the platform's catalogue; operators change it in the database
  const titles = ['劳动用工', '买卖合同', '房屋租赁', '借款担保', '婚姻家事', '公司股权', '建设工程', '其他合同'];
  // The position in the array becomes the sort value, from 0 for the first title to 7 for the
  // last. The ids are left to the database.
  await (db as Kysely<{ contract_categories: { title: string; sort: number } }>).insertInto('contract_categories')
    .values(titles.map((title, sort) => ({ title, sort }))).execute();
}
