import type { Kysely } from 'kysely';

const YEAR = 365 * 24 * 60 * 60_000;

interface Before {
  fee_ratios: { name: string; bili: number };
  income: { money_fen: number; price_fen: number };
  users: { vip: number; vip_until: number };
}

/**
 * Money as a platform runs it: the service fee and coupon of each income and the platform's own
 * ledger, request keys that make repeated requests act once, the end of a membership, and when a
 * payout account last changed.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const old = db as Kysely<Before>;
  // the ratio table names the kinds as the orders do
  await old.updateTable('fee_ratios').set({ name: '见面咨询' }).where('name', '=', '预约面谈').execute();
  await old.updateTable('fee_ratios').set({ name: '代写文书' }).where('name', '=', '文书代写').execute();
  await old.insertInto('fee_ratios').values({ name: '合同文书', bili: 20 }).execute();

  // what the client paid for (price), the coupon the lawyer bore, the platform's fee; money_fen is what the lawyer gets
  await db.schema.alterTable('income').addColumn('price_fen', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('income').addColumn('coupon_fen', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('income').addColumn('fee_fen', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('income').addColumn('pay_order_id', 'integer', (c) => c.references('pay_orders.id')).execute();
  await old.updateTable('income').set((eb) => ({ price_fen: eb.ref('money_fen') })).execute();
  await db.schema.alterTable('orders').addColumn('coupon_fen', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  await db.schema.createTable('platform_entries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('income_id', 'integer', (c) => c.unique().references('income.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('ordertype', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('order_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lawyer_id', 'integer', (c) => c.references('users.id'))
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('platform_entries_month').on('platform_entries').columns(['month', 'created_at']).execute();

  await db.schema.createTable('request_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('request_key', 'text', (c) => c.notNull())
    // the first outcome as JSON; null while the first request is on its way
    .addColumn('reply', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('request_keys_key', ['user_id', 'path', 'request_key'])
    .execute();
  await db.schema.createIndex('request_keys_age').on('request_keys').column('created_at').execute();

  await db.schema.alterTable('users').addColumn('vip_until', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // memberships bought before their end was stored run a year from now
  await old.updateTable('users').set({ vip_until: Date.now() + YEAR }).where('vip', '>', 0).execute();

  await db.schema.alterTable('wallets').addColumn('account_changed_at', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}
