/*
 * Reads two reference libraries, causes of action by category and criminal charges by name. Both
 * models offer the same pair: `list` answers ids and names only, and `find` adds the content of
 * one entry or fails with a message.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { id, text, withFields } from '../../form.js';
import { fail, ok, type Envelope } from '../../reply.js';
import type { ContentModel } from '../../registry-types.js';

/**
 * Sorting by id after `sort` keeps entries with equal `sort` in a fixed order.
 */
export async function anyouCategories(db: Db): Promise<Envelope> {
  return ok(await db.selectFrom('anyou_categories').select(['id', 'title']).orderBy('sort').orderBy('id').execute());
}

/** Causes of action, listed by category (`type`). */
export const anyouModel: ContentModel = {
  list: withFields({ type: id('请选择案由分类') }, async (form, db: Db) =>
    ok(await db.selectFrom('anyou').select(['id', 'name']).where('category_id', '=', form.type).orderBy('sort').orderBy('id').execute())),
  find: withFields({}, async (_form, db: Db, id: number) => {
    // Here `id` is the number of the entry and hides the imported id() field builder.
    const entry = await db.selectFrom('anyou').select(['id', 'name', 'content']).where('id', '=', id).executeTakeFirst();
    return entry ? ok(entry) : fail('该案由不存在');
  }),
};

/** Escapes the wildcards of LIKE so that a search matches its text literally. */
function containing(text: string): string {
  // The backslash is escaped as well, since it is the escape character itself. A search for 5%_a
  // becomes %5\%\_a%.
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

async function findCharges(db: Db, search: string): Promise<Envelope> {
  let query = db.selectFrom('zuim').select(['id', 'name']);
  // The pattern is bound as a parameter. The doubled backslash reaches SQL as a single one,
  // matching what containing() puts in.
  if (search !== '') query = query.where(sql<boolean>`name like ${containing(search)} escape '\\'`);
  return ok(await query.orderBy('sort').orderBy('id').execute());
}

/** Criminal charges, searched by `name` (empty for all). */
export const zuimModel: ContentModel = {
  list: withFields({ name: text(100, { msg: '搜索内容过长' }) }, async (form, db: Db) => findCharges(db, form.name)),
  find: withFields({}, async (_form, db: Db, id: number) => {
    const entry = await db.selectFrom('zuim').select(['id', 'name', 'content']).where('id', '=', id).executeTakeFirst();
    return entry ? ok(entry) : fail('该罪名不存在');
  }),
};
