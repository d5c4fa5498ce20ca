import type { Caller } from '../../auth.js';
import type { Db } from '../../db/index.js';
import { fail, ok, type Envelope } from '../../reply.js';
import { bidderEntry, specialtiesOf } from './bidders.js';
import { BID, OPEN } from '../../records/case-sources.js';
import { id, whole, type Form } from '../../form.js';


/** A lawyer's bid: refused after the deadline, of nothing, above the highest accepted amount, on a closed source, or a second time. */
export const joinFields = { id: id(), money: whole(10, '金额必须是数字') };

export async function joinBid(db: Db, caller: Caller, form: Form<typeof joinFields>, now = Date.now()): Promise<Envelope> {
  const { id, money } = form;
  const source = await db.selectFrom('case_sources').select(['status', 'deadline', 'maxprice']).where('id', '=', id).executeTakeFirst();
  if (!source) return fail('案源不存在');
  if (source.status !== OPEN) return fail('该案源已结束招标，不能再投标');
  if (now > source.deadline) return fail('投标已截止，请查看其他案源');
  // a quote of 0 would rank first by price for work the lawyer does not price
  if (money === 0) return fail('投标金额必须大于0');
  if (money > source.maxprice) return fail('投标金额不能大于委托报价');
  const inserted = await db.insertInto('bids')
    .values({ case_id: id, lawyer_id: caller.id, price: String(money), status: BID.pending, created_at: now })
    .onConflict((oc) => oc.columns(['lawyer_id', 'case_id']).doNothing())
    .returning('id').executeTakeFirst();
  if (!inserted) return fail('您已投标该案源，不能重复投标');
  const lawyer = await db.selectFrom('users').select(['icon', 'name']).where('id', '=', caller.id).executeTakeFirstOrThrow();
  const labels = await specialtiesOf(db, [caller.id]);
  return ok(bidderEntry({ lawyer_id: caller.id, icon: lawyer.icon, name: lawyer.name, created_at: now }, labels), '投标成功');
}

/** Withdraws the caller's own bid on a case source, unless it has been chosen. */
export async function cancelBid(db: Db, caller: Caller, { id }: { id: number }): Promise<Envelope> {
  const bid = await db.selectFrom('bids').select(['id', 'status']).where('case_id', '=', id).where('lawyer_id', '=', caller.id).executeTakeFirst();
  if (!bid) return fail('您没有投标该案源');
  if (bid.status === BID.chosen) return fail('已中标的投标不能撤回');
  // The status is tested again in the delete itself, so a bid that gets chosen after the read
  // above is not removed.
  await db.deleteFrom('bids').where('id', '=', bid.id).where('status', '!=', BID.chosen).execute();
  return ok(null, '撤标成功');
}
