/*
 * Builds the list of a lawyer's question threads, one row per question, by picking the newest
 * message of each and joining the question and its asker to it.
 */
import type { Db } from '../../db/index.js';
import { formatTime } from '../../time.js';

const MAX_ROWS = 100;

/** The lawyer's consultation threads, the latest message of each first, with the asker. */
export async function consultationRows(db: Db, lawyerId: number) {
  // The highest id per question picks exactly one row, even when two messages share a time. The
  // subquery needs its own lawyer filter: otherwise another lawyer's later message could be the
  // maximum, and the outer filter would then drop the thread.
  const found = await db.selectFrom('thread_messages as latest')
    .innerJoin('questions', 'questions.id', 'latest.question_id')
    .innerJoin('users as asker', 'asker.id', 'questions.user_id')
    .select(['latest.question_id', 'latest.content', 'latest.created_at', 'asker.icon', 'asker.name'])
    .where('latest.lawyer_id', '=', lawyerId)
    .where('latest.id', 'in', (eb) => eb.selectFrom('thread_messages')
      .select((inner) => inner.fn.max('id').as('id'))
      .where('lawyer_id', '=', lawyerId)
      .groupBy('question_id'))
    .orderBy('latest.created_at', 'desc').orderBy('latest.id', 'desc')
    .limit(MAX_ROWS)
    .execute();
  return found.map((row) => ({
    tid: row.question_id,
    sid: lawyerId,
    user_path: row.icon,
    nickname: row.name,
    content: row.content,
    create_time: formatTime(row.created_at),
  }));
}
