/*
 * Lists the reviews of a lawyer's orders and stores the lawyer's replies. Both are columns of the
 * order: an empty `review` means none was given, a null `review_reply` that it is unanswered. Both
 * functions filter by `lawyer_id`.
 */
import type { Caller } from '../../auth.js';
import type { Db } from '../../db/index.js';
import { onPage } from '../../db/paging.js';
import { id, text, type Form } from '../../form.js';
import { maskPhone } from '../../mask.js';
import { kindLabels } from '../../reference/orders.js';
import { fail, ok, type Envelope } from '../../reply.js';
import { formatTime } from '../../time.js';

export const MAX_REPLY = 500;

/** "/app/user/spl": the reviews of the caller's orders, latest first, with the caller's reply. */
export async function reviewPage(db: Db, caller: Caller, page: number): Promise<Envelope> {
  const rows = await onPage(db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.client_id')
    .select(['orders.id', 'orders.type', 'orders.star', 'orders.review', 'orders.review_reply', 'orders.reviewed_at', 'orders.created_at', 'users.icon', 'users.phone'])
    .where('orders.lawyer_id', '=', caller.id).where('orders.review', '!=', '')
    .orderBy('orders.reviewed_at', 'desc').orderBy('orders.id', 'desc'), page)
    .execute();
  // A `reviewed_at` of 0 falls back to the time of the order.
  return ok(rows.map((row) => ({
    id: row.id,
    icon: row.icon,
    phone: maskPhone(row.phone),
    ordertype: kindLabels[row.type] ?? '其他服务',
    time: formatTime(row.reviewed_at || row.created_at),
    content: row.review,
    star: row.star,
    ...(row.review_reply === null ? {} : { reply: row.review_reply }),
  })));
}

/** "/app/user/replypl": one reply per review, only to a review of the caller's own order. */
export const replyFields = { id: id(), reply: text(MAX_REPLY, { msg: `回复不能超过${MAX_REPLY}字`, required: '请输入回复内容' }) };

export async function replyToReview(db: Db, caller: Caller, form: Form<typeof replyFields>): Promise<Envelope> {
  const { id, reply } = form;
  const order = await db.selectFrom('orders').select(['id', 'review']).where('id', '=', id).where('lawyer_id', '=', caller.id).executeTakeFirst();
  // Another lawyer's order and an order without a review get the same answer.
  if (!order || order.review === '') return fail('评价不存在');
  // The null condition inside the update settles replies that arrive together: the first fills the
  // column, the second matches no row and gets a count of 0n. A separate check beforehand could
  // let both through and overwrite the first.
  const done = await db.updateTable('orders').set({ review_reply: reply })
    .where('id', '=', id).where('lawyer_id', '=', caller.id).where('review_reply', 'is', null)
    .executeTakeFirst();
  return done.numUpdatedRows === 0n ? fail('您已回复过这条评价') : ok(null, '回复成功');
}
