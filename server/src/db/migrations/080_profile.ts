/*
 * Creates lawyer profiles, coupons, feedback, platform settings and the company packages with
 * their orders. Three of the tables also receive starting rows from the constants at the top, each
 * right after its table is created. Kysely records a finished migration by name and does not run
 * it again, so changing a constant later has no effect on a database that already has it.
 * company_packages must precede company_orders, which refers to it.
 */
import type { Kysely } from 'kysely';

/**
 * Each service value is also the name of a column in lawyer_profiles below, so the spelling has to
 * agree. Money is decimal text here, not fen as in the price lists of 070_wallet.
 */
const SERVICE_PRICES = [
  { position: 1, service: 'lawyer', name: '律师函', money: '300.00' },
  { position: 2, service: 'book', name: '代写文书', money: '200.00' },
  { position: 3, service: 'face', name: '见面咨询', money: '300.00' },
  { position: 4, service: 'tel', name: '电话咨询', money: '100.00' },
  { position: 5, service: 'tuwen', name: '图文咨询', money: '50.00' },
];

/**
 * The table's key is type and name together, so within type 2 a repeated name would make the
 * insert fail.
 */
const CONTACT = [
  { type: 2, name: 'url', value: 'https://www.mavelon.example' },
  { type: 2, name: 'email', value: 'service@mavelon.example' },
  { type: 2, name: 'phone', value: '400-000-0000' },
  { type: 2, name: 'bq', value: 'Mavelon法律服务平台' },
  { type: 2, name: 'copy', value: '2024 Mavelon. All Rights Reserved.' },
];

/**
 * No ids are given; the table assigns them on insert.
 */
const PACKAGES = [
  { name: '企业法律顾问基础版', description: '常年法律咨询、合同审查每月5份、律师函2份', money: '6800.00' },
  { name: '企业法律顾问专业版', description: '常年法律咨询、合同审查不限量、律师函6份、员工法律培训1次', money: '16800.00' },
  { name: '劳动用工合规包', description: '劳动合同模板、员工手册审核、用工风险排查', money: '3800.00' },
];

/** The rows this migration writes, as they are written. */
type BaseData = {
  /**
   * The row types are taken from the constants, so a field added to a constant changes its type
   * too, and the table below then needs a matching column.
   */
  service_prices: (typeof SERVICE_PRICES)[number];
  platform_config: (typeof CONTACT)[number];
  company_packages: (typeof PACKAGES)[number];
};

export async function up(db: Kysely<unknown>): Promise<void> {
  // Adds the types of the three filled tables for the compiler; the queries run on the same
  // connection as db.
  const base = db.withTables<BaseData>();
  // The user's id is the key, so an account has at most one profile. idno is unique and has no
  // default, so whoever inserts a profile must supply a fresh one. The image ids default to 0 and
  // carry no reference; with one, a 0 would need a matching row. referrer_id does refer to users
  // and is null when nobody referred the lawyer.
  await db.schema.createTable('lawyer_profiles')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('pass', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('addrid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('work_year', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('depart', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ipno', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('icno', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('icon_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ipzm_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ipfm_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('iczm_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('icfm_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tuwen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tel', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('face', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('book', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lawyer', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('idno', 'text', (c) => c.notNull().unique())
    .addColumn('reward', 'text', (c) => c.notNull().defaultTo('0.00'))
    .addColumn('referrer_id', 'integer', (c) => c.references('users.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Lists those whom one user referred, in time order.
  await db.schema.createIndex('lawyer_profiles_referrer').on('lawyer_profiles').columns(['referrer_id', 'created_at']).execute();

  // Coupons are counted, not stored one by one: a user has one row per type, and stock holds the
  // number. Giving more of the same type means updating that row, since a second insert breaks the
  // key.
  await db.schema.createTable('coupons')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addColumn('joined', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('coupons_pk', ['user_id', 'type'])
    .execute();

  // position is both the key and the display order, so two services cannot share a place.
  await db.schema.createTable('service_prices')
    .addColumn('position', 'integer', (c) => c.primaryKey())
    .addColumn('service', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('money', 'text', (c) => c.notNull())
    .execute();
  // Follows the creation of the table directly, because the rows have nowhere to go before it.
  await base.insertInto('service_prices').values(SERVICE_PRICES).execute();

  // The phone is stored with the message itself and may differ from the one on the account.
  await db.schema.createTable('feedback')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // A setting is found by type and name, so the same name can be used again under another type.
  await db.schema.createTable('platform_config')
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('platform_config_pk', ['type', 'name'])
    .execute();
  await base.insertInto('platform_config').values(CONTACT).execute();

  // The price is decimal text, such as 6800.00, and has no default, so a package cannot be stored
  // without one.
  await db.schema.createTable('company_packages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('money', 'text', (c) => c.notNull())
    .execute();
  await base.insertInto('company_packages').values(PACKAGES).execute();

  // An order holds the package's id but not its price, so a price changed later also shows on
  // earlier orders when read through the package. A repeated orderno fails on insert.
  await db.schema.createTable('company_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('package_id', 'integer', (c) => c.notNull().references('company_packages.id'))
    .addColumn('orderno', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Lists one user's package orders by time.
  await db.schema.createIndex('company_orders_user').on('company_orders').columns(['user_id', 'created_at']).execute();
}
