/*
 * Registers the message centre's endpoints and hands the simulator its own route. The handlers
 * take the lawyer from the token's caller and not from a form field, so a request reads or marks
 * only that lawyer's data.
 */
import type { FastifyInstance } from 'fastify';
import { tokenRoute, type RouteContext } from '../../context.js';
import { choice, page } from '../../form.js';
import { ok } from '../../reply.js';
import { consultationRows } from './consultations.js';
import { markAllSeen, noticeRows, systemMessageRows } from './notices.js';
import { chatSimulatorRoutes } from './simulator.js';

/** The message centre's lists, the seen mark, and the client simulator's chat message. */
export function chatRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  // Type 1 lists notices and type 2 system messages; choice refuses other values before the
  // handler runs.
  app.post('/app/user/smsg', tokenRoute(db, { type: choice([1, 2], '消息类型不正确'), page: page() }, async ({ form, caller }) =>
    ok(form.type === 1 ? await noticeRows(db, caller.id, form.page) : await systemMessageRows(db, caller.id, form.page))));

  app.post('/app/user/know', tokenRoute(db, {}, async ({ caller }) => {
    await markAllSeen(db, caller.id);
    return ok(null, '已读');
  }));

  app.post('/App/staff/zx_list', tokenRoute(db, {}, async ({ caller }) => ok(await consultationRows(db, caller.id))));

  chatSimulatorRoutes(app, settings, db);
}
