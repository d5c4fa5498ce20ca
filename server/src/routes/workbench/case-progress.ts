/*
 * Builds the detail reply for a case source a lawyer has bid on, and moves the work of the chosen
 * lawyer through stages 1 to 4 up to a final result. The bid decides what a lawyer may see and do,
 * while the case_progress record holds how far the work has come. caseRequirement only reads and
 * is exported; the route registered here leads to advanceProgress, which checks the stored state
 * before it writes. Refusals are returned as envelopes, not thrown.
 */
import type { FastifyInstance } from 'fastify';
import { tokenRoute, type RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { choice, id, optional, type Form } from '../../form.js';
import { maskPhone } from '../../mask.js';
import { BID, COMPLETED, CONCLUDED, OPEN } from '../../records/case-sources.js';
import { caseTypeNames } from '../../reference/case-types.js';
import { fail, ok, type Envelope } from '../../reply.js';
import { formatTime } from '../../time.js';

const bidLabels: Record<number, string> = { [BID.pending]: '投标中', [BID.chosen]: '已中标', [BID.passed]: '未中标' };

export async function caseRequirement(db: Db, lawyerId: number, id: number): Promise<Envelope> {
  // The inner join on bids doubles as the access check: without a bid by this lawyer there is no
  // row. The left join keeps bidders who have no progress record, whose case_progress columns then
  // come back null.
  const row = await db.selectFrom('case_sources')
    .innerJoin('users', 'users.id', 'case_sources.user_id')
    .innerJoin('bids', (join) => join.onRef('bids.case_id', '=', 'case_sources.id').on('bids.lawyer_id', '=', lawyerId))
    .leftJoin('case_progress', (join) => join.onRef('case_progress.case_id', '=', 'case_sources.id').on('case_progress.lawyer_id', '=', lawyerId))
    .select([
      'case_sources.id', 'case_sources.content', 'case_sources.created_at', 'case_sources.price', 'case_sources.margin',
      'case_sources.xq', 'case_sources.ajcate_id', 'users.name', 'users.phone', 'bids.status as bid',
      'case_progress.status', 'case_progress.twopay', 'case_progress.progress', 'case_progress.progress_result',
    ])
    .where('case_sources.id', '=', id)
    .executeTakeFirst();
  if (!row) return fail('案源不存在或您未参与投标');
  const chosen = row.bid === BID.chosen;
  // The stored status counts only for the chosen lawyer, with CONCLUDED standing in when there is
  // no progress record; other bidders get OPEN.
  const status = chosen ? (row.status ?? CONCLUDED) : OPEN;
  // The order number pads the id to eight digits, so id 42 becomes WT00000042; a longer id is kept
  // whole.
  return ok({
    orderno: `WT${String(row.id).padStart(8, '0')}`,
    otype: '案源委托',
    ostate: status === COMPLETED ? '已完成' : (bidLabels[row.bid] ?? ''),
    time: formatTime(row.created_at),
    type: 0,
    name: row.name,
    // the client's number is for the lawyer the client chose; other bidders see it masked
    phone: chosen ? row.phone : maskPhone(row.phone),
    agreetime: '',
    aj: caseTypeNames.get(row.ajcate_id) ?? '',
    content: row.content,
    reason: '',
    after_remark: '',
    price: String(row.price),
    margin: String(row.margin),
    xq: row.xq,
    status,
    twopay: chosen ? (row.twopay ?? 0) : 0,
    progress: chosen && row.progress !== null ? String(row.progress) : '',
    progress_result: row.progress_result ?? 0,
  });
}

/** Advances the execution of a case source by one stage, or records its result after the last one. */
const progressFields = { id: id(), progress: choice([1, 2, 3, 4]), progress_result: optional(choice([1, 2, 3], '请选择诉讼结果')) };

async function advanceProgress(db: Db, lawyerId: number, form: Form<typeof progressFields>): Promise<Envelope> {
  const { id, progress } = form;
  const row = await db.selectFrom('case_progress').innerJoin('bids', (join) => join
    .onRef('bids.case_id', '=', 'case_progress.case_id').onRef('bids.lawyer_id', '=', 'case_progress.lawyer_id'))
    .select(['case_progress.status', 'case_progress.twopay', 'case_progress.progress', 'case_progress.progress_result', 'bids.status as bid'])
    .where('case_progress.case_id', '=', id).where('case_progress.lawyer_id', '=', lawyerId)
    .executeTakeFirst();
  if (!row || row.bid !== BID.chosen) return fail('该委托不存在');
  if (row.status !== CONCLUDED || row.twopay !== 1) return fail('该委托当前不能更新执行进度');
  const where = db.updateTable('case_progress').where('case_id', '=', id).where('lawyer_id', '=', lawyerId);
  const result = form.progress_result;
  if (result !== undefined) {
    // Stage 4 must be in the request and already in the record, so one call cannot both finish the
    // last stage and set the result.
    if (progress !== 4 || row.progress !== 4) return fail('诉讼过程完成后才能选择诉讼结果');
    if (row.progress_result !== 0) return fail('诉讼结果已确认,不能修改');
    // Result and COMPLETED are written together; because the status check above demands CONCLUDED,
    // later calls for this case stop there.
    await where.set({ progress_result: result, status: COMPLETED }).execute();
    return ok(null, '诉讼结果已确认');
  }
  // With 1 stored, only 2 is accepted. With 4 stored the next number would be 5, which the field
  // choice excludes, so only a result can follow.
  if (progress !== row.progress + 1) return fail('请按顺序确认执行进度');
  await where.set({ progress }).execute();
  return ok(null, '已确认完成');
}

/** The execution of a case source the lawyer was chosen for. */
export function caseProgressRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.post('/app/staff/wt_status', tokenRoute(db, progressFields, async ({ form, caller }) => advanceProgress(db, caller.id, form)));
}
