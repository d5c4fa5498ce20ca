/*
 * Lets a member take a contract template without paying, and reports how many free downloads
 * remain. `freeOrder` checks order type, membership and contract first, then grants the template
 * and uses up one download in a single transaction. Either both changes are kept or neither is.
 */
import type { Transaction } from 'kysely';
import type { Caller } from '../../auth.js';
import type { Db } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import { id, whole, withFields, type Form } from '../../form.js';
import { fail, ok, type Envelope } from '../../reply.js';
import { ALREADY_OWNED, CONTRACT_ORDER, contractOf, FREE_DOWNLOADS, freeDownloadsLeft, grantContract, OWNED_BY } from '../../records/contract-ownership.js';
import type { ProfilePart } from '../../registry-types.js';
import { activeLevel } from '../../records/membership.js';

/** Uses one free download in a single conditional update; false when none is left. */
async function useFreeDownload(trx: Transaction<Database>, userId: number): Promise<boolean> {
  // Makes sure a row exists for the update below. An existing row keeps its count.
  await trx.insertInto('contract_allowances').values({ user_id: userId, free_left: FREE_DOWNLOADS })
    .onConflict((conflict) => conflict.column('user_id').doNothing()).execute();
  // The condition and the subtraction are one statement, so parallel requests can't both take the
  // last download: 1 becomes 0 once, and the next update matches no row.
  const used = await trx.updateTable('contract_allowances').set((eb) => ({ free_left: eb('free_left', '-', 1) }))
    .where('user_id', '=', userId).where('free_left', '>', 0).executeTakeFirst();
  return used.numUpdatedRows > 0n;
}

const USED_UP = '免费次数已用完，请支付购买';

class UsedUp extends Error {}

export const freeOrderFields = { type: whole(3, '订单类型错误'), id: id('该合同不存在') };

/** "/app/user/freeorder": a member takes a template with one of the free downloads. */
export async function freeOrder(db: Db, caller: Caller, form: Form<typeof freeOrderFields>): Promise<Envelope> {
  if (form.type !== CONTRACT_ORDER) return fail('订单类型错误');
  const member = await db.selectFrom('users').select(['vip', 'vip_until']).where('id', '=', caller.id).executeTakeFirstOrThrow();
  if (activeLevel(member) === 0) return fail(member.vip > 0 ? '您的会员已过期，请续费后下载' : '您还不是会员，请购买后下载');
  const contract = await contractOf(db, form.id);
  if (!contract) return fail('该合同不存在');
  try {
    return await db.transaction().execute(async (trx) => {
      // Granting comes first, so a template already owned costs nothing.
      if (!(await grantContract(trx, caller.id, contract.id, OWNED_BY.free))) return ok(null, ALREADY_OWNED);
      // Throwing, unlike returning, rolls back the grant just made.
      if (!(await useFreeDownload(trx, caller.id))) throw new UsedUp();
      return ok({ htnum: await freeDownloadsLeft(trx, caller.id) }, '领取成功，请在我的合同中下载');
    });
  } catch (error) {
    if (error instanceof UsedUp) return fail(USED_UP);
    throw error;
  }
}

/** `htnum` of the lawyer record: free member downloads left. */
export const contractsPart: ProfilePart = {
  fields: [],
  read: withFields({}, async (_form, db, caller) => ({ htnum: await freeDownloadsLeft(db, caller.id) })),
};
