/*
 * Serves `system_messages` to the generic content calls: a page of titles, newest first, or one
 * message by id. The list leaves the body out, and the single message keeps its HTML. Neither call
 * changes what counts as read.
 */
import type { Db } from '../../db/index.js';
import { onPage } from '../../db/paging.js';
import { page, withFields } from '../../form.js';
import { fail, ok } from '../../reply.js';
import { formatTime } from '../../time.js';
import type { ContentModel } from '../../registry-types.js';

export const SYSTEM_MESSAGE_MODEL = 'sysmsg';

/** System messages through the generic content calls: the list and one message with its body. */
export const systemMessageModel: ContentModel = {
  list: withFields({ page: page() }, async (form, db: Db) => {
    // `id` orders messages created at the same moment, which keeps pages stable.
    const found = await onPage(db.selectFrom('system_messages').select(['id', 'name', 'created_at'])
      .orderBy('created_at', 'desc').orderBy('id', 'desc'), form.page)
      .execute();
    return ok(found.map((row) => ({ id: row.id, name: row.name, time: formatTime(row.created_at) })));
  }),
  find: withFields({}, async (_form, db: Db, id: number) => {
    const found = await db.selectFrom('system_messages').selectAll().where('id', '=', id).executeTakeFirst();
    if (!found) return fail('系统消息不存在');
    return ok({ id: found.id, name: found.name, content: found.content, time: formatTime(found.created_at) });
  }),
};
