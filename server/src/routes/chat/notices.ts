import type { Db } from '../../db/index.js';
import { onPage } from '../../db/paging.js';
import { unseenSystemMessageIds } from '../../notices.js';
import { maskPhone } from '../../mask.js';
import { formatTime } from '../../time.js';

const unread = (isRead: boolean) => (isRead ? 0 : 1);

/** The lawyer's notices, newest first, with the member each one is about. */
export async function noticeRows(db: Db, lawyerId: number, page: number) {
  const found = await onPage(db.selectFrom('notices')
    .leftJoin('users as member', 'member.id', 'notices.member_id')
    .select(['notices.id', 'notices.kind', 'notices.is_read', 'notices.created_at', 'notices.tid', 'notices.ask_id', 'member.icon', 'member.phone'])
    .where('notices.user_id', '=', lawyerId)
    .orderBy('notices.created_at', 'desc').orderBy('notices.id', 'desc'), page)
    .execute();
  return found.map((row) => ({
    id: row.id,
    new: unread(row.is_read === 1),
    icon: row.icon ?? '',
    phone: maskPhone(row.phone ?? ''),
    type: row.kind,
    time: formatTime(row.created_at),
    tid: row.tid,
    ask_id: row.ask_id,
  }));
}

/** The text of a rich-text body, for a list row. */
export function plainText(html: string): string {
  // Tags become spaces and not nothing, so that neighbouring paragraphs do not run together:
  // "<p>A</p><p>B&nbsp;C</p>" gives "A B C". Entities other than &nbsp; stay as they are.
  return html.replace(/<[^>]*>/g, ' ').replace(/&nbsp;/g, ' ').replace(/\s+/g, ' ').trim();
}

/** System messages, newest first, each marked new until the lawyer has seen the message centre. */
export async function systemMessageRows(db: Db, lawyerId: number, page: number) {
  const found = await onPage(db.selectFrom('system_messages')
    .leftJoin('system_message_reads as seen', (join) => join
      .onRef('seen.message_id', '=', 'system_messages.id')
      .on('seen.user_id', '=', lawyerId))
    .select(['system_messages.id', 'system_messages.content', 'system_messages.created_at', 'seen.user_id as seen_by'])
    .orderBy('system_messages.created_at', 'desc').orderBy('system_messages.id', 'desc'), page)
    .execute();
  return found.map((row) => ({
    id: row.id,
    new: unread(row.seen_by !== null),
    content: plainText(row.content),
    time: formatTime(row.created_at),
  }));
}

/** The lawyer has seen the message centre: every notice and system message counts as read. */
export async function markAllSeen(db: Db, lawyerId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('notices').set({ is_read: 1 }).where('user_id', '=', lawyerId).where('is_read', '=', 0).execute();
    // Read through trx, so the lookup and the insert belong to the same transaction as the notice
    // update.
    const unseen = await unseenSystemMessageIds(trx, lawyerId);
    // An insert needs at least one row, so a visit with nothing unseen ends here.
    if (unseen.length === 0) return;
    // Two visits at once can find the same unseen ids; the conflict clause lets the later insert
    // skip existing pairs. It relies on a unique key over user_id and message_id.
    await trx.insertInto('system_message_reads')
      .values(unseen.map((message_id) => ({ user_id: lawyerId, message_id })))
      .onConflict((c) => c.columns(['user_id', 'message_id']).doNothing())
      .execute();
  });
}
