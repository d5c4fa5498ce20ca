import type { FastifyInstance } from 'fastify';
import { publicRoute, type RouteContext } from '../../context.js';
import { countFee } from './fees.js';
import { rankingPage } from './ranking.js';

/** Legal tools: the fee calculators and the weekly lawyer ranking. */
export function toolsRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.post('/app/public/countfee', publicRoute(({ form }) => countFee(db, form)));
  app.post('/app/public/paihang', publicRoute(({ form }) => rankingPage(db, form)));
}
