/*
 * Posts to an order's board in the name of its client, through the same `postToBoard` the lawyer's
 * route uses, and then notifies the lawyer. The author is taken from the order, so the form needs
 * only the order and the text.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../../context.js';
import { fail } from '../../reply.js';
import { simulatorRoute } from '../../simulator.js';
import { MAX_MESSAGE, postToBoard } from './board.js';
import { id, text } from '../../form.js';
import { addNotice, NOTICE } from '../../notices.js';

/** The client of an order leaves a message on the order's board. */
export function boardSimulatorRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  simulatorRoute(app, settings, '/dev/client/board', { id: id('请填写订单id'), content: text(MAX_MESSAGE, { msg: `留言不能超过${MAX_MESSAGE}字`, required: '请填写留言内容' }) }, async ({ form }) => {
    const order = await db.selectFrom('orders').select(['id', 'client_id', 'lawyer_id', 'type']).where('id', '=', form.id).executeTakeFirst();
    if (!order) return fail('订单不存在');
    // Orders of other types take no messages.
    if (order.type !== 1) return fail('只有图文咨询订单可以留言');
    const posted = await postToBoard(db, { orderId: order.id, authorId: order.client_id, content: form.content, pictures: [], files: [] });
    // A refused message causes no notice.
    if (posted.code === 200) await addNotice(db, { userId: order.lawyer_id, kind: NOTICE.boardReply, memberId: order.client_id, askId: order.id });
    return posted;
  });
}
