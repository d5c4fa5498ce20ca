import type { Db } from '../../db/index.js';
import { fail, ok, type Envelope } from '../../reply.js';
import { ANYOU_CATEGORY_TYPE, anyouCategories } from '../tools/libraries.js';
import { CONTRACT_CATEGORIES, contractCategories } from '../contracts/store.js';

/** The categories of one kind of content. */
export type CategorySource = (db: Db) => Promise<Envelope>;

export const NEWS_CATEGORIES = 2;

async function newsCategories(db: Db): Promise<Envelope> {
  const rows = await db.selectFrom('categories').select(['id', 'title'])
    .where('type', '=', NEWS_CATEGORIES).orderBy('sort').orderBy('id').execute();
  return ok(rows);
}

/** "/app/public/cate": `type` to the categories it names. A subsystem adds its kind here. */
export const categorySources: Record<string, CategorySource> = {
  [NEWS_CATEGORIES]: newsCategories,
  [ANYOU_CATEGORY_TYPE]: anyouCategories,
  [CONTRACT_CATEGORIES]: contractCategories,
};

export async function categoriesOf(db: Db, type: string | undefined): Promise<Envelope> {
  const source = type !== undefined && Object.hasOwn(categorySources, type) ? categorySources[type] : undefined;
  return source ? source(db) : fail('未知的分类类型');
}
