/*
 * Moves money from decimal text to whole fen and creates the tables for the ledger, wallets,
 * payments, withdrawals and prices. For users and income alike, the new columns are added first,
 * then filled row by row in JavaScript, and only then is the old text column dropped, because the
 * amounts exist nowhere else. Indexes on income are built after the fill. The price tables get
 * their first rows at the end.
 */
import type { Kysely } from 'kysely';

/** "YYYY-MM" of the month that holds `ms`, in the server's time zone. */
function monthOf(ms: number): string {
  // The local getters make the result depend on the zone of the process: an instant near midnight
  // at a month's end can fall in either month. The padding gives "2024-03" rather than "2024-3",
  // so that the text sorts in order of time.
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** Decimal text of the old columns to whole fen. */
function fenOf(text: string): number {
  // Rounding is needed because the product is binary floating point: "0.29" times 100 gives
  // 28.999999999999996, which becomes 29. Text that is not a finite number counts as 0 instead of
  // stopping the migration.
  const n = Number(text);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** The tables as this migration finds and fills them. */
interface Before {
  /**
   * Lists old and new columns side by side, since the same handle reads `balance` and writes
   * `balance_fen`. At a given moment the table may have only one of them.
   */
  users: { id: number; balance: string; balance_fen: number };
  orders: { id: number; client_id: number };
  income: { id: number; order_id: number | null; money: string; money_fen: number; created_at: number; month: string; client_id: number | null };
  vip_prices: { id: number; name: string; money_fen: number };
  free_services: { name: string; money_fen: number; jichu: number; gaoji: number };
  fee_ratios: { name: string; bili: number };
}

/** Balance and income move from decimal text to whole fen; ledger, payment orders and withdrawals. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // A cast for the compiler only; queries through `old` and schema changes through `db` go to the
  // same database.
  const old = db as Kysely<Before>;
  // Existing rows need a value at once, so a column that is not null can be added only with a
  // default; the loop then replaces the 0.
  await db.schema.alterTable('users').addColumn('balance_fen', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  for (const user of await old.selectFrom('users').select(['id', 'balance']).execute()) {
    // `String` covers a driver that hands the value back as a number. A balance of "12.5" is
    // stored as 1250.
    await old.updateTable('users').set({ balance_fen: fenOf(String(user.balance)) }).where('id', '=', user.id).execute();
  }
  // From here the decimal text is gone, so each user must have been converted by now.
  await db.schema.alterTable('users').dropColumn('balance').execute();

  await db.schema.alterTable('income').addColumn('money_fen', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // The loop below does not set `kind`, so the income rows already there keep 1.
  await db.schema.alterTable('income').addColumn('kind', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  // Nullable, as income without an order has no client to name. SQLite with foreign keys on also
  // accepts an added column with a reference only if its default is null.
  await db.schema.alterTable('income').addColumn('client_id', 'integer', (c) => c.references('users.id')).execute();
  await db.schema.alterTable('income').addColumn('month', 'text', (c) => c.notNull().defaultTo('')).execute();
  // A left join keeps income whose `order_id` is null or finds no order. An inner join would skip
  // those rows, and their amounts would be lost when `money` is dropped.
  const rows = await old.selectFrom('income').leftJoin('orders', 'orders.id', 'income.order_id')
    .select(['income.id', 'income.money', 'income.created_at', 'orders.client_id']).execute();
  for (const row of rows) {
    // A row of "88.80" gets 8880 fen, the month of its own `created_at`, and the client of its
    // order or null.
    await old.updateTable('income').set({ money_fen: fenOf(String(row.money)), month: monthOf(Number(row.created_at)), client_id: row.client_id })
      .where('id', '=', row.id).execute();
  }
  // The index goes before the column, because SQLite refuses to drop a column that an index still
  // uses.
  await db.schema.dropIndex('income_lawyer').execute();
  await db.schema.alterTable('income').dropColumn('money').execute();
  // the sums of the workbench and the wallet read these indexes only
  await db.schema.createIndex('income_lawyer_time').on('income').columns(['lawyer_id', 'created_at', 'money_fen']).execute();
  await db.schema.createIndex('income_lawyer_credited').on('income').columns(['lawyer_id', 'credited', 'money_fen']).execute();
  await db.schema.createIndex('income_lawyer_kind_month').on('income').columns(['lawyer_id', 'kind', 'month', 'created_at']).execute();
  // The index above has `kind` before `month`, so it cannot seek straight to a month when the kind
  // is left open; this one can.
  await db.schema.createIndex('income_lawyer_month').on('income').columns(['lawyer_id', 'month', 'created_at']).execute();

  // `month` has no default here, so whoever writes an entry must supply it. `counterpart_id` may
  // be null, for entries without another member.
  await db.schema.createTable('ledger_entries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('ordertype', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('order_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('counterpart_id', 'integer', (c) => c.references('users.id'))
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Serves one user's entries of one month, already in order of time.
  await db.schema.createIndex('ledger_user_month').on('ledger_entries').columns(['user_id', 'month', 'created_at']).execute();

  // The user's id is the key itself, so a user has at most one wallet. The other columns have
  // defaults, so a row can be created from the id alone.
  await db.schema.createTable('wallets')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('cardno', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('card_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('zfb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_password_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('checked_until', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The unique `orderno` makes a second insert of the same number fail. An order starts with
  // `paid` 0 and `paid_at` null. `item_id` carries no reference, so the database does not check
  // that it exists.
  await db.schema.createTable('pay_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('orderno', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('item_id', 'integer')
    .addColumn('paid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_by', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('trade_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer')
    .execute();
  await db.schema.createIndex('pay_orders_user').on('pay_orders').columns(['user_id', 'created_at']).execute();

  // Account, name and mobile have no default and are kept on the row itself, so each withdrawal
  // must bring them. `status` starts at 0.
  await db.schema.createTable('withdrawals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'created_at']).execute();

  // Ids are not generated here: the rows below set 3 and 4 themselves, and a new row should bring
  // its own.
  await db.schema.createTable('vip_prices')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('money_fen', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createTable('free_services')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('money_fen', 'integer', (c) => c.notNull())
    .addColumn('jichu', 'integer', (c) => c.notNull())
    .addColumn('gaoji', 'integer', (c) => c.notNull())
    .execute();
  // Names are not unique in the database, so a second row of the same name would be accepted.
  await db.schema.createTable('fee_ratios')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('bili', 'integer', (c) => c.notNull())
    .execute();
  // the platform's catalogue; operators change it in the database
  await old.insertInto('vip_prices').values([{ id: 3, name: '高级版', money_fen: 299_900 }, { id: 4, name: '基础版', money_fen: 99_900 }]).execute();
  // Prices are in fen, like the other amounts: 30_000 is 300 yuan. The ids are left to the
  // database.
  await old.insertInto('free_services').values([
    { name: '律师函', money_fen: 30_000, jichu: 2, gaoji: 5 },
    { name: '合同审查', money_fen: 50_000, jichu: 2, gaoji: 6 },
    { name: '合同文书下载', money_fen: 5_000, jichu: 10, gaoji: 30 },
    { name: '律师分析报告', money_fen: 80_000, jichu: 1, gaoji: 3 },
  ]).execute();
  // 心意 has a row with 0 rather than no row, so a lookup by name finds it like the others.
  await old.insertInto('fee_ratios').values([
    { name: '图文咨询', bili: 10 }, { name: '电话咨询', bili: 10 }, { name: '预约面谈', bili: 15 },
    { name: '文书代写', bili: 15 }, { name: '律师函', bili: 15 }, { name: '心意', bili: 0 },
  ]).execute();
}
