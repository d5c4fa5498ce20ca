import { sql, type SelectQueryBuilder } from 'kysely';
import { callerOf } from '../../auth.js';
import type { Db } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import { maskPhone } from '../../mask.js';
import { fail, ok, type Envelope } from '../../reply.js';
import { formatTime } from '../../time.js';
import { bidderEntry, bidsOn, specialtiesOf } from './bidders.js';
import { caseTypeNames } from '../../reference/case-types.js';
import { bidCount, closedRank, pageReply, rowFields, takesBids } from './sources.js';
import { BID, CLOSED, OPEN } from '../../records/case-sources.js';
import { choice, id, idOrAll, optional, page, PAGE_SIZE, type Form } from '../../form.js';
import { firstView, viewerKey } from '../../views.js';

type PlazaQuery = SelectQueryBuilder<Database, 'case_sources' | 'users', object>;

/** The plaza's sort-or-status choices, by the value sent as `sort`. */
const plazaChoices: Record<number, (query: PlazaQuery, now: number) => PlazaQuery> = {
  0: (query) => query,
  1: (query, now) => query.orderBy(closedRank(now)),
  2: (query) => query,
  3: (query) => query.orderBy(sql.ref('num'), 'desc'),
  4: (query) => query.orderBy('case_sources.margin', 'desc'),
  5: (query, now) => query.where('case_sources.status', '=', OPEN).where('case_sources.deadline', '>=', now),
  6: (query, now) => query.where((eb) => eb.or([eb('case_sources.status', '!=', OPEN), eb('case_sources.deadline', '<', now)])),
  7: (query) => query.where('case_sources.type', '=', 2),
  8: (query) => query.where('case_sources.type', '=', 1),
};

/** A page of the plaza: every case source, filtered by city and case type, in the chosen order. */
export const plazaFields = {
  addrid: idOrAll(),
  ajid: idOrAll(),
  sort: optional(choice([0, 1, 2, 3, 4, 5, 6, 7, 8], '排序方式不正确')),
  page: page(),
};

export async function plazaPage(db: Db, form: Form<typeof plazaFields>, now = Date.now()): Promise<Envelope> {
  const { addrid, ajid, page } = form;
  let query: PlazaQuery = db.selectFrom('case_sources').innerJoin('users', 'users.id', 'case_sources.user_id');
  if (addrid !== undefined) query = query.where('case_sources.region_id', '=', addrid);
  if (ajid !== undefined) query = query.where('case_sources.ajcate_id', '=', ajid);
  query = plazaChoices[form.sort ?? 0]!(query, now);
  const found = await query
    .select((eb) => [
      'case_sources.id', 'case_sources.type', 'case_sources.status', 'case_sources.deadline', 'case_sources.content',
      'case_sources.created_at', 'case_sources.region_id', 'case_sources.ajcate_id', 'case_sources.price', 'case_sources.views',
      'users.icon', 'users.phone', bidCount(eb),
    ])
    .orderBy('case_sources.created_at', 'desc').orderBy('case_sources.id', 'desc')
    .limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE)
    .execute();
  return pageReply(found.map((row) => ({
    ...rowFields(row),
    type: row.type,
    status: takesBids(row, now) ? OPEN : CLOSED,
    price: String(row.price),
  })));
}

/** The own bid of the lawyer whose id the app sends as `uid`; only that lawyer's token shows it. */
async function ownBid(db: Db, bids: Awaited<ReturnType<typeof bidsOn>>, lawyerId: number) {
  const bid = bids.find((row) => row.lawyer_id === lawyerId);
  if (!bid) return null;
  const labels = await specialtiesOf(db, [lawyerId]);
  return { ...bidderEntry(bid, labels), price: bid.price, choose: bid.status === BID.chosen ? 1 : 0 };
}

/** A case source with its client and bidders; with the caller's token also whether (and how) they bid. */
export const detailFields = { id: id(), uid: optional(id()) };

export async function sourceDetail(db: Db, form: Form<typeof detailFields>, viewer: { token: unknown; address: string }, now = Date.now()): Promise<Envelope> {
  const { id } = form;
  const source = await db.selectFrom('case_sources').innerJoin('users', 'users.id', 'case_sources.user_id')
    .selectAll('case_sources').select(['users.icon', 'users.phone'])
    .where('case_sources.id', '=', id).executeTakeFirst();
  if (!source) return fail('案源不存在');
  const caller = await callerOf(db, viewer.token);
  const askedUid = form.uid ?? null;
  if (askedUid === null && await firstView(db, 'case_source', id, viewerKey(caller?.id ?? null, viewer.address))) {
    await db.updateTable('case_sources').set((eb) => ({ views: eb('views', '+', 1) })).where('id', '=', id).execute();
  }

  const bids = await bidsOn(db, id);
  const labels = await specialtiesOf(db, bids.map((bid) => bid.lawyer_id));
  const over = takesBids(source, now) ? 0 : 1;
  return ok({
    uinfo: { icon: source.icon, phone: maskPhone(source.phone) },
    info: {
      id: source.id,
      type: source.type,
      time: formatTime(source.created_at),
      content: source.content,
      price: String(source.price),
      margin: String(source.margin),
      maxprice: String(source.maxprice),
      lasttime: formatTime(source.deadline),
      last_time: source.deadline,
      over,
      tid: source.project_id ?? 0,
      xq: source.xq,
      ajtype: caseTypeNames.get(source.ajcate_id) ?? '',
    },
    is_tb: caller && bids.some((bid) => bid.lawyer_id === caller.id) ? 1 : 0,
    me: caller && askedUid === caller.id ? await ownBid(db, bids, caller.id) : null,
    list: bids.map((bid) => bidderEntry(bid, labels)),
  });
}
