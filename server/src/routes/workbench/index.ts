import type { FastifyInstance } from 'fastify';
import { tokenRoute, type RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { incomeFigures } from '../wallet/figures.js';
import { fail, ok } from '../../reply.js';
import { startOfWeek } from '../../time.js';
import { hasUnread } from '../chat/notices.js';

const badgeOfType: Record<number, string> = { 1: 'tuwen', 2: 'tel', 3: 'face', 4: 'book', 5: 'lawyer' };

/** The workbench figures: income amounts, orders waiting for acceptance per type, open bids. */
export async function workbenchFigures(db: Db, lawyerId: number, now = new Date()) {
  const waiting = await db.selectFrom('orders')
    .select(['type', (eb) => eb.fn.countAll<number>().as('n')])
    .where('lawyer_id', '=', lawyerId)
    .where('status', '=', 1)
    .groupBy('type')
    .execute();
  const bids = await db.selectFrom('bids')
    .innerJoin('case_sources', 'case_sources.id', 'bids.case_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bids.lawyer_id', '=', lawyerId)
    .where('bids.status', '=', 0)
    .where('case_sources.status', '=', 1)
    .executeTakeFirst();
  const counts: Record<string, number> = { tuwen: 0, tel: 0, face: 0, lawyer: 0, book: 0 };
  for (const row of waiting) {
    const key = badgeOfType[row.type];
    if (key) counts[key] = Number(row.n);
  }
  return {
    ...(await incomeFigures(db, lawyerId, startOfWeek(now))),
    ...counts,
    wt: Number(bids?.n ?? 0),
  };
}

export function workbenchRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.post('/app/user/sindex', tokenRoute(db, {}, async ({ caller }) => ok(await workbenchFigures(db, caller.id))));

  app.post('/app/user/notice', tokenRoute(db, {}, async ({ caller }) => {
    return (await hasUnread(db, caller.id)) ? ok(null, '有未读消息') : fail('暂无未读消息', 201);
  }));
}
