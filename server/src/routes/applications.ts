import type { FastifyInstance } from 'fastify';
import type { Caller } from '../auth.js';
import { tokenRoute, type RouteContext } from '../context.js';
import type { Db } from '../db/index.js';
import { text, type WithFields } from '../form.js';
import { fail, type Envelope } from '../reply.js';

/**
 * One kind of application sent to "/app/user/apply", chosen by its `model`; it declares its own
 * fields: `withFields({ money: money() }, async (form, db, caller) => ...)`.
 */
export type Application = WithFields<[db: Db, caller: Caller], Envelope>;

/** Model name to its handler. A subsystem adds its kind here ("tixian", "baoquan", "hetonglawyer"). */
const applications: Record<string, Application> = {};

export function applicationRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.post('/app/user/apply', tokenRoute(db, { model: text(40, { msg: '未知的申请类型', required: '未知的申请类型' }) }, async ({ caller, form, body }) => {
    const handle = Object.hasOwn(applications, form.model) ? applications[form.model] : undefined;
    return handle ? handle(body, db, caller) : fail('未知的申请类型');
  }));
}
