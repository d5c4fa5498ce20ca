/*
 * Binds the two public tool calls to their field checks and handlers; the handlers get the
 * database and parsed values, never the request itself.
 */
import type { FastifyInstance } from 'fastify';
import { publicRoute, type RouteContext } from '../../context.js';
import { countFee, feeFields } from './fees.js';
import { rankingFields, rankingPage } from './ranking.js';

/** Legal tools: the fee calculators and the weekly lawyer ranking. */
export function toolsRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.post('/app/public/countfee', publicRoute(feeFields, ({ form }) => countFee(db, form)));
  app.post('/app/public/paihang', publicRoute(rankingFields, ({ form }) => rankingPage(db, form.type, form.page)));
}
