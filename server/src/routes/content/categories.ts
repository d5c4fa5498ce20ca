/*
 * Lists the news categories by their sort value, with the id deciding between equal values.
 */
import type { Db } from '../../db/index.js';
import { ok, type Envelope } from '../../reply.js';

export const NEWS_CATEGORIES = 2;

export async function newsCategories(db: Db): Promise<Envelope> {
  const rows = await db.selectFrom('categories').select(['id', 'title'])
    .where('type', '=', NEWS_CATEGORIES).orderBy('sort').orderBy('id').execute();
  return ok(rows);
}
