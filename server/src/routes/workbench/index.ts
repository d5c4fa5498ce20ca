/*
 * Wires up the workbench: it registers the routes of its sub-areas on the app and adds two small
 * ones, for the dashboard figures and the unread notice check. The figures are computed afresh on
 * each request from waiting orders, open bids and income, limited to the calling lawyer.
 */
import type { FastifyInstance } from 'fastify';
import { tokenRoute, type RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { incomeFigures } from '../../records/income-figures.js';
import { fail, ok } from '../../reply.js';
import { startOfWeek } from '../../time.js';
import { hasUnread } from '../../notices.js';
import { boardRoutes } from './board.js';
import { boardSimulatorRoutes } from './board-simulator.js';
import { caseProgressRoutes } from './case-progress.js';
import { ordersRoutes } from './orders.js';
import { preservationRoutes } from './preservations.js';
import { requirementRoutes } from './requirements.js';
import { ordersSimulatorRoutes } from './simulator.js';
import { threadRoutes } from './threads.js';
import { ORDER_KIND, STATUS } from '../../reference/orders.js';
import { BID, OPEN } from '../../records/case-sources.js';

const badgeOfType: Record<number, string> = {
  [ORDER_KIND.text]: 'tuwen', [ORDER_KIND.phone]: 'tel', [ORDER_KIND.meeting]: 'face', [ORDER_KIND.drafting]: 'book', [ORDER_KIND.letter]: 'lawyer',
};

/** The workbench figures: income amounts, orders waiting for acceptance per type, open bids. */
export async function workbenchFigures(db: Db, lawyerId: number, now = new Date()) {
  const waiting = await db.selectFrom('orders')
    .select(['type', (eb) => eb.fn.countAll<number>().as('n')])
    .where('lawyer_id', '=', lawyerId)
    .where('status', '=', STATUS.waiting)
    .groupBy('type')
    .execute();
  // A bid counts only while it is pending and its case is still open, hence the join.
  const bids = await db.selectFrom('bids')
    .innerJoin('case_sources', 'case_sources.id', 'bids.case_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bids.lawyer_id', '=', lawyerId)
    .where('bids.status', '=', BID.pending)
    .where('case_sources.status', '=', OPEN)
    .executeTakeFirst();
  // Grouping yields no row for a type without waiting orders, so the zeros keep every badge in the
  // reply.
  const counts: Record<string, number> = { tuwen: 0, tel: 0, face: 0, lawyer: 0, book: 0 };
  for (const row of waiting) {
    const key = badgeOfType[row.type];
    // Types without a badge are skipped. The conversion matters because the type given to the
    // count is not enforced at run time.
    if (key) counts[key] = Number(row.n);
  }
  // Later keys win in a spread, so a badge would replace an income figure of the same name.
  return {
    ...(await incomeFigures(db, lawyerId, startOfWeek(now))),
    ...counts,
    wt: Number(bids?.n ?? 0),
  };
}

export function workbenchRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db } = context;
  for (const routes of [ordersRoutes, ordersSimulatorRoutes, requirementRoutes, caseProgressRoutes, boardRoutes, boardSimulatorRoutes, threadRoutes, preservationRoutes]) {
    routes(app, context);
  }
  app.post('/app/user/sindex', tokenRoute(db, {}, async ({ caller }) => ok(await workbenchFigures(db, caller.id))));

  app.post('/app/user/notice', tokenRoute(db, {}, async ({ caller }) => {
    // Having nothing unread is reported with code 201, which sets it apart from an ordinary
    // refusal.
    return (await hasUnread(db, caller.id)) ? ok(null, '有未读消息') : fail('暂无未读消息', 201);
  }));
}
