import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { monthOf } from '../time.js';
import { kindLabels } from '../reference/orders.js';

type Writer = Kysely<Database> | Transaction<Database>;

export const LEDGER = { income: 1, expenditure: 2 } as const;
export const INCOME = { order: 1, gift: 2, contract: 3 } as const;

export interface LedgerEvent {
  userId: number;
  type: (typeof LEDGER)[keyof typeof LEDGER];
  fen: number;
  title: string;
  ordertype?: string;
  orderNumber?: string;
  counterpartId?: number | null;
  at?: number;
}

export async function addLedgerEntry(db: Writer, event: LedgerEvent): Promise<void> {
  const at = event.at ?? Date.now();
  await db.insertInto('ledger_entries').values({
    user_id: event.userId, type: event.type, amount_fen: event.fen, title: event.title, ordertype: event.ordertype ?? '',
    order_number: event.orderNumber ?? '', counterpart_id: event.counterpartId ?? null, month: monthOf(at), created_at: at,
  }).execute();
}

/** Adds to a balance; the ledger entry is written in the same transaction. */
export async function creditBalance(trx: Transaction<Database>, event: Omit<LedgerEvent, 'type'>): Promise<void> {
  await trx.updateTable('users').set((eb) => ({ balance_fen: eb('balance_fen', '+', event.fen) })).where('id', '=', event.userId).execute();
  await addLedgerEntry(trx, { ...event, type: LEDGER.income });
}

/**
 * Takes from a balance when it holds enough, in one statement, so that parallel takers cannot
 * overdraw it (on PostgreSQL the update locks the row). False when the balance is short.
 */
export async function debitBalance(trx: Transaction<Database>, event: Omit<LedgerEvent, 'type'>): Promise<boolean> {
  const taken = await trx.updateTable('users').set((eb) => ({ balance_fen: eb('balance_fen', '-', event.fen) }))
    .where('id', '=', event.userId).where('balance_fen', '>=', event.fen).executeTakeFirst();
  if (taken.numUpdatedRows === 0n) return false;
  await addLedgerEntry(trx, { ...event, type: LEDGER.expenditure });
  return true;
}

export interface IncomeEvent {
  lawyerId: number;
  clientId: number | null;
  orderId: number | null;
  /** The payment order of a contract sale. */
  payOrderId?: number;
  /** The price of what the client bought, whole fen. */
  fen: number;
  /** The lawyer's coupon the client used, whole fen. */
  couponFen?: number;
  kind: (typeof INCOME)[keyof typeof INCOME];
  at?: number;
}

/** What an income comes to: the platform's fee on the price, the lawyer's share of what the client paid. */
export interface Settlement {
  paid: number;
  fee: number;
  net: number;
}

/**
 * The fee is `bili` percent of the price, rounded to the nearest fen; the coupon is the lawyer's
 * cost. The lawyer gets what the client paid less the fee, never below 0, so that the fee and the
 * lawyer's share always add up to what the client paid.
 */
export function settlement(priceFen: number, couponFen: number, bili: number): Settlement {
  const paid = Math.max(0, priceFen - couponFen);
  const fee = Math.min(paid, Math.floor((priceFen * bili + 50) / 100));
  return { paid, fee, net: paid - fee };
}

export const INCOME_KIND_NAMES: Record<number, string> = { [INCOME.gift]: '心意', [INCOME.contract]: '合同文书' };

/** The name of an income's kind, as the fee ratio table and the lists name it. */
async function kindNameOf(db: Writer, kind: number, orderId: number | null): Promise<string> {
  if (kind !== INCOME.order) return INCOME_KIND_NAMES[kind] ?? '';
  return (await incomeOrigin(db, orderId)).ordertype;
}

/** The platform's share of a kind of income, in percent; 0 for a kind the table does not name. */
export async function feeRatio(db: Writer, name: string): Promise<number> {
  if (name === '') return 0;
  const row = await db.selectFrom('fee_ratios').select('bili').where('name', '=', name).orderBy('id').limit(1).executeTakeFirst();
  return row?.bili ?? 0;
}

/** Income earned, not yet credited to the balance: the lawyer's share, with the fee and coupon beside it. */
export async function recordIncome(db: Writer, event: IncomeEvent): Promise<number> {
  const at = event.at ?? Date.now();
  const coupon = event.couponFen ?? 0;
  const share = settlement(event.fen, coupon, await feeRatio(db, await kindNameOf(db, event.kind, event.orderId)));
  const row = await db.insertInto('income').values({
    lawyer_id: event.lawyerId, client_id: event.clientId, order_id: event.orderId, pay_order_id: event.payOrderId ?? null,
    money_fen: share.net, price_fen: event.fen, coupon_fen: coupon, fee_fen: share.fee,
    kind: event.kind, credited: 0, month: monthOf(at), created_at: at,
  }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export const INCOME_TITLES: Record<number, string> = { [INCOME.order]: '订单收入', [INCOME.gift]: '收到心意', [INCOME.contract]: '合同销售' };

/** The kind of order an income came from, as the ledgers name it. */
export async function incomeOrigin(db: Writer, orderId: number | null): Promise<{ ordertype: string; orderno: string }> {
  if (orderId === null) return { ordertype: '', orderno: '' };
  const order = await db.selectFrom('orders').leftJoin('services', 'services.type', 'orders.type')
    .select(['orders.type', 'orders.orderno', 'services.name']).where('orders.id', '=', orderId).executeTakeFirst();
  return { ordertype: order ? kindLabels[order.type] ?? order.name ?? '' : '', orderno: order?.orderno ?? '' };
}

async function originOf(db: Writer, income: { kind: number; order_id: number | null; pay_order_id: number | null }) {
  if (income.pay_order_id === null) {
    const origin = await incomeOrigin(db, income.order_id);
    return income.kind === INCOME.order ? origin : { ...origin, ordertype: INCOME_KIND_NAMES[income.kind] ?? origin.ordertype };
  }
  const order = await db.selectFrom('pay_orders').select('orderno').where('id', '=', income.pay_order_id).executeTakeFirst();
  return { ordertype: INCOME_KIND_NAMES[income.kind] ?? '', orderno: order?.orderno ?? '' };
}

/**
 * Credits one income to the balance once, the lawyer's share as the lawyer's entry and the fee as
 * the platform's, in the caller's transaction; false when it was credited already.
 */
export async function creditIncome(trx: Transaction<Database>, incomeId: number, at = Date.now()): Promise<boolean> {
  const done = await trx.updateTable('income').set({ credited: 1 }).where('id', '=', incomeId).where('credited', '=', 0).executeTakeFirst();
  if (done.numUpdatedRows === 0n) return false;
  const income = await trx.selectFrom('income').select(['lawyer_id', 'client_id', 'order_id', 'pay_order_id', 'money_fen', 'fee_fen', 'kind'])
    .where('id', '=', incomeId).executeTakeFirstOrThrow();
  const origin = await originOf(trx, income);
  await creditBalance(trx, {
    userId: income.lawyer_id, fen: income.money_fen, title: INCOME_TITLES[income.kind] ?? '收入', ordertype: origin.ordertype,
    orderNumber: origin.orderno, counterpartId: income.client_id, at,
  });
  if (income.fee_fen > 0) {
    await trx.insertInto('platform_entries').values({
      income_id: incomeId, type: LEDGER.income, amount_fen: income.fee_fen, title: '平台服务费', ordertype: origin.ordertype,
      order_number: origin.orderno, lawyer_id: income.lawyer_id, month: monthOf(at), created_at: at,
    }).execute();
  }
  return true;
}
