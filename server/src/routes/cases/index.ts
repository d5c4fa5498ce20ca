import type { FastifyInstance } from 'fastify';
import { publicRoute, tokenRoute, type RouteContext } from '../../context.js';
import { ok } from '../../reply.js';
import { cancelBid, joinBid } from './bids.js';
import { CASE_TYPE_TREE } from './case-types.js';
import { myBidsPage } from './mine.js';
import { plazaPage, sourceDetail } from './plaza.js';
import { REGION_TREE } from './regions.js';
import { casesSimulatorRoutes } from './simulator.js';

export function casesRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db } = context;
  app.post('/app/public/ajcate', publicRoute(async () => ok(CASE_TYPE_TREE)));
  app.post('/app/public/region', publicRoute(async () => ok(REGION_TREE)));
  app.post('/app/public/wt', publicRoute(({ form }) => plazaPage(db, form)));
  app.post('/app/public/wtdetail', publicRoute(({ form }) => sourceDetail(db, form)));
  app.post('/app/user/joinwt', tokenRoute(db, ({ caller, form }) => joinBid(db, caller, form)));
  app.post('/app/user/swt', tokenRoute(db, ({ caller, form }) => myBidsPage(db, caller.id, form)));
  app.post('/app/user/cancelwt', tokenRoute(db, ({ caller, form }) => cancelBid(db, caller, form)));
  casesSimulatorRoutes(app, context);
}
