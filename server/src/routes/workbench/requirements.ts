/*
 * Answers one request for the details of what a client asked for, choosing the source by the
 * form's type. An order is read here, restricted to the calling lawyer, while a bid's case is
 * handed to the case progress module. Both paths return a complete reply envelope, so the route
 * passes it on as it is.
 */
import type { FastifyInstance } from 'fastify';
import { tokenRoute, type RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { choice, id } from '../../form.js';
import { kindLabels, statusLabels } from '../../reference/orders.js';
import { fail, ok, type Envelope } from '../../reply.js';
import { formatTime } from '../../time.js';
import { caseRequirement } from './case-progress.js';

async function orderRequirement(db: Db, lawyerId: number, id: number): Promise<Envelope> {
  // The details are left-joined because an order may have none; its columns are then null and
  // become empty strings below.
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
  // Also reached when the order belongs to another lawyer, so both cases read alike.
  if (!row) return fail('订单不存在');
  // Contact name and phone fall back to the client's account when null or empty. The fields from
  // price to progress_result, apart from status, are constants and carry no order data.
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

/** What a client asked for: a consultation order (1) or a case source the lawyer bid on (2). */
export function requirementRoutes(app: FastifyInstance, { db }: RouteContext): void {
  // The form accepts just 1 and 2, so anything that is not 1 here is a bid.
  app.post('/app/user/chakan', tokenRoute(db, { id: id(), type: choice([1, 2]) }, async ({ form, caller }) =>
    (form.type === 1 ? orderRequirement(db, caller.id, form.id) : caseRequirement(db, caller.id, form.id))));
}
