/*
 * Serves the calling lawyer's preservation applications, newest first, turning each stored row
 * into the fields the app shows.
 */
import type { FastifyInstance } from 'fastify';
import { tokenRoute, type RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { ok } from '../../reply.js';
import { formatTime } from '../../time.js';

/**
 * Indexed by the stored status; a number outside 0 to 3 ends up as an empty title.
 */
const preservationLabels: Record<number, string> = { 0: '已提交', 1: '审核中', 2: '法院已受理', 3: '未通过' };

async function preservationsOf(db: Db, lawyerId: number) {
  // The id breaks ties between equal creation times, keeping the sequence stable. There is no
  // limit, so the whole list is returned.
  const found = await db.selectFrom('preservations').selectAll()
    .where('lawyer_id', '=', lawyerId)
    .orderBy('created_at', 'desc').orderBy('id', 'desc')
    .execute();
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

/** The lawyer's litigation-preservation applications. */
export function preservationRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.post('/app/staff/bq_list', tokenRoute(db, {}, async ({ caller }) => ok(await preservationsOf(db, caller.id))));
}
