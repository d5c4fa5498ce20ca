/*
 * Lets the simulator play the client's side of a case source: posting one, then choosing a bid on
 * it. Both handlers check their input step by step and answer with the first refusal, before
 * anything is inserted or updated in sources and bids. Posting leaves the source to be bid on;
 * choosing concludes it, after which it takes no more bids.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { fail, ok, type Envelope } from '../../reply.js';
import { clientAccount, lawyerAccount, simulatorRoute, PHONE } from '../../simulator.js';
import { caseTypeNames } from '../../reference/case-types.js';
import { regionNames } from '../../reference/regions.js';
import { BID, CONCLUDED, insertSource, OPEN } from '../../records/case-sources.js';
import { choice, id, matching, optional, text, whole, type Form } from '../../form.js';

const DAY = 24 * 3600_000;
const MAX_DAYS = 365;
/** Optional tree id: absent or 0 is none; anything else must name an entry. */
function treeId(value: number | undefined, names: Map<number, string>): number | null {
  // The two empty results differ: 0 means none was given, null means the id is unknown. Callers
  // must compare with `=== null`, since a falsy test would refuse 0 as well.
  if (value === undefined || value === 0) return 0;
  return names.has(value) ? value : null;
}

const sourceFields = {
  client: matching(PHONE, '请填写客户手机号'),
  type: choice([0, 1, 2], 'type 只能是 0 (案源)、1 (互助) 或 2 (众筹)'),
  price: whole(10, 'price 和 margin 须是整数元'),
  margin: whole(10, 'price 和 margin 须是整数元'),
  days: whole(3, `days 须在 0 到 ${MAX_DAYS} 之间`),
  ajid: optional(whole(6, 'ajid 不是案件类型')),
  addrid: optional(whole(6, 'addrid 不是地区')),
  content: text(2000, { msg: '案情描述不能超过2000字' }),
};

/** A client posts a case source. */
async function postSource(db: Db, form: Form<typeof sourceFields>): Promise<Envelope> {
  const { client: phone, price, margin, days } = form;
  // At least one day keeps the deadline in the future when the source is posted.
  if (days <= 0 || days > MAX_DAYS) return fail(`days 须在 0 到 ${MAX_DAYS} 之间`);
  const ajid = treeId(form.ajid, caseTypeNames);
  const addrid = treeId(form.addrid, regionNames);
  if (ajid === null) return fail('ajid 不是案件类型');
  if (addrid === null) return fail('addrid 不是地区');
  if (await lawyerAccount(db, phone)) return fail('该手机号是律师账号,不能发布案源');
  // One clock reading serves both the insert and the deadline, so they lie exactly `days` apart: 7
  // days adds 604,800,000 ms.
  const now = Date.now();
  const id = await insertSource(db, {
    client: await clientAccount(db, phone), type: form.type, price, margin, deadline: now + days * DAY,
    content: form.content || '寻找律师代理本案，请有经验的律师投标。', ajid, addrid,
  }, now);
  return ok({ id }, '案源已发布');
}

/** The client chooses one lawyer's bid: the source is concluded, the other bids are not chosen. */
const chooseFields = { id: id('请填写案源id'), lawyer: text(20, { msg: '律师不存在' }) };

async function chooseBid(db: Db, form: Form<typeof chooseFields>): Promise<Envelope> {
  const { id } = form;
  const lawyerId = await lawyerAccount(db, form.lawyer);
  if (lawyerId === null) return fail('律师不存在');
  const source = await db.selectFrom('case_sources').select('status').where('id', '=', id).executeTakeFirst();
  if (!source) return fail('案源不存在');
  // Only the status counts, not the deadline: a client can still choose after bidding time has run
  // out, but not a second time, because choosing moves the status off OPEN.
  if (source.status !== OPEN) return fail('该案源已结束招标');
  const bid = await db.selectFrom('bids').select('id').where('case_id', '=', id).where('lawyer_id', '=', lawyerId).executeTakeFirst();
  if (!bid) return fail('该律师没有投标这个案源');
  // The order matters: the first update marks every bid on the source as passed, the winner
  // included, and the second lifts the winner out again. With bids 4, 5 and 6 and 5 chosen, 4 and
  // 6 stay passed. Swapped, the winner would be overwritten. The transaction keeps a failure from
  // leaving a source with all bids passed and none chosen.
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('bids').set({ status: BID.passed }).where('case_id', '=', id).execute();
    await trx.updateTable('bids').set({ status: BID.chosen }).where('id', '=', bid.id).execute();
    await trx.updateTable('case_sources').set({ status: CONCLUDED }).where('id', '=', id).execute();
  });
  return ok(null, '已选择该律师');
}

export function casesSimulatorRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  simulatorRoute(app, settings, '/dev/client/wt', sourceFields, ({ form }) => postSource(db, form));
  simulatorRoute(app, settings, '/dev/client/choose', chooseFields, ({ form }) => chooseBid(db, form));
}
