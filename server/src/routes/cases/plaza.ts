import { sql, type SelectQueryBuilder } from 'kysely';
import { callerOf } from '../../auth.js';
import type { Db } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import { maskPhone } from '../../mask.js';
import { fail, ok, type Envelope } from '../../reply.js';
import { formatTime } from '../../time.js';
import { bidderEntry, bidsOn, specialtiesOf } from './bidders.js';
import { caseTypeNames } from '../../reference/case-types.js';
import { pageReply, rowFields, takesBids } from './sources.js';
import { BID, CLOSED, OPEN } from '../../records/case-sources.js';
import { choice, id, idOrAll, optional, page, PAGE_SIZE, type Form } from '../../form.js';
import { pageIds, pageLimit, rowsOfIds } from '../../db/paging.js';
import { preparedShapes } from '../../db/prepared.js';
import { firstView, viewerKey } from '../../views.js';
import { pageHolds, type Lasting } from '../../kept-replies.js';

type PlazaQuery = SelectQueryBuilder<Database, 'case_sources', object>;

const isOpen = (query: PlazaQuery, now: number) => query.where('case_sources.status', '=', OPEN).where('case_sources.deadline', '>=', now);
// the deadline as a value, not an indexed column: the newest open sources are then read in order from
// the status index and come first, instead of all open ones being sorted
const isOpenInOrder = (query: PlazaQuery, now: number) =>
  query.where('case_sources.status', '=', OPEN).where(sql<number>`${sql.ref('case_sources.deadline')} + 0`, '>=', now);
const isClosed = (query: PlazaQuery, now: number) =>
  query.where((eb) => eb.or([eb('case_sources.status', '!=', OPEN), eb('case_sources.deadline', '<', now)]));

/** The plaza's filters and sorts by the value sent as `sort`; 1 (open first) is read as the open ones, then the others. */
const plazaChoices: Record<number, (query: PlazaQuery, now: number) => PlazaQuery> = {
  0: (query) => query,
  2: (query) => query,
  3: (query) => query.orderBy('case_sources.bid_count', 'desc'),
  4: (query) => query.orderBy('case_sources.margin', 'desc'),
  5: isOpenInOrder,
  6: isClosed,
  7: (query) => query.where('case_sources.type', '=', 2),
  8: (query) => query.where('case_sources.type', '=', 1),
};
const OPEN_FIRST = 1;
const [OPEN_ONLY, CLOSED_ONLY] = [5, 6];

/** What decides the shape of a page's query: the filters sent, the sort, and whether the page is the rest of one begun by open sources. */
interface PlazaShape {
  city: boolean;
  caseType: boolean;
  sort: number;
  rest?: boolean;
}

interface PlazaValues extends Record<string, unknown> {
  addrid: number;
  ajid: number;
  now: number;
  offset: number;
  limit: number;
}

const shapeKey = (shape: PlazaShape) => `${shape.city}:${shape.caseType}:${shape.sort}:${shape.rest === true}`;

function filtered(db: Db, shape: PlazaShape, values: PlazaValues): PlazaQuery {
  let query: PlazaQuery = db.selectFrom('case_sources');
  if (shape.city) query = query.where('case_sources.region_id', '=', values.addrid);
  if (shape.caseType) query = query.where('case_sources.ajcate_id', '=', values.ajid);
  return query;
}

const idQueries = preparedShapes(shapeKey, (db, shape, values: PlazaValues) => plazaChoices[shape.sort]!(filtered(db, shape, values), values.now)
  .select('case_sources.id').orderBy('case_sources.created_at', 'desc').orderBy('case_sources.id', 'desc')
  // the rest of a page begun by open sources is shorter than a page
  .limit(shape.rest ? values.limit : pageLimit).offset(values.offset));

const openCounts = preparedShapes(shapeKey, (db, shape, values: PlazaValues) =>
  isOpen(filtered(db, shape, values), values.now).select((eb) => eb.fn.countAll<number>().as('n')));

async function idsOf(db: Db, shape: PlazaShape, values: PlazaValues): Promise<number[]> {
  if (values.limit <= 0) return [];
  return pageIds(db, idQueries(shape).statement(db, values), values.offset);
}

/**
 * One page of the open sources followed by the closed ones. Where the page still holds open ones,
 * they tell where the closed ones start; only a page past them all counts the open ones.
 */
async function openFirstIds(db: Db, shape: PlazaShape, values: PlazaValues): Promise<number[]> {
  const first = await idsOf(db, { ...shape, sort: OPEN_ONLY }, values);
  if (first.length === PAGE_SIZE) return first;
  const { offset } = values;
  const open = first.length > 0 || offset === 0 ? offset + first.length : await openCount(db, shape, values);
  const rest = { ...values, limit: PAGE_SIZE - first.length, offset: Math.max(0, offset - open) };
  return [...first, ...(await idsOf(db, { ...shape, sort: CLOSED_ONLY, rest: true }, rest))];
}

async function openCount(db: Db, shape: PlazaShape, values: PlazaValues): Promise<number> {
  const [counted] = await openCounts(shape).execute(db, values);
  return Number(counted?.n ?? 0);
}

/** A page of the plaza: every case source, filtered by city and case type, in the chosen order. */
export const plazaFields = {
  addrid: idOrAll(),
  ajid: idOrAll(),
  sort: optional(choice([0, 1, 2, 3, 4, 5, 6, 7, 8], '排序方式不正确')),
  page: page(),
};

const rowsOfSources = rowsOfIds((db, ids) => db.selectFrom('case_sources').innerJoin('users', 'users.id', 'case_sources.user_id')
  .where('case_sources.id', 'in', ids)
  .select([
    'case_sources.id', 'case_sources.type', 'case_sources.status', 'case_sources.deadline', 'case_sources.content',
    'case_sources.created_at', 'case_sources.region_id', 'case_sources.ajcate_id', 'case_sources.price', 'case_sources.views',
    'case_sources.bid_count as num', 'users.icon', 'users.phone',
  ]));

/** The sorts whose rows are chosen by whether sources still take bids, which changes with the time. */
const chosenByTime = new Set([OPEN_FIRST, OPEN_ONLY, CLOSED_ONLY]);

/**
 * A page of the plaza, until the moment it changes without a write: the first deadline of a source
 * on it that still takes bids, or at once for a sort that chooses its rows by the time (and for a
 * deep page, `pageHolds`).
 */
export async function plazaPage(db: Db, form: Form<typeof plazaFields>, now = Date.now()): Promise<Lasting> {
  const shape = { city: form.addrid !== undefined, caseType: form.ajid !== undefined, sort: form.sort ?? 0 };
  const values = { addrid: form.addrid ?? 0, ajid: form.ajid ?? 0, now, offset: (form.page - 1) * PAGE_SIZE, limit: PAGE_SIZE };
  const ids = shape.sort === OPEN_FIRST ? await openFirstIds(db, shape, values) : await idsOf(db, shape, values);
  const rows = await rowsOfSources(db, ids);
  const open = rows.filter((row) => takesBids(row, now));
  const reply = pageReply(rows.map((row) => ({
    ...rowFields(row),
    type: row.type,
    status: open.includes(row) ? OPEN : CLOSED,
    price: String(row.price),
  })));
  return { reply, until: chosenByTime.has(shape.sort) ? now : Math.min(pageHolds(form.page, now), ...open.map((row) => row.deadline)) };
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
