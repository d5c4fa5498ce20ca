import type { FastifyInstance } from 'fastify';
import { publicRoute, type RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { whole } from '../../form.js';
import { fail, type Envelope } from '../../reply.js';
import { ANYOU_CATEGORY_TYPE, CONTRACT_CATEGORIES, NEWS_CATEGORIES } from '../../reference/category-kinds.js';
import { newsCategories } from '../content/categories.js';
import { contractCategories } from '../contracts/store.js';
import { anyouCategories } from '../tools/libraries.js';

/** The categories of one kind: `id` and `title` of each. */
export type CategoryKind = (db: Db) => Promise<Envelope>;

/** "/app/public/cate" `type` to its categories. A subsystem adds its kind here. */
const categoryKinds: Record<number, CategoryKind> = {
  [NEWS_CATEGORIES]: newsCategories,
  [ANYOU_CATEGORY_TYPE]: anyouCategories,
  [CONTRACT_CATEGORIES]: contractCategories,
};

export function categoryRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.post('/app/public/cate', publicRoute({ type: whole(6, '未知的分类类型') }, async ({ form }) => {
    const kind = Object.hasOwn(categoryKinds, form.type) ? categoryKinds[form.type] : undefined;
    return kind ? kind(db) : fail('未知的分类类型');
  }));
}
