/*
 * Serves a lawyer's money history from two tables, `income` and `ledger_entries`, with queries
 * that only read. The monthly lists share one path: `monthsOf` settles the months, rows and sums
 * are loaded for them, `groupByMonth` puts the rows under their months, and amounts in fen are
 * turned into yuan last. The sums come from the database, so they must use the same filters as the
 * rows they head. Queries are bound to the caller's id, including those that look up a single
 * record.
 */
import type { FastifyInstance } from 'fastify';
import { tokenRoute, type RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { onPage } from '../../db/paging.js';
import { id, page, yearMonth } from '../../form.js';
import { yuan } from '../../money.js';
import { fail, ok, type Envelope } from '../../reply.js';
import { formatTime } from '../../time.js';
import { kindLabels } from '../../reference/orders.js';
import { INCOME, INCOME_KIND_NAMES, LEDGER } from '../../records/ledger.js';
import { maskPhone } from '../../mask.js';
import { groupByMonth, latestMonths, monthLabel } from './months.js';

/** A ledger's month: the one picked, or none (a page of the months with entries, newest first). */
const monthFields = { date: yearMonth('月份格式错误'), page: page() };

/** The months a ledger shows: the picked one, or the page's months with entries. */
async function monthsOf(db: Db, table: 'income' | 'ledger_entries', userId: number, form: { date?: string | undefined; page: number }, kind?: number) {
  // With '2026-11' picked, the months are just ['2026-11'], and `page` and `kind` play no part.
  // `picked` is handed back because callers shape their reply by it.
  const picked = form.date;
  return { picked, months: picked ? [picked] : await latestMonths(db, table, userId, form.page, kind) };
}

/** Income rows of some months with the paying client, newest first. */
async function incomeRows(db: Db, lawyerId: number, months: string[], kind?: number) {
  // A page beyond the last month has no months; stopping here avoids an empty `in ()` list, which
  // some databases reject.
  if (months.length === 0) return [];
  // Left joins keep income that has no client or no order, such as a platform gift; inner joins
  // would drop those rows while `incomeSums` still counted them. The join on `services.type`
  // relies on one service per type, or an income row would appear twice.
  let query = db.selectFrom('income')
    .leftJoin('users', 'users.id', 'income.client_id')
    .leftJoin('orders', 'orders.id', 'income.order_id')
    .leftJoin('services', 'services.type', 'orders.type')
    .select(['income.id', 'income.month', 'income.money_fen', 'income.kind', 'income.created_at', 'users.icon', 'users.phone', 'orders.type', 'services.name as service'])
    .where('income.lawyer_id', '=', lawyerId).where('income.month', 'in', months);
  if (kind !== undefined) query = query.where('income.kind', '=', kind);
  // The id settles the order of rows created in the same millisecond.
  return query.orderBy('income.created_at', 'desc').orderBy('income.id', 'desc').execute();
}

/**
 * Adds up income per month in the database. Months without matching income are absent from the
 * map, so readers supply the 0. `kind` has to match the one given to `incomeRows`, or a heading
 * would not equal the total of its entries.
 */
async function incomeSums(db: Db, lawyerId: number, months: string[], kind?: number): Promise<Map<string, number>> {
  if (months.length === 0) return new Map();
  let query = db.selectFrom('income').select(['month', (eb) => eb.fn.sum<number>('money_fen').as('fen')])
    .where('lawyer_id', '=', lawyerId).where('month', 'in', months);
  if (kind !== undefined) query = query.where('kind', '=', kind);
  const rows = await query.groupBy('month').execute();
  // Database drivers may return a sum as text or a bigint, hence the conversion.
  return new Map(rows.map((row) => [row.month, Number(row.fen)]));
}

/**
 * Names a row for display. Income other than from an order is named by its kind alone; order
 * income takes the label of the order type, then the service's name, then an empty string. The
 * null check is needed because the left join leaves `type` null when no order is found.
 */
function incomeKind(row: { kind: number; type: number | null; service: string | null }): string {
  if (row.kind !== INCOME.order) return INCOME_KIND_NAMES[row.kind] ?? '';
  return (row.type !== null ? kindLabels[row.type] : undefined) ?? row.service ?? '';
}

/** Income by month: the rows of "/app/user/sincome" and "/app/user/smind". */
async function incomeByMonth(db: Db, lawyerId: number, form: { date?: string | undefined; page: number }, kind?: number): Promise<Envelope> {
  const chosen = await monthsOf(db, 'income', lawyerId, form, kind);
  // Neither query needs the other's result, so they run together.
  const [rows, sums] = await Promise.all([incomeRows(db, lawyerId, chosen.months, kind), incomeSums(db, lawyerId, chosen.months, kind)]);
  const entry = (row: (typeof rows)[number]) => ({
    icon: row.icon ?? '', phone: maskPhone(row.phone ?? ''), ordertype: incomeKind(row), money: yuan(row.money_fen), time: formatTime(row.created_at),
  });
  const groups = [...groupByMonth(chosen.months, rows)].map(([month, entries]) => ({
    monthname: monthLabel(month), monthmoney: yuan(sums.get(month) ?? 0), month: entries.map(entry),
  }));
  // Without a picked month the reply holds a list of groups, each with its entries inside.
  if (!chosen.picked) return ok({ data: groups });
  // For a picked month the entries move out beside the heading, giving `data` with `monthname` and
  // `monthmoney`, and `month` with the rows. The `!` relies on `groupByMonth` making a group for a
  // month even when it has no rows.
  const { month, ...heading } = groups[0]!;
  return ok({ data: heading, month });
}

/** Ledger entries of some months, newest first, with their sums by type. */
async function ledgerMonths(db: Db, userId: number, months: string[]) {
  if (months.length === 0) return { rows: [], sums: [] };
  // Both queries must keep the same user and month conditions. Grouping by type as well lets one
  // result supply both the income and the expenditure of a month.
  const [rows, sums] = await Promise.all([
    db.selectFrom('ledger_entries').select(['id', 'month', 'type', 'amount_fen', 'title', 'created_at'])
      .where('user_id', '=', userId).where('month', 'in', months).orderBy('created_at', 'desc').orderBy('id', 'desc').execute(),
    db.selectFrom('ledger_entries').select(['month', 'type', (eb) => eb.fn.sum<number>('amount_fen').as('fen')])
      .where('user_id', '=', userId).where('month', 'in', months).groupBy(['month', 'type']).execute(),
  ]);
  return { rows, sums };
}

/**
 * A month and type with no entries has no sum row and counts as 0, so a month with income only
 * shows an expenditure of '0.00'.
 */
function sumOf(sums: { month: string; type: number; fen: number }[], month: string, type: number): number {
  return Number(sums.find((sum) => sum.month === month && sum.type === type)?.fen ?? 0);
}

/**
 * Answers an empty string, not null, when there is no counterpart or its user row is not found;
 * "/app/staff/wdzDetail" tests that value to choose its `type`. `||` gives the default avatar for
 * an empty icon as well as for a null one.
 */
async function counterpart(db: Db, userId: number | null) {
  if (userId === null) return '';
  const user = await db.selectFrom('users').select(['icon', 'name', 'phone']).where('id', '=', userId).executeTakeFirst();
  return user ? { icon: user.icon || DEFAULT_AVATAR, nickname: user.name, phone: user.phone } : '';
}

export const DEFAULT_AVATAR = '/Public/Home/img/user_tx.png';

export function ledgerRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  app.post('/app/staff/userSwitch', tokenRoute(db, {}, async () => ok({ lock: settings.ledgerSwitch })));

  app.post('/app/staff/userWater', tokenRoute(db, monthFields, async ({ caller, form }) => {
    const chosen = await monthsOf(db, 'ledger_entries', caller.id, form);
    const { rows, sums } = await ledgerMonths(db, caller.id, chosen.months);
    // Months left without entries are dropped, so picking an empty month answers an empty list.
    const groups = [...groupByMonth(chosen.months, rows)].filter(([, entries]) => entries.length > 0).map(([month, entries]) => ({
      months: monthLabel(month),
      income: yuan(sumOf(sums, month, LEDGER.income)),
      expenditure: yuan(sumOf(sums, month, LEDGER.expenditure)),
      son_list: entries.map((entry) => ({
        id: entry.id, water_title: entry.title, create_time: formatTime(entry.created_at), type: entry.type, new_price: yuan(entry.amount_fen),
      })),
    }));
    return ok(groups);
  }));

  app.post('/app/user/sbudget', tokenRoute(db, monthFields, async ({ caller, form }) => {
    const chosen = await monthsOf(db, 'ledger_entries', caller.id, form);
    const { rows, sums } = await ledgerMonths(db, caller.id, chosen.months);
    // Expenditure is removed after loading, and the heading uses the income sum to match. Empty
    // months are not filtered out here, since the reply for a picked month takes the first group.
    const groups = [...groupByMonth(chosen.months, rows.filter((row) => row.type === LEDGER.income))].map(([month, entries]) => ({
      monthname: monthLabel(month),
      monthmoney: yuan(sumOf(sums, month, LEDGER.income)),
      month: entries.map((entry) => ({ action: entry.title, time: formatTime(entry.created_at), money: yuan(entry.amount_fen) })),
    }));
    // A picked month answers one object, otherwise a list.
    return ok(chosen.picked ? groups[0] : groups);
  }));

  app.post('/app/user/sincome', tokenRoute(db, monthFields, async ({ caller, form }) => incomeByMonth(db, caller.id, form)));

  app.post('/app/user/smind', tokenRoute(db, monthFields, async ({ caller, form }) => {
    // The kind limits the months, the rows and the sums to gifts alike.
    const reply = await incomeByMonth(db, caller.id, form, INCOME.gift);
    if (reply.code !== 200) return reply;
    // Covers gifts of all months, whatever month or page was asked for. With no gifts the sum is
    // null, which becomes 0 below.
    const total = await db.selectFrom('income').select((eb) => eb.fn.sum<number>('money_fen').as('fen'))
      .where('lawyer_id', '=', caller.id).where('kind', '=', INCOME.gift).executeTakeFirst();
    return ok({ total: yuan(Number(total?.fen ?? 0)), ...(reply.data as object) });
  }));

  app.post('/app/user/swdz', tokenRoute(db, { page: page() }, async ({ caller, form }) => {
    // Pages count rows here, not months. The id as second sort key keeps the order fixed, so rows
    // created at the same time do not shift between pages.
    const rows = await onPage(db.selectFrom('income')
      .leftJoin('users', 'users.id', 'income.client_id')
      .leftJoin('orders', 'orders.id', 'income.order_id')
      .leftJoin('services', 'services.type', 'orders.type')
      .select(['income.id', 'income.money_fen', 'income.kind', 'users.icon', 'users.name', 'orders.type', 'services.name as service'])
      .where('income.lawyer_id', '=', caller.id).where('income.credited', '=', 0)
      .orderBy('income.created_at', 'desc').orderBy('income.id', 'desc'), form.page).execute();
    return ok(rows.map((row) => ({ id: row.id, icon: row.icon ?? '', name: row.name ?? '', ordertype: incomeKind(row), s_price: yuan(row.money_fen) })));
  }));

  app.post('/app/staff/wdzDetail', tokenRoute(db, { id: id() }, async ({ caller, form }) => {
    // The lawyer's id is part of the lookup, so another lawyer's record gets the same answer as an
    // id that does not exist. `pay_orders` is joined to supply a number when the income has no
    // order; with neither, the number is empty.
    const row = await db.selectFrom('income')
      .leftJoin('orders', 'orders.id', 'income.order_id')
      .leftJoin('services', 'services.type', 'orders.type')
      .leftJoin('pay_orders', 'pay_orders.id', 'income.pay_order_id')
      .select(['income.money_fen', 'income.price_fen', 'income.coupon_fen', 'income.fee_fen', 'income.kind', 'income.client_id', 'income.created_at',
        'orders.type', 'orders.orderno', 'pay_orders.orderno as pay_orderno', 'services.name as service'])
      .where('income.id', '=', form.id).where('income.lawyer_id', '=', caller.id).executeTakeFirst();
    if (!row) return fail('记录不存在');
    const user = await counterpart(db, row.client_id);
    // `type` is 2 when a paying client was found and 1 otherwise, unlike "/app/staff/waterDetail",
    // which passes on the entry's stored type.
    return ok({
      user, type: user ? 2 : 1, water_title: incomeKind(row), create_time: formatTime(row.created_at), orderno: row.orderno ?? row.pay_orderno ?? '',
      s_price: yuan(row.money_fen), price: yuan(row.price_fen), fee: yuan(row.fee_fen), coupon: yuan(row.coupon_fen),
    });
  }));

  app.post('/app/staff/waterDetail', tokenRoute(db, { id: id() }, async ({ caller, form }) => {
    const entry = await db.selectFrom('ledger_entries').selectAll().where('id', '=', form.id).where('user_id', '=', caller.id).executeTakeFirst();
    if (!entry) return fail('记录不存在');
    // Title, order kind and order number are read from the entry itself, so no order tables are
    // joined.
    return ok({
      user: await counterpart(db, entry.counterpart_id), type: entry.type, water_title: entry.title, ordertype: entry.ordertype,
      create_time: formatTime(entry.created_at), order_number: entry.order_number, new_price: yuan(entry.amount_fen),
    });
  }));
}
