import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../../context.js';
import { applicationRoutes } from './applications.js';
import { categoryRoutes } from './categories.js';
import { contentRoutes } from './content-models.js';
import { userRecordRoutes } from './user-record.js';

/** Calls shared by several subsystems, each adding its entries to the registry the call dispatches by. */
export function registryRoutes(app: FastifyInstance, context: RouteContext): void {
  contentRoutes(app, context);
  userRecordRoutes(app, context);
  applicationRoutes(app, context);
  categoryRoutes(app, context);
}
