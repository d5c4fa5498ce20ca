import type { FastifyInstance } from 'fastify';
import { callerOf, fields } from '../../auth.js';
import { publicRoute, tokenRoute, type RouteContext } from '../../context.js';
import { idOf } from '../../form.js';
import { fail } from '../../reply.js';
import { sendDocument, uploadDocument } from './documents.js';
import { freeOrder, ownsContract } from './ownership.js';
import { contractCount, contractDetail, myContracts } from './store.js';

/** The contract store: count, categories, detail, free member orders, my contracts, documents. */
export function contractsRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  app.post('/app/home/count', publicRoute(async ({ form }) => contractCount(db, form.model)));
  app.post('/app/public/htdetail', publicRoute(async ({ form }) => contractDetail(db, idOf(form.id))));
  app.post('/app/user/freeorder', tokenRoute(db, async ({ caller, form }) => freeOrder(db, caller, form)));
  app.post('/app/user/uhetong', tokenRoute(db, async ({ caller, form }) => myContracts(db, caller, form)));
  app.post('/app/public/upload_fileht', async (request, reply) => reply.send(await uploadDocument(db, settings, request)));

  // the document goes only to a lawyer who bought it, took it free or published it
  app.post<{ Params: { id: string } }>('/app/user/htfile/:id', async (request, reply) => {
    const caller = await callerOf(db, fields(request).token);
    if (!caller) return reply.code(401).send(fail('登录已失效,请重新登录', 501));
    const id = idOf(request.params.id);
    if (id === null || !(await ownsContract(db, caller.id, id))) return reply.code(403).send(fail('您尚未购买该合同，请购买后下载', 403));
    return sendDocument(db, settings, id, reply);
  });
}
