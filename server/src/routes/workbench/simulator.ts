/*
 * Plays the client's side of a consultation order through three routes under /dev/client: buying
 * it, confirming its completion and reviewing it. An order starts out waiting, has to be serving
 * before the client can confirm, and has to be completed before it can be reviewed. Confirming and
 * reviewing first read the order to choose a precise refusal, then repeat the state check inside
 * the update, so that of two simultaneous requests only one changes the row. Each step that
 * succeeds leaves the lawyer a notice.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { fail, ok, type Envelope } from '../../reply.js';
import { clientAccount, lawyerAccount, simulatorRoute, PHONE } from '../../simulator.js';
import { completeWhenBothConfirmed } from './orders.js';
import { STATE, STATUS } from '../../reference/orders.js';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { choice, id, matching, optional, text, type Form } from '../../form.js';
import { addNotice, NOTICE } from '../../notices.js';
import { orderNumber, ORDER_NUMBER_PREFIX } from '../../records/order-numbers.js';

/**
 * Takes one to seven digits and at most two decimals: 9999999.99 and 9.9 pass, while -5, .5 and
 * 1.234 do not. Zero passes too, so buyConsultation has to check the amount again.
 */
const YUAN = /^\d{1,7}(\.\d{1,2})?$/;
const MAX_REVIEW = 500;

/** A client buys a consultation of one of the five types from a lawyer. */
const orderFields = {
  client: matching(PHONE, '请填写客户手机号'),
  lawyer: matching(PHONE, '请填写律师手机号'),
  type: choice([1, 2, 3, 4, 5], 'type 只能是 1 到 5'),
  money: matching(YUAN, '请填写正确的金额'),
  /** 1: the client uses the lawyer's coupon of the service, while the lawyer offers one. */
  coupon: optional(choice([0, 1], 'coupon 只能是 0 或 1')),
};

/** Takes one of the lawyer's coupons of the service in one conditional update; its amount in fen, 0 when none is offered. */
async function useCoupon(trx: Transaction<Database>, lawyerId: number, type: number): Promise<number> {
  // The stock test and the decrement are one statement, so two buyers cannot both take the last
  // coupon: with a stock of 1, the later update no longer matches the row.
  const taken = await trx.updateTable('coupons').set((eb) => ({ stock: eb('stock', '-', 1) }))
    .where('user_id', '=', lawyerId).where('type', '=', type).where('joined', '=', 1).where('stock', '>', 0)
    .returning('money').executeTakeFirst();
  // A coupon's money is in yuan, so 20 becomes 2000 fen. Without a coupon the result is 0 and the
  // order is still placed, not refused.
  return taken ? taken.money * 100 : 0;
}

async function buyConsultation(db: Db, form: Form<typeof orderFields>): Promise<Envelope> {
  const { client, type, money } = form;
  // The form's pattern lets "0" and "0.00" through; they are refused here with the same message.
  if (Number(money) <= 0) return fail('请填写正确的金额');
  const lawyerId = await lawyerAccount(db, form.lawyer);
  if (lawyerId === null) return fail('律师不存在');
  if (await lawyerAccount(db, client)) return fail('该手机号是律师账号,不能下单');
  const clientId = await clientAccount(db, client);
  // One instant serves both created_at and the order number, so the two cannot disagree about when
  // the order was made.
  const now = new Date();
  // The coupon, the order, its number and the notice commit together. If a later step throws, the
  // rollback puts the coupon back in stock.
  return db.transaction().execute(async (trx) => {
    const couponFen = form.coupon === 1 ? await useCoupon(trx, lawyerId, type) : 0;
    // The final number is built from the row's id, which exists only after the insert, so the row
    // starts with a random placeholder that keeps concurrent orders distinct. The amount is stored
    // with two decimals: "9.9" becomes "9.90".
    const order = await trx.insertInto('orders').values({
      orderno: `pending-${randomUUID()}`, client_id: clientId, lawyer_id: lawyerId, type,
      status: STATUS.waiting, state: STATE.waiting, sover: 0, uover: 0, after: 0, is_urgent: 0,
      money: Number(money).toFixed(2), coupon_fen: couponFen, content: '', created_at: now.getTime(),
    }).returning('id').executeTakeFirstOrThrow();
    const orderno = orderNumber(ORDER_NUMBER_PREFIX.consultation, order.id, now);
    await trx.updateTable('orders').set({ orderno }).where('id', '=', order.id).execute();
    await addNotice(trx, { userId: lawyerId, kind: NOTICE.newOrder, memberId: clientId, askId: order.id });
    return ok({ id: order.id, orderno }, '下单成功');
  });
}

async function orderOf(db: Db, id: number) {
  return (await db.selectFrom('orders').select(['id', 'status', 'uover', 'lawyer_id', 'client_id']).where('id', '=', id).executeTakeFirst()) ?? null;
}

/** The client confirms completion; with the lawyer's confirmation the order is completed. */
async function confirmCompletion(db: Db, form: { id: number }): Promise<Envelope> {
  const order = await orderOf(db, form.id);
  if (!order) return fail('订单不存在');
  if (order.status !== STATUS.serving) return fail('订单不在服务中,不能确认完成');
  if (order.uover === 1) return fail('用户已确认完成');
  // Confirmation, possible completion and notice share one transaction, so the lawyer is not told
  // of a confirmation that was rolled back.
  return db.transaction().execute(async (trx) => {
    const confirmed = await trx.updateTable('orders').set({ uover: 1 })
      .where('id', '=', order.id).where('status', '=', STATUS.serving).where('uover', '=', 0).executeTakeFirst();
    // Another confirmation may land between the read above and this update. It then matches no
    // row, and returning here avoids a second notice. Kysely counts rows as a bigint, hence 0n.
    if (confirmed.numUpdatedRows === 0n) return fail('用户已确认完成');
    // Has to follow the update and use the same trx, as the client's confirmation is not yet
    // committed and other connections cannot be relied on to see it.
    const completed = await completeWhenBothConfirmed(trx, order.id);
    await addNotice(trx, { userId: order.lawyer_id, kind: NOTICE.orderConfirmed, memberId: order.client_id, askId: order.id });
    return ok({ status: completed ? STATUS.completed : STATUS.serving }, completed ? '订单已完成' : '已确认,等待律师确认完成');
  });
}

/** The client reviews a completed order. */
const reviewFields = {
  id: id('订单不存在'),
  star: choice([1, 2, 3, 4, 5], 'star 只能是 1 到 5'),
  content: text(MAX_REVIEW, { msg: `评价内容不能超过${MAX_REVIEW}字`, required: '请填写评价内容' }),
};

async function reviewOrder(db: Db, form: Form<typeof reviewFields>): Promise<Envelope> {
  const order = await orderOf(db, form.id);
  if (!order) return fail('订单不存在');
  const { content } = form;
  // Reviewing replaces the completed status, so a reviewed order also fails this test and gets a
  // message of its own.
  if (order.status !== STATUS.completed) return fail(order.status === STATUS.reviewed ? '订单已评价' : '订单未完成,不能评价');
  // Matching on the completed status while setting the reviewed one lets a single review through;
  // a second finds no row and cannot overwrite the first one's stars or text.
  const done = await db.updateTable('orders').set({ status: STATUS.reviewed, star: form.star, review: content, reviewed_at: Date.now() })
    .where('id', '=', order.id).where('status', '=', STATUS.completed).executeTakeFirst();
  if (done.numUpdatedRows === 0n) return fail('订单已评价');
  await addNotice(db, { userId: order.lawyer_id, kind: NOTICE.orderReview, memberId: order.client_id, askId: order.id });
  return ok(null, '评价成功');
}

export function ordersSimulatorRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  simulatorRoute(app, settings, '/dev/client/order', orderFields, async ({ form }) => buyConsultation(db, form));
  simulatorRoute(app, settings, '/dev/client/confirm', { id: id('订单不存在') }, async ({ form }) => confirmCompletion(db, form));
  simulatorRoute(app, settings, '/dev/client/review', reviewFields, async ({ form }) => reviewOrder(db, form));
}
