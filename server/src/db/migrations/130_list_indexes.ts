import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely, type RawBuilder } from 'kysely';

function onPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * What the order lists and the plaza sort and filter by, as columns with indexes that each list
 * can follow in its order, so that no list reads or sorts more than the page it answers.
 */
/**
 * A column the database derives from others. SQLite adds only virtual ones to a table that exists;
 * PostgreSQL keeps only stored ones.
 */
function derived(db: Kysely<unknown>, expression: RawBuilder<unknown>) {
  const postgres = onPostgres(db);
  return (column: ColumnDefinitionBuilder) => (postgres ? column.generatedAlwaysAs(expression).stored() : column.generatedAlwaysAs(expression));
}

/** Keeps `case_sources.bid_count` right on every insert and delete of a bid. */
async function countBids(db: Kysely<unknown>): Promise<void> {
  if (onPostgres(db)) {
    await sql`create function bids_count() returns trigger language plpgsql as $$ begin
      if tg_op = 'INSERT' then update case_sources set bid_count = bid_count + 1 where id = new.case_id;
      else update case_sources set bid_count = bid_count - 1 where id = old.case_id; end if;
      return null; end $$`.execute(db);
    await sql`create trigger bids_counted after insert or delete on bids for each row execute function bids_count()`.execute(db);
    return;
  }
  await sql`create trigger bids_counted after insert on bids begin
    update case_sources set bid_count = bid_count + 1 where id = new.case_id; end`.execute(db);
  await sql`create trigger bids_uncounted after delete on bids begin
    update case_sources set bid_count = bid_count - 1 where id = old.case_id; end`.execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const orders = db.schema.alterTable('orders');
  // the smart order, highest first: orders to accept, being served, in after-sales, the rest
  await orders.addColumn('list_rank', 'integer', derived(db, sql`case status when 1 then 3 when 2 then 2 when 6 then 1 else 0 end`)).execute();
  await orders.addColumn('money_fen', 'integer', derived(db, sql`cast(round(cast(money as numeric) * 100) as integer)`)).execute();
  // the progress choice of the list of all orders: the refunded ones count as after-sales
  await orders.addColumn('progress', 'integer', derived(db, sql`case when status in (7, 9) then 6 else status end`)).execute();
  // the tabs of one type's list: 2 still to be handled, 3 finished, 0 neither
  await orders.addColumn('phase', 'integer', derived(db,
    sql`case when status in (1, 2) or (status = 6 and "after" = 1) then 2 when status in (4, 5) or (status = 6 and "after" = 0) then 3 else 0 end`,
  )).execute();

  const orderIndexes: Record<string, string[]> = {
    orders_waiting: ['lawyer_id', 'status', 'type'],
    orders_smart: ['lawyer_id', 'list_rank', 'created_at', 'id'],
    orders_date: ['lawyer_id', 'created_at', 'id'],
    orders_amount: ['lawyer_id', 'money_fen', 'created_at', 'id'],
    orders_type_smart: ['lawyer_id', 'type', 'list_rank', 'created_at', 'id'],
    orders_type_date: ['lawyer_id', 'type', 'created_at', 'id'],
    orders_type_amount: ['lawyer_id', 'type', 'money_fen', 'created_at', 'id'],
    orders_type_phase: ['lawyer_id', 'type', 'phase', 'list_rank', 'created_at', 'id'],
    orders_progress_date: ['lawyer_id', 'progress', 'created_at', 'id'],
    orders_progress_amount: ['lawyer_id', 'progress', 'money_fen', 'created_at', 'id'],
    orders_type_progress_date: ['lawyer_id', 'type', 'progress', 'created_at', 'id'],
    orders_type_progress_amount: ['lawyer_id', 'type', 'progress', 'money_fen', 'created_at', 'id'],
  };
  await db.schema.dropIndex('orders_lawyer').execute();
  for (const [name, columns] of Object.entries(orderIndexes)) await db.schema.createIndex(name).on('orders').columns(columns).execute();

  await db.schema.alterTable('case_sources').addColumn('bid_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update case_sources set bid_count = (select count(*) from bids where bids.case_id = case_sources.id)`.execute(db);
  // kept by the database, so that every writer of bids keeps it right
  await countBids(db);

  // each filter of the plaza (city, case type, both) with each sort (newest, most bids, highest deposit)
  const filters = [[], ['region_id'], ['ajcate_id'], ['region_id', 'ajcate_id']];
  const sorts = [[], ['bid_count'], ['margin']];
  for (const filter of filters) {
    for (const sort of sorts) {
      const columns = [...filter, ...sort, 'created_at', 'id'];
      if (columns.length === 2) continue;
      await db.schema.createIndex(`case_sources_by_${[...filter, ...sort].join('_')}`).on('case_sources').columns(columns).execute();
    }
  }
  await db.schema.createIndex('case_sources_kind').on('case_sources').columns(['type', 'created_at', 'id']).execute();
  await db.schema.createIndex('case_sources_open').on('case_sources').columns(['status', 'deadline']).execute();
  await db.schema.createIndex('case_sources_status').on('case_sources').columns(['status', 'created_at', 'id']).execute();
  await db.schema.createIndex('bids_open').on('bids').columns(['lawyer_id', 'status', 'case_id']).execute();
  await db.schema.createIndex('bids_mine').on('bids').columns(['lawyer_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('answers_mine').on('answers').columns(['lawyer_id', 'created_at', 'id']).execute();
}
