import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { monthOf } from '../time.js';
import { kindLabels } from '../reference/orders.js';

type Writer = Kysely<Database> | Transaction<Database>;

export const LEDGER = { income: 1, expenditure: 2 } as const;
export const INCOME = { order: 1, gift: 2 } as const;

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
  fen: number;
  kind: (typeof INCOME)[keyof typeof INCOME];
  at?: number;
}

/** Income earned, not yet credited to the balance. */
export async function recordIncome(db: Writer, event: IncomeEvent): Promise<number> {
  const at = event.at ?? Date.now();
  const row = await db.insertInto('income').values({
    lawyer_id: event.lawyerId, client_id: event.clientId, order_id: event.orderId, money_fen: event.fen,
    kind: event.kind, credited: 0, month: monthOf(at), created_at: at,
  }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export const INCOME_TITLES: Record<number, string> = { [INCOME.order]: '订单收入', [INCOME.gift]: '收到心意' };

/** The kind of order an income came from, as the ledgers name it. */
export async function incomeOrigin(db: Writer, orderId: number | null): Promise<{ ordertype: string; orderno: string }> {
  if (orderId === null) return { ordertype: '', orderno: '' };
  const order = await db.selectFrom('orders').leftJoin('services', 'services.type', 'orders.type')
    .select(['orders.type', 'orders.orderno', 'services.name']).where('orders.id', '=', orderId).executeTakeFirst();
  return { ordertype: order ? kindLabels[order.type] ?? order.name ?? '' : '', orderno: order?.orderno ?? '' };
}

/** Credits one income to the balance once; false when it was credited already. */
export async function creditIncome(trx: Transaction<Database>, incomeId: number, at = Date.now()): Promise<boolean> {
  const done = await trx.updateTable('income').set({ credited: 1 }).where('id', '=', incomeId).where('credited', '=', 0).executeTakeFirst();
  if (done.numUpdatedRows === 0n) return false;
  const income = await trx.selectFrom('income').select(['lawyer_id', 'client_id', 'order_id', 'money_fen', 'kind']).where('id', '=', incomeId).executeTakeFirstOrThrow();
  const origin = await incomeOrigin(trx, income.order_id);
  await creditBalance(trx, {
    userId: income.lawyer_id, fen: income.money_fen, title: INCOME_TITLES[income.kind] ?? '收入', ordertype: origin.ordertype,
    orderNumber: origin.orderno, counterpartId: income.client_id, at,
  });
  return true;
}
