/*
 * Answers the generic content calls for help questions with two reads of the `faq` table: the list
 * leaves out `content`, and `id` breaks ties in `sort` so the order stays fixed.
 */
import type { Db } from '../../db/index.js';
import { fail, ok, type Envelope } from '../../reply.js';
import type { ContentModel } from '../../registry-types.js';
import { withFields } from '../../form.js';

/** The platform's help questions: listed by name, found with their answer. */
export const faqModel: ContentModel = {
  list: withFields({}, async (_form, db: Db): Promise<Envelope> =>
    ok(await db.selectFrom('faq').select(['id', 'name']).orderBy('sort').orderBy('id').execute())),
  find: withFields({}, async (_form, db: Db, id: number): Promise<Envelope> => {
    const entry = await db.selectFrom('faq').select(['id', 'name', 'content']).where('id', '=', id).executeTakeFirst();
    // An unknown id gives `undefined`, answered as a failure.
    return entry ? ok(entry) : fail('问题不存在');
  }),
};
