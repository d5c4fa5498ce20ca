/*
 * Keeps track of which lawyer owns which contract template, and of the ways to come to own one. A
 * row in `contract_owners` is what counts as ownership; `grantContract` adds it for free orders
 * and for paid ones alike. Free orders also draw on `contract_allowances`, while
 * `contractPurchase` sets the price before payment and, once paid, delivers the template and
 * credits its publisher.
 */
import type { Transaction } from 'kysely';
import type { Caller } from '../../auth.js';
import type { Db } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import { id, whole, withFields, type Form } from '../../form.js';
import { fail, ok, type Envelope } from '../../reply.js';
import type { ProfilePart } from '../registries/user-record.js';
import type { PaidOrder, Purchase } from '../wallet/payments.js';
import { INCOME, recordIncome } from '../../records/ledger.js';
import { activeLevel } from '../../records/membership.js';
import { addNotice, NOTICE } from '../../notices.js';

/** The order type of a contract, paid or taken free. */
export const CONTRACT_ORDER = 14;
/** Free member downloads every lawyer starts with. */
export const FREE_DOWNLOADS = 3;
/**
 * Stored as `source` when ownership is first granted. `ownsContract` ignores it, so each way of
 * getting a template counts the same.
 */
export const OWNED_BY = { purchase: 1, free: 2, publisher: 3 } as const;

/**
 * Lets the same query run on its own or as part of a caller's transaction.
 */
type Writer = Db | Transaction<Database>;

export async function ownsContract(db: Writer, userId: number, contractId: number): Promise<boolean> {
  const row = await db.selectFrom('contract_owners').select('contract_id')
    .where('user_id', '=', userId).where('contract_id', '=', contractId).executeTakeFirst();
  return row !== undefined;
}

/** Makes the template the lawyer's; false when it was already. */
export async function grantContract(db: Writer, userId: number, contractId: number, source: number): Promise<boolean> {
  // The database settles duplicates, so of two simultaneous grants for the same pair just one
  // inserts a row and returns true. The first `source` and `created_at` stay.
  const added = await db.insertInto('contract_owners').values({ user_id: userId, contract_id: contractId, source, created_at: Date.now() })
    .onConflict((conflict) => conflict.columns(['user_id', 'contract_id']).doNothing()).executeTakeFirst();
  return Number(added.numInsertedOrUpdatedRows ?? 0n) > 0;
}

export async function freeDownloadsLeft(db: Writer, userId: number): Promise<number> {
  const row = await db.selectFrom('contract_allowances').select('free_left').where('user_id', '=', userId).executeTakeFirst();
  // No row means that nothing has been used yet, so the full 3 are reported without writing
  // anything.
  return row?.free_left ?? FREE_DOWNLOADS;
}

/** Uses one free download in a single conditional update; false when none is left. */
async function useFreeDownload(trx: Transaction<Database>, userId: number): Promise<boolean> {
  // Rows are created on first use; without one, the update below would match nothing and a new
  // member would be refused.
  await trx.insertInto('contract_allowances').values({ user_id: userId, free_left: FREE_DOWNLOADS })
    .onConflict((conflict) => conflict.column('user_id').doNothing()).execute();
  // Checking and subtracting in one statement keeps `free_left` from going below 0, however many
  // requests run at once.
  const used = await trx.updateTable('contract_allowances').set((eb) => ({ free_left: eb('free_left', '-', 1) }))
    .where('user_id', '=', userId).where('free_left', '>', 0).executeTakeFirst();
  return used.numUpdatedRows > 0n;
}

async function contractOf(db: Db, id: number | undefined) {
  if (id === undefined) return null;
  return (await db.selectFrom('contracts').select(['id', 'money_fen']).where('id', '=', id).executeTakeFirst()) ?? null;
}

const ALREADY_OWNED = '您已拥有该合同，请在我的合同中下载';
const USED_UP = '免费次数已用完，请支付购买';

/**
 * Carries the refusal out of the transaction callback, since an exception is what makes Kysely
 * roll back.
 */
class UsedUp extends Error {}

export const freeOrderFields = { type: whole(3, '订单类型错误'), id: id('该合同不存在') };

/** "/app/user/freeorder": a member takes a template with one of the free downloads. */
export async function freeOrder(db: Db, caller: Caller, form: Form<typeof freeOrderFields>): Promise<Envelope> {
  if (form.type !== CONTRACT_ORDER) return fail('订单类型错误');
  const member = await db.selectFrom('users').select(['vip', 'vip_until']).where('id', '=', caller.id).executeTakeFirstOrThrow();
  // A `vip` above 0 with no active level means that the membership has run out, which gets its own
  // message.
  if (activeLevel(member) === 0) return fail(member.vip > 0 ? '您的会员已过期，请续费后下载' : '您还不是会员，请购买后下载');
  const contract = await contractOf(db, form.id);
  if (!contract) return fail('该合同不存在');
  try {
    return await db.transaction().execute(async (trx) => {
      // Must come before the allowance is used, so that asking again for an owned template is free
      // of charge and still answers `ok`.
      if (!(await grantContract(trx, caller.id, contract.id, OWNED_BY.free))) return ok(null, ALREADY_OWNED);
      // The ownership row is already written at this point; the throw undoes it.
      if (!(await useFreeDownload(trx, caller.id))) throw new UsedUp();
      // Read inside the transaction, so the count includes this download: a first one returns 2.
      return ok({ htnum: await freeDownloadsLeft(trx, caller.id) }, '领取成功，请在我的合同中下载');
    });
  } catch (error) {
    if (error instanceof UsedUp) return fail(USED_UP);
    throw error;
  }
}

/** A template a lawyer published earns its publisher the price less the platform's fee, as income not yet credited. */
async function creditSeller(trx: Transaction<Database>, order: PaidOrder): Promise<void> {
  const contract = await trx.selectFrom('contracts').select('publisher_id').where('id', '=', order.item_id).executeTakeFirst();
  const seller = contract?.publisher_id ?? null;
  // Nothing is credited for a template without a publisher, or when publisher and buyer are the
  // same lawyer.
  if (seller === null || seller === order.user_id) return;
  // The full amount paid is passed on, in fen; no fee is taken off in this function.
  await recordIncome(trx, { lawyerId: seller, clientId: order.user_id, orderId: null, payOrderId: order.id, fen: order.amount_fen, kind: INCOME.contract });
  await addNotice(trx, { userId: seller, kind: NOTICE.contractSold, memberId: order.user_id });
}

/** Order type 14 of "/Home/Ajax/order": the template at its price; paying makes it the lawyer's. */
export const contractPurchase: Purchase = {
  endpoint: '/Home/Ajax/order',
  title: '购买合同文书',
  // Returns either a refusal or the amount to pay. Ownership is checked before the money, so an
  // owner is told so whatever amount was sent.
  async price(db, caller, form) {
    const contract = await contractOf(db, form.id);
    if (!contract) return fail('该合同不存在');
    if (await ownsContract(db, caller.id, contract.id)) return fail(ALREADY_OWNED);
    // The price sent by the client is only compared, and the stored one is charged. A price
    // changed since the page was opened is thus refused.
    if (form.money !== contract.money_fen) return fail('支付金额与合同价格不符，请重新打开页面');
    return { fen: contract.money_fen, itemId: contract.id };
  },
  // Works on the transaction it is given, so ownership, income and notice are kept or undone
  // together with the caller's other changes.
  async deliver(trx, order) {
    if (order.item_id === null) return;
    await grantContract(trx, order.user_id, order.item_id, OWNED_BY.purchase);
    await creditSeller(trx, order);
  },
};

/** `htnum` of the lawyer record: free member downloads left. */
export const contractsPart: ProfilePart = {
  fields: [],
  read: withFields({}, async (_form, db, caller) => ({ htnum: await freeDownloadsLeft(db, caller.id) })),
};
