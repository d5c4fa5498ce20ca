/*
 * Passes a signed-in lawyer's application to the handler registered under its model name, and
 * refuses unknown names.
 */
import type { FastifyInstance } from 'fastify';
import { tokenRoute, type RouteContext } from '../../context.js';
import { text } from '../../form.js';
import type { Application } from '../../registry-types.js';
import { fail } from '../../reply.js';

export function applicationRoutes(app: FastifyInstance, { db, settings }: RouteContext, applications: Record<string, Application>): void {
  app.post('/app/user/apply', tokenRoute(db, { model: text(40, { msg: '未知的申请类型', required: '未知的申请类型' }) }, async ({ caller, form, body }) => {
    // The own-property check keeps inherited names such as constructor from being taken for a
    // handler.
    const handle = Object.hasOwn(applications, form.model) ? applications[form.model] : undefined;
    return handle ? handle(body, db, caller, settings) : fail('未知的申请类型');
  }));
}
