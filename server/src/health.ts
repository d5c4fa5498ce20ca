import type { FastifyInstance } from 'fastify';
import { pendingMigrations, type Db } from './db/index.js';

export const HEALTH_PATH = '/healthz';

/**
 * For the proxy and an orchestrator: 200 when the database answers and has every migration of this
 * build, else 503 with what is wrong. A backend that is stopping answers 503 as well (Fastify's own
 * answer while it closes), so it is taken out before it is gone.
 */
export function healthRoute(app: FastifyInstance, db: Db): void {
  app.get(HEALTH_PATH, async (request, reply) => {
    let problem: string;
    try {
      const pending = await pendingMigrations(db);
      if (pending.length === 0) return reply.header('cache-control', 'no-store').send({ code: 200, msg: 'ok', data: { database: 'ok', migrations: 'done' } });
      problem = `migrations not run: ${pending.join(', ')}`;
    } catch (error) {
      request.log.warn({ err: error }, 'health check: database unreachable');
      problem = 'database unreachable';
    }
    return reply.code(503).header('cache-control', 'no-store').send({ code: 503, msg: problem, data: null });
  });
}
