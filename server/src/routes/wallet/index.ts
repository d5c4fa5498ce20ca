import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../../context.js';
import { alipayKeys, payStandIns } from '../../services/pay.js';
import { accountRoutes } from './account.js';
import { ledgerRoutes } from './ledgers.js';
import { paymentRoutes } from './payments.js';
import { walletSimulatorRoutes } from './simulator.js';

// a grey round avatar, 1 px, drawn at any size
const DEFAULT_AVATAR_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mO8f+/efwAJfAPoO3bBXQAAAABJRU5ErkJggg==', 'base64');

export function walletRoutes(app: FastifyInstance, context: RouteContext): void {
  const keys = alipayKeys(context.settings);
  ledgerRoutes(app, context);
  accountRoutes(app, context);
  paymentRoutes(app, context, keys);
  walletSimulatorRoutes(app, context);
  payStandIns(app, context.db, context.settings, keys);
  // The path must equal `DEFAULT_AVATAR` in the ledgers; clients may cache it for a day.
  app.get('/Public/Home/img/user_tx.png', async (_request, reply) => reply.type('image/png').header('cache-control', 'public, max-age=86400').send(DEFAULT_AVATAR_PNG));
}
