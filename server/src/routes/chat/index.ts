import type { FastifyInstance } from 'fastify';
import { tokenRoute, type RouteContext } from '../../context.js';
import { choice, page } from '../../form.js';
import { perAddress } from '../../limits.js';
import { fail, ok } from '../../reply.js';
import { imAccounts, imCredential } from '../../services/im-accounts.js';
import { consultationRows } from './consultations.js';
import { markAllSeen, noticeRows, systemMessageRows } from './notices.js';
import { chatSimulatorRoutes } from './simulator.js';

/** IM sign-ins per client address and minute: the app signs in again on every screen that chats. */
const IM_LOGINS_PER_ADDRESS = 120;

/** The message centre's lists, the seen mark, the lawyer's IM credential, and the client simulator's chat message. */
export function chatRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  app.post('/app/user/smsg', tokenRoute(db, { type: choice([1, 2], '消息类型不正确'), page: page() }, async ({ form, caller }) =>
    ok(form.type === 1 ? await noticeRows(db, caller.id, form.page) : await systemMessageRows(db, caller.id, form.page))));

  app.post('/app/user/know', tokenRoute(db, {}, async ({ caller }) => {
    await markAllSeen(db, caller.id);
    return ok(null, '已读');
  }));

  app.post('/App/staff/zx_list', tokenRoute(db, {}, async ({ caller }) => ok(await consultationRows(db, caller.id))));

  const accounts = imAccounts(settings.im, settings.devServices, db);
  // a credential for the signed-in lawyer's own IM account, made on first use
  app.post('/app/user/imlogin', { ...perAddress('im-login', IM_LOGINS_PER_ADDRESS), ...tokenRoute(db, {}, async ({ caller }) => {
    if (!accounts) return fail('即时消息服务未开通');
    if (!(await accounts.ensure(caller.phone))) return fail('即时消息服务暂时不可用,请稍后重试');
    return ok({ user: caller.phone, ...imCredential(settings.im, caller.phone) });
  }) });

  chatSimulatorRoutes(app, settings, db, accounts);
}
