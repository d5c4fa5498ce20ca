/*
 * Builds the list of case sources a lawyer has bid on, one row per bid. The query starts from the
 * lawyer's bids, joins source, client and progress, and then passes through one function picked by
 * outcome and one picked by sort before it is cut to a page. Both tables of functions rely on
 * those joins being in place.
 */
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../../db/index.js';
import { onPage } from '../../db/paging.js';
import type { Database } from '../../db/schema.js';
import type { Envelope } from '../../reply.js';
import { bidCount, closedRank, pageReply, rowFields } from './sources.js';
import { BID, COMPLETED } from '../../records/case-sources.js';
import { choice, idOrAll, optional, page, type Form } from '../../form.js';

type MineQuery = SelectQueryBuilder<Database, 'bids' | 'case_sources' | 'users' | 'case_progress', object>;

/** Finished work: the source is completed, or the chosen lawyer has recorded its end. */
const completed = sql<boolean>`(${sql.ref('case_sources.status')} = ${COMPLETED} or coalesce(${sql.ref('case_progress.status')}, 0) = ${COMPLETED})`;

/** The outcome filter, by the value sent as `choose`. */
const outcomes: Record<number, (query: MineQuery) => MineQuery> = {
  // A chosen bid is in outcome 1 or 2, never both: the same `completed` test splits them, and its
  // coalesce turns a missing progress row into 0, so `not` never meets null.
  1: (query) => query.where('bids.status', '=', BID.chosen).where(sql<boolean>`not ${completed}`),
  0: (query) => query.where('bids.status', '!=', 1),
  2: (query) => query.where('bids.status', '=', BID.chosen).where(completed),
};

/**
 * Each sort adds only its leading order; the newest bid first is appended later and settles ties,
 * and for 0 it is the whole order.
 */
const orders: Record<number, (query: MineQuery, now: number) => MineQuery> = {
  0: (query) => query,
  1: (query, now) => query.orderBy(closedRank(now)),
  2: (query) => query.orderBy('case_sources.margin', 'desc'),
  3: (query) => query.orderBy('case_sources.price', 'desc'),
};

/** A page of the case sources the lawyer bid on, by outcome and case type. */
export const myBidsFields = {
  ajid: idOrAll(),
  choose: optional(choice([0, 1, 2], '参数错误')),
  sort: optional(choice([0, 1, 2, 3], '排序方式不正确')),
  page: page(),
};

export async function myBidsPage(db: Db, lawyerId: number, form: Form<typeof myBidsFields>, now = Date.now()): Promise<Envelope> {
  const { ajid, page } = form;
  let query: MineQuery = db.selectFrom('bids')
    .innerJoin('case_sources', 'case_sources.id', 'bids.case_id')
    .innerJoin('users', 'users.id', 'case_sources.user_id')
    .leftJoin('case_progress', (join) => join.onRef('case_progress.case_id', '=', 'bids.case_id').onRef('case_progress.lawyer_id', '=', 'bids.lawyer_id'))
    .where('bids.lawyer_id', '=', lawyerId);
  if (ajid !== undefined) query = query.where('case_sources.ajcate_id', '=', ajid);
  // Without `choose` the list shows chosen bids whose work is still going on.
  query = outcomes[form.choose ?? 1]!(query);
  // Must come before the order by bid time below, because the first order given is the strongest.
  query = orders[form.sort ?? 0]!(query, now);
  const found = await onPage(query
    .select((eb) => [
      'case_sources.id', 'case_sources.status', 'case_sources.content', 'case_sources.created_at', 'case_sources.region_id',
      'case_sources.ajcate_id', 'case_sources.views', 'users.icon', 'users.phone', 'bids.price', completed.as('done'), bidCount(eb),
    ])
    .orderBy('bids.created_at', 'desc').orderBy('bids.id', 'desc'), page)
    .execute();
  // A source whose own status is 2 is shown as completed once the lawyer's progress says so, which
  // keeps the row in line with the outcome filter.
  return pageReply(found.map((row) => ({
    ...rowFields(row),
    status: Number(row.done) === 1 ? COMPLETED : row.status,
    price: row.price,
  })));
}
