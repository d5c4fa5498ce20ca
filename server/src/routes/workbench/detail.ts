/*
 * Serves a lawyer's detail pages: orders and case sources, execution progress, order boards,
 * consultation threads and preservation applications. The routes at the end parse the form, take
 * the lawyer from the token's caller and pass both to the functions above, which query by that
 * lawyer or check ownership first. Orders and case sources share one reply shape, with neutral
 * values where a field does not apply. Board posts and thread replies both recognise a quick
 * resend by comparing it with the author's last message, and answer it as a success without
 * storing it again.
 */
import type { FastifyInstance } from 'fastify';
import { tokenRoute, type RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { fail, ok, refusableTransaction, Refused, type Envelope } from '../../reply.js';
import { formatTime } from '../../time.js';
import { caseTypeNames } from '../cases/case-types.js';
import { claimUploads, sizeText, uploadIds, uploadPath } from '../media/index.js';
import { choice, id, optional, page, PAGE_SIZE, text, type Form } from '../../form.js';
import { maskPhone } from '../../mask.js';

export const kindLabels: Record<number, string> = { 1: '图文咨询', 2: '电话咨询', 3: '见面咨询', 4: '代写文书', 5: '律师函' };

/**
 * Codes 7 and 9 deliberately read the same to the lawyer. A code without an entry, such as 8, is
 * shown as an empty string by the lookup in orderRequirement.
 */
const statusLabels: Record<number, string> = {
  1: '待接单', 2: '已接单', 3: '已拒单', 4: '已完成', 5: '已评价', 6: '售后中', 7: '已退款', 9: '已退款',
};

const bidLabels: Record<number, string> = { 0: '投标中', 1: '已中标', 2: '未中标' };

const preservationLabels: Record<number, string> = { 0: '已提交', 1: '审核中', 2: '法院已受理', 3: '未通过' };

export const MAX_MESSAGE = 2000;
/** A message repeated by its author within this time is a resent request, kept once. */
export const REPEAT_WINDOW_MS = 5000;
/**
 * The one order type on which the lawyer's route accepts board messages; reading a board is not
 * limited to it.
 */
const TEXT_AND_PICTURE = 1;

async function orderRequirement(db: Db, lawyerId: number, id: number): Promise<Envelope> {
  // Both id and lawyer are in the filter, so a foreign order is indistinguishable from an unknown
  // one. The details are left-joined because an order may have no order_details row.
  const row = await db.selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.client_id')
    .leftJoin('order_details', 'order_details.order_id', 'orders.id')
    .select([
      'orders.orderno', 'orders.type', 'orders.status', 'orders.content', 'orders.created_at', 'users.name as client_name',
      'users.phone as client_phone', 'order_details.contact_name', 'order_details.contact_phone', 'order_details.agreetime',
      'order_details.aj', 'order_details.reason', 'order_details.after_remark',
    ])
    .where('orders.id', '=', id).where('orders.lawyer_id', '=', lawyerId)
    .executeTakeFirst();
  if (!row) return fail('订单不存在');
  // Name and phone use `||`, so an empty contact falls back to the client just as a null one does;
  // the other detail fields only replace null. The price, progress and similar fields at the end
  // belong to case sources and are filled to keep the shape the same.
  return ok({
    orderno: row.orderno,
    otype: kindLabels[row.type] ?? '',
    ostate: statusLabels[row.status] ?? '',
    time: formatTime(row.created_at),
    type: row.type,
    name: row.contact_name || row.client_name,
    phone: row.contact_phone || row.client_phone,
    agreetime: row.agreetime ?? '',
    aj: row.aj ?? '',
    content: row.content,
    reason: row.reason ?? '',
    after_remark: row.after_remark ?? '',
    price: '',
    margin: '',
    xq: '',
    status: row.status,
    twopay: 0,
    progress: '',
    progress_result: 0,
  });
}

async function caseRequirement(db: Db, lawyerId: number, id: number): Promise<Envelope> {
  // Needs a bid by this lawyer, since that join is an inner one; a progress record is optional and
  // yields nulls when absent.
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
  const chosen = row.bid === 1;
  // A chosen lawyer without a progress record gets 2, the status from which execution can advance.
  // For other bidders the status is 1 whatever is stored.
  const status = chosen ? (row.status ?? 2) : 1;
  // The id is padded to eight digits, so 305 gives WT00000305. Status 4 overrides the bid label: a
  // finished case shows 已完成 instead of 已中标.
  return ok({
    orderno: `WT${String(row.id).padStart(8, '0')}`,
    otype: '案源委托',
    ostate: status === 4 ? '已完成' : (bidLabels[row.bid] ?? ''),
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
  // The bid is joined on both case and lawyer, so that another lawyer's bid on the same case
  // cannot pass the check below.
  const row = await db.selectFrom('case_progress').innerJoin('bids', (join) => join
    .onRef('bids.case_id', '=', 'case_progress.case_id').onRef('bids.lawyer_id', '=', 'case_progress.lawyer_id'))
    .select(['case_progress.status', 'case_progress.twopay', 'case_progress.progress', 'case_progress.progress_result', 'bids.status as bid'])
    .where('case_progress.case_id', '=', id).where('case_progress.lawyer_id', '=', lawyerId)
    .executeTakeFirst();
  if (!row || row.bid !== 1) return fail('该委托不存在');
  // Progress moves only while the status is 2 and twopay is 1. Setting a result changes the status
  // to 4, which closes the record to further updates.
  if (row.status !== 2 || row.twopay !== 1) return fail('该委托当前不能更新执行进度');
  const where = db.updateTable('case_progress').where('case_id', '=', id).where('lawyer_id', '=', lawyerId);
  const result = form.progress_result;
  // A request with a result takes this branch only and never advances a stage; it must repeat
  // stage 4, which has to be stored already.
  if (result !== undefined) {
    if (progress !== 4 || row.progress !== 4) return fail('诉讼过程完成后才能选择诉讼结果');
    if (row.progress_result !== 0) return fail('诉讼结果已确认,不能修改');
    await where.set({ progress_result: result, status: 4 }).execute();
    return ok(null, '诉讼结果已确认');
  }
  // Stages can be neither skipped nor repeated: with 2 stored, 3 passes while 2 and 4 are refused.
  if (progress !== row.progress + 1) return fail('请按顺序确认执行进度');
  await where.set({ progress }).execute();
  return ok(null, '已确认完成');
}

/**
 * Returns undefined for an unknown order and for another lawyer's, so the board routes give the
 * same answer to both.
 */
async function ownOrder(db: Db, lawyerId: number, id: number) {
  return db.selectFrom('orders').select(['id', 'type']).where('id', '=', id).where('lawyer_id', '=', lawyerId).executeTakeFirst();
}

/** A board's messages, oldest first: all of them, or one page when `page` is given. */
export async function boardOf(db: Db, orderId: number, page?: number) {
  // The id breaks ties between messages of the same millisecond; without it, rows could change
  // places between pages.
  let query = db.selectFrom('board_messages')
    .innerJoin('users', 'users.id', 'board_messages.author_id')
    .select(['board_messages.id', 'board_messages.content', 'board_messages.created_at', 'users.icon', 'users.phone'])
    .where('board_messages.order_id', '=', orderId)
    .orderBy('board_messages.created_at').orderBy('board_messages.id');
  // Pages count from 1: page 1 skips nothing, page 3 skips two full pages.
  if (page !== undefined) query = query.limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE);
  const messages = await query.execute();
  // The first and last message bound the time range for the attachment query; on an empty page
  // both are undefined and that query is skipped.
  const first = messages[0];
  const last = messages.at(-1);
  // attachments of the same messages, chosen by the same order and range rather than a list of ids
  const attachments = !first || !last ? [] : await db.selectFrom('board_attachments')
    .innerJoin('board_messages', 'board_messages.id', 'board_attachments.message_id')
    .innerJoin('uploads', 'uploads.id', 'board_attachments.upload_id')
    .select(['board_attachments.message_id', 'uploads.kind', 'uploads.stored_name', 'uploads.original_name', 'uploads.size'])
    .where('board_messages.order_id', '=', orderId)
    .where('board_messages.created_at', '>=', first.created_at).where('board_messages.created_at', '<=', last.created_at)
    .orderBy('board_attachments.position')
    .execute();
  return messages.map((message) => {
    // The time range can also catch attachments of a message on a neighbouring page with the same
    // timestamp, so matching on message_id is what assigns them correctly. Filtering keeps their
    // order by position.
    const own = attachments.filter((item) => item.message_id === message.id);
    return {
      user_icon: message.icon,
      phone: message.phone,
      content: message.content,
      icon: own.filter((item) => item.kind === 'picture').map((item) => ({ path: uploadPath(item.stored_name) })),
      file: own.filter((item) => item.kind === 'file').map((item) => ({
        path: uploadPath(item.stored_name), name: item.original_name, size: sizeText(item.size),
      })),
      create_time: formatTime(message.created_at),
    };
  });
}

/** Pictures and files one board message takes at most. */
export const MAX_ATTACHMENTS = 30;

/** The fields of a board message, shared by the lawyer's post and the simulated client's. */
export const boardFields = {
  content: text(MAX_MESSAGE, { msg: `留言不能超过${MAX_MESSAGE}字` }),
  icon: uploadIds(MAX_ATTACHMENTS, `每条留言最多${MAX_ATTACHMENTS}张图片`),
  file: uploadIds(MAX_ATTACHMENTS, `每条留言最多${MAX_ATTACHMENTS}个文件`),
};

/**
 * Pictures and files hold the uploads' public ids, as sent by the author, not database ids. The
 * order and the author must be settled by the caller, since postToBoard does not check that the
 * author may write on this board.
 */
export interface BoardPost {
  orderId: number;
  authorId: number;
  content: string;
  pictures: string[];
  files: string[];
}

/** True when the author's last message on this board, a moment ago, had the same text and attachments. */
async function repeatsLastPost(db: Db, post: BoardPost): Promise<boolean> {
  // Only the author's own messages are considered, so an answer from the other side in between
  // does not hide a resend.
  const last = await db.selectFrom('board_messages').select(['id', 'content', 'created_at'])
    .where('order_id', '=', post.orderId).where('author_id', '=', post.authorId)
    .orderBy('created_at', 'desc').orderBy('id', 'desc')
    .executeTakeFirst();
  // The cheap comparisons come first and spare the attachment query. An age of exactly 5000 ms
  // still counts as a repeat.
  if (!last || last.content !== post.content || Date.now() - last.created_at > REPEAT_WINDOW_MS) return false;
  const attached = await db.selectFrom('board_attachments').innerJoin('uploads', 'uploads.id', 'board_attachments.upload_id')
    .select('uploads.public_id').where('board_attachments.message_id', '=', last.id).orderBy('board_attachments.position').execute();
  // Pictures come before files here because postToBoard numbers the positions that way. Pictures
  // a, b and file c compare as "a,b,c"; the same ids in another order make a new message.
  return attached.map((row) => row.public_id).join(',') === [...post.pictures, ...post.files].join(',');
}

/** Adds a message with its pictures and files to an order's board; the uploads must be the author's and not attached yet. */
export async function postToBoard(db: Db, post: BoardPost): Promise<Envelope> {
  const { content, pictures, files } = post;
  if (content === '' && pictures.length === 0 && files.length === 0) return fail('请上传图片或者文件或者输入文字');
  // Must come before the claim: the first post has already attached these uploads, so claiming
  // them again would turn a harmless resend into a refusal.
  if (await repeatsLastPost(db, post)) return ok(null, '发布成功');
  // Claims, message and attachment rows share one transaction, so that a message is not stored
  // without its attachments.
  return refusableTransaction(db, async (trx) => {
    const claimed = [await claimUploads(trx, post.authorId, 'picture', pictures), await claimUploads(trx, post.authorId, 'file', files)];
    const uploads: number[] = [];
    for (const claim of claimed) {
      // Thrown, not returned: if the file claim is refused, the pictures have been claimed
      // already, and a normal return would end the transaction callback as a success.
      if (!claim.ok) throw new Refused(fail(claim.msg));
      uploads.push(...claim.ids);
    }
    const message = await trx.insertInto('board_messages')
      .values({ order_id: post.orderId, author_id: post.authorId, content, created_at: Date.now() })
      .returning('id').executeTakeFirstOrThrow();
    // A text-only message has no rows to insert. Otherwise positions run on across both kinds: two
    // pictures and one file get 0, 1 and 2.
    if (uploads.length > 0) {
      await trx.insertInto('board_attachments')
        .values(uploads.map((upload_id, position) => ({ message_id: message.id, upload_id, position })))
        .execute();
    }
    return ok(null, '发布成功');
  });
}

/**
 * A thread is identified by question and lawyer together, so each lawyer who answers a question
 * has a separate conversation under it.
 */
async function threadOf(db: Db, questionId: number, lawyerId: number) {
  const messages = await db.selectFrom('thread_messages')
    .innerJoin('users', 'users.id', 'thread_messages.author_id')
    .select(['thread_messages.content', 'thread_messages.created_at', 'users.icon', 'users.name', 'users.type'])
    .where('thread_messages.question_id', '=', questionId).where('thread_messages.lawyer_id', '=', lawyerId)
    .orderBy('thread_messages.created_at').orderBy('thread_messages.id')
    .execute();
  // Two values reach the reply: user type 2 stays 2, and any other type is given as 1.
  return messages.map((message) => ({
    user_path: message.icon,
    user_type: message.type === 2 ? 2 : 1,
    nickname: message.name,
    content: message.content,
    create_time: formatTime(message.created_at),
  }));
}

async function hasAnswered(db: Db, questionId: number, lawyerId: number): Promise<boolean> {
  const answer = await db.selectFrom('answers').select('id')
    .where('question_id', '=', questionId).where('lawyer_id', '=', lawyerId).executeTakeFirst();
  return answer !== undefined;
}

const threadFields = { id: id(), content: text(MAX_MESSAGE, { msg: `回复不能超过${MAX_MESSAGE}字` }) };

async function replyInThread(db: Db, lawyerId: number, form: Form<typeof threadFields>): Promise<Envelope> {
  const { id: questionId, content } = form;
  if (content === '') return fail('咨询内容不能为空');
  // An answer to the question is what entitles a lawyer to write in the thread.
  if (!(await hasAnswered(db, questionId, lawyerId))) return fail('您没有回答过这个问题,不能回复');
  // Filters on the author as well as the thread, because the client writes in the same thread and
  // a client message in between must not count as the last reply.
  const last = await db.selectFrom('thread_messages').select(['content', 'created_at'])
    .where('question_id', '=', questionId).where('lawyer_id', '=', lawyerId).where('author_id', '=', lawyerId)
    .orderBy('created_at', 'desc').orderBy('id', 'desc')
    .executeTakeFirst();
  // Same window as on the board, but only the text is compared, since replies carry no
  // attachments.
  if (last && last.content === content && Date.now() - last.created_at <= REPEAT_WINDOW_MS) return ok(null, '发送成功');
  await db.insertInto('thread_messages')
    .values({ question_id: questionId, lawyer_id: lawyerId, author_id: lawyerId, content, created_at: Date.now() })
    .execute();
  return ok(null, '发送成功');
}

async function preservationsOf(db: Db, lawyerId: number) {
  const found = await db.selectFrom('preservations').selectAll()
    .where('lawyer_id', '=', lawyerId)
    .orderBy('created_at', 'desc').orderBy('id', 'desc')
    .execute();
  // The list shows just the first ten characters of the formatted time. An unknown status gives an
  // empty title.
  return found.map((row) => ({
    id: row.id,
    status_title: preservationLabels[row.status] ?? '',
    name: row.name,
    phone: row.phone,
    money: row.money,
    depart: row.depart,
    create_time: formatTime(row.created_at).slice(0, 10),
  }));
}

/** Order and case-source details, the order board, consultation threads and preservation applications. */
export function detailRoutes(app: FastifyInstance, { db }: RouteContext): void {
  // Type 1 reads the id as an order and type 2 as a case source; the same number can exist in both
  // tables, so the type decides which record is meant.
  app.post('/app/user/chakan', tokenRoute(db, { id: id(), type: choice([1, 2]) }, async ({ form, caller }) =>
    (form.type === 1 ? orderRequirement(db, caller.id, form.id) : caseRequirement(db, caller.id, form.id))));

  app.post('/app/staff/wt_status', tokenRoute(db, progressFields, async ({ form, caller }) => advanceProgress(db, caller.id, form)));

  app.post('/app/staff/twinfoList', tokenRoute(db, { ask_id: id('订单不存在'), page: optional(page()) }, async ({ form, caller }) => {
    // boardOf and postToBoard look only at the order id, so both board routes must establish
    // ownership before calling them.
    const order = await ownOrder(db, caller.id, form.ask_id);
    if (!order) return fail('订单不存在');
    return ok(await boardOf(db, order.id, form.page));
  }));

  app.post('/app/staff/twinfoAdd', tokenRoute(db, { ask_id: id('订单不存在'), ...boardFields }, async ({ form, caller }) => {
    const order = await ownOrder(db, caller.id, form.ask_id);
    if (!order) return fail('订单不存在');
    if (order.type !== TEXT_AND_PICTURE) return fail('只有图文咨询订单可以留言');
    return postToBoard(db, { orderId: order.id, authorId: caller.id, content: form.content, pictures: form.icon, files: form.file });
  }));

  // `sid` names the lawyer whose answer's thread is asked for; without it, the caller's own
  app.post('/App/staff/answer_list', tokenRoute(db, { id: id(), sid: optional(id()) }, async ({ form, caller }) => {
    const question = await db.selectFrom('questions').select('id').where('id', '=', form.id).executeTakeFirst();
    if (!question) return fail('问题不存在');
    const lawyerId = form.sid ?? caller.id;
    // The check is skipped for the caller's own thread, so a lawyer who has not answered gets an
    // empty list there. For another lawyer, a missing answer is refused.
    if (lawyerId !== caller.id && !(await hasAnswered(db, form.id, lawyerId))) return fail('该律师没有回答过这个问题');
    return ok(await threadOf(db, form.id, lawyerId));
  }));

  app.post('/App/staff/answer', tokenRoute(db, threadFields, async ({ form, caller }) => replyInThread(db, caller.id, form)));

  // Takes no fields: the list depends on the caller alone, so one lawyer cannot ask for the
  // applications of another.
  app.post('/app/staff/bq_list', tokenRoute(db, {}, async ({ caller }) => ok(await preservationsOf(db, caller.id))));
}
