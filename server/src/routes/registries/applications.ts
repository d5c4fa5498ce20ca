import type { FastifyInstance } from 'fastify';
import type { Caller } from '../../auth.js';
import { tokenRoute, type RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { text, type WithFields } from '../../form.js';
import { fail, type Envelope } from '../../reply.js';
import type { Settings } from '../../settings.js';
import { withdrawal } from '../wallet/withdrawal.js';
import { preservationApplication } from '../tools/preservation.js';
import { publishContract } from '../contracts/publish.js';

/**
 * One kind of application sent to "/app/user/apply", chosen by its `model`; it declares its own
 * fields: `withFields({ money: money() }, async (form, db, caller, settings) => ...)`.
 */
export type Application = WithFields<[db: Db, caller: Caller, settings: Settings], Envelope>;

/** Model name to its handler. A subsystem adds its kind here ("tixian", "baoquan", "hetonglawyer"). */
const applications: Record<string, Application> = {
  tixian: withdrawal,
  baoquan: preservationApplication,
  hetonglawyer: publishContract,
};

export function applicationRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  app.post('/app/user/apply', tokenRoute(db, { model: text(40, { msg: '未知的申请类型', required: '未知的申请类型' }) }, async ({ caller, form, body }) => {
    const handle = Object.hasOwn(applications, form.model) ? applications[form.model] : undefined;
    return handle ? handle(body, db, caller, settings) : fail('未知的申请类型');
  }));
}
