import type { Transaction } from 'kysely';
import type { Db } from '../db/index.js';
import type { Database } from '../db/schema.js';

/** The order type of a contract, paid or taken free. */
export const CONTRACT_ORDER = 14;
/** Free member downloads every lawyer starts with. */
export const FREE_DOWNLOADS = 3;
export const OWNED_BY = { purchase: 1, free: 2, publisher: 3 } as const;

type Writer = Db | Transaction<Database>;

export async function ownsContract(db: Writer, userId: number, contractId: number): Promise<boolean> {
  const row = await db.selectFrom('contract_owners').select('contract_id')
    .where('user_id', '=', userId).where('contract_id', '=', contractId).executeTakeFirst();
  return row !== undefined;
}

/** Makes the template the lawyer's; false when it was already. */
export async function grantContract(db: Writer, userId: number, contractId: number, source: number): Promise<boolean> {
  const added = await db.insertInto('contract_owners').values({ user_id: userId, contract_id: contractId, source, created_at: Date.now() })
    .onConflict((conflict) => conflict.columns(['user_id', 'contract_id']).doNothing()).executeTakeFirst();
  return Number(added.numInsertedOrUpdatedRows ?? 0n) > 0;
}

export async function freeDownloadsLeft(db: Writer, userId: number): Promise<number> {
  const row = await db.selectFrom('contract_allowances').select('free_left').where('user_id', '=', userId).executeTakeFirst();
  return row?.free_left ?? FREE_DOWNLOADS;
}

/** A template's id and price; null when there is none. */
export async function contractOf(db: Db, id: number | undefined) {
  if (id === undefined) return null;
  return (await db.selectFrom('contracts').select(['id', 'money_fen']).where('id', '=', id).executeTakeFirst()) ?? null;
}

export const ALREADY_OWNED = '您已拥有该合同，请在我的合同中下载';
