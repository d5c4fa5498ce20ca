/*
 * Binds the subsystems' registries to the shared routes, handing each route group only the
 * registry it dispatches to.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../../context.js';
import type { Registries } from '../../registry-types.js';
import { applicationRoutes } from './applications.js';
import { categoryRoutes } from './categories.js';
import { contentRoutes } from './content-models.js';
import { userRecordRoutes } from './user-record.js';

/** Calls shared by several subsystems, each dispatching to the entries the subsystems add (`registries.ts`). */
export function registryRoutes(registries: Registries) {
  // Registration is deferred until the app and its context exist, so the registries can be
  // supplied first.
  return (app: FastifyInstance, context: RouteContext): void => {
    contentRoutes(app, context, registries.contentModels);
    userRecordRoutes(app, context, registries.profileParts);
    applicationRoutes(app, context, registries.applications);
    categoryRoutes(app, context, registries.categoryKinds);
  };
}
