import type { FastifyInstance } from 'fastify';
import { catalogue } from '../../catalogues.js';
import { publicRoute, type RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { whole } from '../../form.js';
import { fail, type Envelope } from '../../reply.js';
import { NEWS_CATEGORIES, newsCategories } from '../content/categories.js';
import { CONTRACT_CATEGORIES, contractCategories } from '../contracts/store.js';
import { ANYOU_CATEGORY_TYPE, anyouCategories } from '../tools/libraries.js';

/** The categories of one kind: `id` and `title` of each. */
export type CategoryKind = (db: Db) => Promise<Envelope>;

/** "/app/public/cate" `type` to its categories. A subsystem adds its kind here. */
const categoryKinds: Record<number, CategoryKind> = {
  [NEWS_CATEGORIES]: newsCategories,
  [ANYOU_CATEGORY_TYPE]: anyouCategories,
  [CONTRACT_CATEGORIES]: contractCategories,
};

export function categoryRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.post('/app/public/cate', catalogue(publicRoute({ type: whole(6, '未知的分类类型') }, async ({ form }) => {
    const kind = Object.hasOwn(categoryKinds, form.type) ? categoryKinds[form.type] : undefined;
    return kind ? kind(db) : fail('未知的分类类型');
  })));
}
