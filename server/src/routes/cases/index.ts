/*
 * Connects the case source URLs to the functions that answer them. The trees, the plaza and the
 * detail page can be called without a token, while bidding, listing one's own bids and withdrawing
 * go through tokenRoute, which hands the handler its caller.
 */
import type { FastifyInstance } from 'fastify';
import { catalogue } from '../../catalogues.js';
import { keptRoute, publicRoute, tokenOf, tokenRoute, type RouteContext } from '../../context.js';
import { id } from '../../form.js';
import { ok } from '../../reply.js';
import { cancelBid, joinBid, joinFields } from './bids.js';
import { CASE_TYPE_TREE } from '../../reference/case-types.js';
import { myBidsFields, myBidsPage } from './mine.js';
import { detailFields, plazaFields, plazaPage, sourceDetail } from './plaza.js';
import { REGION_TREE } from '../../reference/regions.js';
import { casesSimulatorRoutes } from './simulator.js';

export function casesRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db } = context;
  app.post('/app/public/ajcate', catalogue(publicRoute({}, async () => ok(CASE_TYPE_TREE))));
  app.post('/app/public/region', catalogue(publicRoute({}, async () => ok(REGION_TREE))));
  // plazaPage answers with the moment until which its reply holds, not just a plain envelope.
  app.post('/app/public/wt', keptRoute(db, plazaFields, (form, now) => plazaPage(db, form, now)));
  // The token is optional here and adds the caller's own bid state; the address helps to tell
  // viewers apart for the view count.
  app.post('/app/public/wtdetail', publicRoute(detailFields, ({ form, request }) => sourceDetail(db, form, { token: tokenOf(request), address: request.ip })));
  app.post('/app/user/joinwt', tokenRoute(db, joinFields, ({ caller, form }) => joinBid(db, caller, form)));
  app.post('/app/user/swt', tokenRoute(db, myBidsFields, ({ caller, form }) => myBidsPage(db, caller.id, form)));
  app.post('/app/user/cancelwt', tokenRoute(db, { id: id() }, ({ caller, form }) => cancelBid(db, caller, form)));
  casesSimulatorRoutes(app, context);
}
