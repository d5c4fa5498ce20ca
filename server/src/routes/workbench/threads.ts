/*
 * Serves the message thread between a client and one lawyer under a question, where the pair of
 * question id and lawyer id identifies the thread. Reading checks that the question exists, then
 * returns the caller's own thread or that of the lawyer named by `sid`. Replying writes to the
 * caller's own thread only, and only once that lawyer has answered the question.
 */
import type { FastifyInstance } from 'fastify';
import { CLIENT, LAWYER } from '../../auth.js';
import { tokenRoute, type RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { id, optional, text, type Form } from '../../form.js';
import { fail, ok, type Envelope } from '../../reply.js';
import { formatTime } from '../../time.js';
import { MAX_MESSAGE, newPost } from './board.js';

/**
 * Messages from both sides carry the thread's lawyer_id; author_id tells who wrote each one and
 * supplies the name and icon. The id breaks ties between messages of the same millisecond, keeping
 * the order stable.
 */
async function threadOf(db: Db, questionId: number, lawyerId: number) {
  const messages = await db.selectFrom('thread_messages')
    .innerJoin('users', 'users.id', 'thread_messages.author_id')
    .select(['thread_messages.content', 'thread_messages.created_at', 'users.icon', 'users.name', 'users.type'])
    .where('thread_messages.question_id', '=', questionId).where('thread_messages.lawyer_id', '=', lawyerId)
    .orderBy('thread_messages.created_at').orderBy('thread_messages.id')
    .execute();
  return messages.map((message) => ({
    user_path: message.icon,
    user_type: message.type === LAWYER ? LAWYER : CLIENT,
    nickname: message.name,
    content: message.content,
    create_time: formatTime(message.created_at),
  }));
}

async function hasAnswered(db: Db, questionId: number, lawyerId: number): Promise<boolean> {
  const answer = await db.selectFrom('answers').select('id')
    .where('question_id', '=', questionId).where('lawyer_id', '=', lawyerId).executeTakeFirst();
  return answer !== undefined;
}

/**
 * No `required` message is given here: replyInThread refuses empty content itself, with its own
 * wording.
 */
const threadFields = { id: id(), content: text(MAX_MESSAGE, { msg: `回复不能超过${MAX_MESSAGE}字` }) };

export async function replyInThread(db: Db, lawyerId: number, form: Form<typeof threadFields>): Promise<Envelope> {
  const { id: questionId, content } = form;
  if (content === '') return fail('咨询内容不能为空');
  if (!(await hasAnswered(db, questionId, lawyerId))) return fail('您没有回答过这个问题,不能回复');
  await db.transaction().execute(async (trx) => {
    // The key joins question, thread lawyer and author; the last two are equal because the lawyer
    // is writing. When newPost reports a repeat, nothing is inserted, yet the caller still gets
    // the success reply below, so a client that resends sees no error. Sharing trx means anything
    // newPost writes is undone if the insert fails.
    if (!(await newPost(trx, `thread:${questionId}:${lawyerId}:${lawyerId}`, [content]))) return;
    await trx.insertInto('thread_messages')
      .values({ question_id: questionId, lawyer_id: lawyerId, author_id: lawyerId, content, created_at: Date.now() })
      .execute();
  });
  return ok(null, '发送成功');
}

/** The consultation threads under a lawyer's answers: the client asks on, the lawyer replies. */
export function threadRoutes(app: FastifyInstance, { db }: RouteContext): void {
  // `sid` names the lawyer whose answer's thread is asked for; without it, the caller's own
  app.post('/App/staff/answer_list', tokenRoute(db, { id: id(), sid: optional(id()) }, async ({ form, caller }) => {
    const question = await db.selectFrom('questions').select('id').where('id', '=', form.id).executeTakeFirst();
    if (!question) return fail('问题不存在');
    const lawyerId = form.sid ?? caller.id;
    // Only another lawyer's thread needs an answer behind it. A caller who has not answered simply
    // gets an empty list for their own.
    if (lawyerId !== caller.id && !(await hasAnswered(db, form.id, lawyerId))) return fail('该律师没有回答过这个问题');
    return ok(await threadOf(db, form.id, lawyerId));
  }));

  app.post('/App/staff/answer', tokenRoute(db, threadFields, async ({ form, caller }) => replyInThread(db, caller.id, form)));
}
