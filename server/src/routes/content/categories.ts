/*
 * Lists the id and title of the news categories in `sort` order, with `id` deciding between equal
 * values.
 */
import type { Db } from '../../db/index.js';
import { NEWS_CATEGORIES } from '../../reference/category-kinds.js';
import { ok, type Envelope } from '../../reply.js';

export async function newsCategories(db: Db): Promise<Envelope> {
  const rows = await db.selectFrom('categories').select(['id', 'title'])
    .where('type', '=', NEWS_CATEGORIES).orderBy('sort').orderBy('id').execute();
  return ok(rows);
}
