/*
 * Registers the HTTP routes of the contract store and hands each request to the function that does
 * the work. Most go through `publicRoute` or `tokenRoute`, which supply the parsed form and, for
 * the latter, the caller. The download route does its own steps: it finds the caller, validates
 * the id in the path, checks ownership and only then sends the file.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf } from '../../auth.js';
import { publicRoute, tokenOf, tokenRoute, type RouteContext } from '../../context.js';
import { id } from '../../form.js';
import { fail } from '../../reply.js';
import { fileRoutes, uploadsPerAddress } from '../../records/receive-upload.js';
import { sendDocument, uploadDocument } from './documents.js';
import { ownsContract } from '../../records/contract-ownership.js';
import { freeOrder, freeOrderFields } from './free-downloads.js';
import { contractCount, contractDetail, countFields, myContracts, myContractsFields } from './store.js';

/**
 * No zero, sign or leading zero. Fifteen digits at most stay below 2^53, so `Number` converts them
 * exactly.
 */
const ID = /^[1-9]\d{0,14}$/;

/** The contract store: count, categories, detail, free member orders, my contracts, documents. */
export function contractsRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db, settings } = context;
  app.post('/app/home/count', publicRoute(countFields, async ({ form }) => contractCount(db, form.model)));
  app.post('/app/public/htdetail', publicRoute({ id: id() }, async ({ form }) => contractDetail(db, form.id)));
  app.post('/app/user/freeorder', tokenRoute(db, freeOrderFields, async ({ caller, form }) => freeOrder(db, caller, form)));
  app.post('/app/user/uhetong', tokenRoute(db, myContractsFields, async ({ caller, form }) => myContracts(db, caller, form)));
  fileRoutes(app, settings, (scope) => scope.post('/app/public/upload_fileht', uploadsPerAddress(settings),
    async (request, reply) => reply.send(await uploadDocument(context, request))));

  // the document goes only to a lawyer who bought it, took it free or published it
  app.post<{ Params: { id: string } }>('/app/user/htfile/:id', async (request, reply) => {
    const caller = await callerOf(db, tokenOf(request));
    // The HTTP status is 401, while the code in the body is 501.
    if (!caller) return reply.code(401).send(fail('登录已失效,请重新登录', 501));
    const id = ID.test(request.params.id) ? Number(request.params.id) : null;
    // A malformed id, an unknown contract and one not owned get the same answer.
    if (id === null || !(await ownsContract(db, caller.id, id))) return reply.code(403).send(fail('您尚未购买该合同，请购买后下载', 403));
    return sendDocument(db, settings, id, reply);
  });
}
