/*
 * Serves lists and single items of any registered content model without requiring a login. The
 * model name picks the entry, which gets the raw body to read its own fields.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf } from '../../auth.js';
import { publicRoute, type RouteContext } from '../../context.js';
import { id, text } from '../../form.js';
import type { ContentModel } from '../../registry-types.js';
import { fail } from '../../reply.js';
import { viewerKey } from '../../views.js';

const modelField = { model: text(40, { msg: '未知的内容类型', required: '未知的内容类型' }) };

export function contentRoutes(app: FastifyInstance, { db }: RouteContext, contentModels: Record<string, ContentModel>): void {
  // Inherited object keys do not count as models.
  const modelOf = (name: string) => (Object.hasOwn(contentModels, name) ? contentModels[name] : undefined);
  app.post('/app/home/lists', publicRoute(modelField, async ({ form, body }) => {
    const model = modelOf(form.model);
    return model ? model.list(body, db) : fail('未知的内容类型');
  }));
  app.post('/app/home/find', publicRoute({ ...modelField, id: id() }, async ({ form, body, request }) => {
    const model = modelOf(form.model);
    if (!model) return fail('未知的内容类型');
    // A token is optional: with no caller the viewer key is built from null and the request's
    // address.
    const caller = await callerOf(db, body.token);
    return model.find(body, db, form.id, viewerKey(caller?.id ?? null, request.ip));
  }));
}
