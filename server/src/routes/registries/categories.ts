/*
 * Answers a category list by its numeric type, without a login.
 */
import type { FastifyInstance } from 'fastify';
import { publicRoute, type RouteContext } from '../../context.js';
import { whole } from '../../form.js';
import type { CategoryKind } from '../../registry-types.js';
import { fail } from '../../reply.js';

export function categoryRoutes(app: FastifyInstance, { db }: RouteContext, categoryKinds: Record<number, CategoryKind>): void {
  app.post('/app/public/cate', publicRoute({ type: whole(6, '未知的分类类型') }, async ({ form }) => {
    // An unregistered number gives undefined here and ends in the refusal below.
    const kind = Object.hasOwn(categoryKinds, form.type) ? categoryKinds[form.type] : undefined;
    return kind ? kind(db) : fail('未知的分类类型');
  }));
}
