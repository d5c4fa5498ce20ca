import type { FastifyInstance } from 'fastify';
import type { Caller } from '../auth.js';
import { tokenRoute, type RouteContext } from '../context.js';
import type { Db } from '../db/index.js';
import { fail, type Envelope } from '../reply.js';
import type { Settings } from '../settings.js';
import { publishContract } from './contracts/publish.js';
import { withdrawal } from './wallet/withdrawal.js';
import { preservationApplication } from './tools/preservation.js';

/** One kind of application sent to "/app/user/apply", chosen by its `model`. */
export type Application = (db: Db, caller: Caller, form: Record<string, string>, settings: Settings) => Promise<Envelope>;

/** Model name to its handler. A subsystem adds its kind here ("tixian", "baoquan", "hetonglawyer"). */
const applications: Record<string, Application> = {
  tixian: withdrawal,
  baoquan: preservationApplication,
  hetonglawyer: publishContract,
};

export function applicationRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  app.post('/app/user/apply', tokenRoute(db, async ({ caller, form }) => {
    const handle = form.model !== undefined && Object.hasOwn(applications, form.model) ? applications[form.model] : undefined;
    return handle ? handle(db, caller, form, settings) : fail('未知的申请类型');
  }));
}
