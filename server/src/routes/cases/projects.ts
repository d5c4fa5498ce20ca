/*
 * Answers the generic content calls for `fund_projects`: a page of short rows, newest first, or
 * one project by id with its content and pictures. Both replies give `money` as a string, and only
 * the single project parses its `icons` column.
 */
import type { Db } from '../../db/index.js';
import { onPage } from '../../db/paging.js';
import { fail, ok, type Envelope } from '../../reply.js';
import type { ContentModel } from '../../registry-types.js';
import { page, withFields } from '../../form.js';

/** The model name under which the app asks for fund-raising projects. */
export const PROJECT_MODEL = 'project';

/**
 * Text that is not JSON, or JSON that is not an array, gives an empty list instead of a failed
 * reply; `["a", 1]` gives `["a"]`.
 */
function pictures(icons: string): string[] {
  try {
    const parsed: unknown = JSON.parse(icons);
    return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

/** The fund-raising projects of mutual-aid and crowd-funding orders. */
export const projectModel: ContentModel = {
  list: withFields({ page: page() }, async (form, db: Db): Promise<Envelope> => {
    // `id` settles ties in `created_at`, so rows do not shift between pages.
    const found = await onPage(db.selectFrom('fund_projects').select(['id', 'name', 'icon', 'money'])
      .orderBy('created_at', 'desc').orderBy('id', 'desc'), form.page).execute();
    return ok(found.map((row) => ({ ...row, money: String(row.money) })));
  }),
  find: withFields({}, async (_form, db: Db, id: number): Promise<Envelope> => {
    const project = await db.selectFrom('fund_projects').selectAll().where('id', '=', id).executeTakeFirst();
    if (!project) return fail('项目不存在');
    return ok({ id: project.id, icon: project.icon, name: project.name, content: project.content, money: String(project.money), icons: pictures(project.icons) });
  }),
};
