/*
 * Serves the consultation square, a question's detail, the sending of an answer and the list of
 * questions a lawyer has answered. Each list is described once as a set of queries: a page by
 * offset, its ids alone, full rows for given ids, and the rows that follow a key. `listPage` gets
 * that set with the values of one request, and the exported functions turn its rows into the app's
 * fields, with phones masked and times formatted. Both list orders end in `id`, so rows created in
 * the same millisecond keep a fixed place.
 */
import type { SelectQueryBuilder } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { keptRoute, publicRoute, tokenRoute, type RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { continuedLimit, fromRow, inListOrder, listPage, pageLimit, rowsOfIds, type Continued, type ListOrder, type ListQueries } from '../../db/paging.js';
import { prepared } from '../../db/prepared.js';
import { pageHolds } from '../../kept-replies.js';
import type { Database } from '../../db/schema.js';
import { maskPhone } from '../../mask.js';
import { fail, ok, type Envelope } from '../../reply.js';
import { formatTime } from '../../time.js';
import { answersSimulatorRoutes } from './simulator.js';
import { after, id, page, PAGE_SIZE, text, type Form } from '../../form.js';

/**
 * Used for both the check and its message, so the two cannot disagree; 2000 characters pass, 2001
 * are refused.
 */
export const MAX_ANSWER = 2000;

/** The question kind of a form field: 1 free, 2 paid, else undefined (both kinds). */
export function kindOf(value: string | undefined): 1 | 2 | undefined {
  // Compared as text, so '01' or '3' is no error but means both kinds, as a missing field does.
  if (value === '1') return 1;
  if (value === '2') return 2;
  return undefined;
}

/** The square's rows with their asker and answer count. */
const questionRows = (db: Db) => db.selectFrom('questions')
  .innerJoin('users', 'users.id', 'questions.user_id')
  .select((eb) => [
    'questions.id', 'questions.content', 'questions.ajtype', 'questions.reward_price', 'questions.private',
    'questions.created_at', 'questions.type', 'users.icon', 'users.phone',
    eb.selectFrom('answers').select(eb.fn.countAll<number>().as('n')).whereRef('answers.question_id', '=', 'questions.id').as('num'),
  ]);

/**
 * Taken from the query itself, so a column added to or removed from `questionRows` changes this
 * type and the code that reads the rows.
 */
type QuestionRow = Awaited<ReturnType<ReturnType<typeof questionRows>['execute']>>[number];

/**
 * `kind` is 0 when both kinds are wanted; the queries of that shape have no condition on it, so
 * the 0 is never compared with a question's type.
 */
interface PageValues extends Record<string, unknown> {
  kind: number;
  offset: number;
}

/** Newest first: the order of the indexes `questions_latest` and `questions_type_latest`. */
const squareOrder: ListOrder = { table: 'questions', columns: ['created_at', 'id'] };

/** Of one kind or of both, newest first. */
function latest<Q extends SelectQueryBuilder<Database, 'questions', object>>(query: Q, kind: boolean, values: PageValues): Q {
  // `query` may be the full rows or just the ids; the cast keeps the caller's own column types,
  // which `where` would otherwise widen.
  const ordered = inListOrder(query, squareOrder);
  return kind ? ordered.where('questions.type', '=', values.kind) as Q : ordered;
}

/**
 * An `in` condition promises no order, so this query by itself does not give the rows newest
 * first.
 */
const rowsOfQuestions = rowsOfIds((db, ids) => questionRows(db).where('questions.id', 'in', ids));

/** Each list shape once: of both kinds, and of one. */
const shapes = ([false, true] as const).map((kind): ListQueries<PageValues, QuestionRow> => ({
  page: prepared((db, values: PageValues) => latest(questionRows(db), kind, values).limit(pageLimit).offset(values.offset)),
  ids: prepared((db, values: PageValues) => latest(db.selectFrom('questions').select('questions.id'), kind, values).limit(pageLimit).offset(values.offset)),
  rows: rowsOfQuestions,
  from: prepared((db, values: PageValues & Continued) => latest(questionRows(db), kind, values)
    .where(fromRow(squareOrder, { id: values.after })).limit(continuedLimit)),
  // Must be the value that `from` looks up as `after`: the app sends back the id of a row it has
  // and gets the rows behind it.
  keyOf: (row) => row.id,
}));

function questionPage(db: Db, offset: number, kind?: 1 | 2, after?: number): Promise<QuestionRow[]> {
  // The shapes stand in the order [both kinds, one kind], so an undefined `kind` takes index 0,
  // and 1 or 2 takes index 1 with the kind as a value.
  return listPage(db, shapes[kind === undefined ? 0 : 1]!, { kind: kind ?? 0, offset }, offset, after);
}

/** A row of the square as the app receives it. */
const squareRow = Type.Object({
  id: Type.Integer(), icon: Type.String(), phone: Type.String(), time: Type.String(), content: Type.String(), ajtype: Type.String(),
  reward_price: Type.String(), num: Type.Integer(), private: Type.Integer(), type: Type.Integer(),
});

/** The latest questions of the consultation square, newest first, of one kind or of both; with `after`, those after that question. */
export async function latestQuestions(db: Db, page: number, kind?: 1 | 2, after?: number) {
  // Pages count from 1: with ten rows a page, page 1 starts at offset 0 and page 3 at 20.
  const found = await questionPage(db, (page - 1) * PAGE_SIZE, kind, after);
  // Fields are copied by name, so a column added to the query stays inside until it is named here;
  // `squareRow` must then be extended to match. `phone` leaves masked, and `num` becomes a plain
  // number, 0 when the subquery gives null.
  return found.map((row) => ({
    id: row.id,
    icon: row.icon,
    phone: maskPhone(row.phone),
    time: formatTime(row.created_at),
    content: row.content,
    ajtype: row.ajtype,
    reward_price: row.reward_price,
    num: Number(row.num ?? 0),
    private: row.private,
    type: row.type,
  }));
}

/** A question with its asker and its answers, the adopted one first. */
export async function questionDetail(db: Db, id: number): Promise<Envelope> {
  // The inner join also drops a question whose asker has no `users` row, so that case ends as not
  // found too.
  const question = await db.selectFrom('questions')
    .innerJoin('users', 'users.id', 'questions.user_id')
    .select(['questions.id', 'questions.content', 'questions.reward_price', 'questions.created_at', 'questions.ajtype', 'questions.private', 'users.icon', 'users.phone'])
    .where('questions.id', '=', id)
    .executeTakeFirst();
  if (!question) return fail('问题不存在');
  // `choose` is 1 for an adopted answer and 0 otherwise, so descending puts it first; the rest
  // follow oldest first, the reverse of the lists elsewhere here, with `id` settling equal times.
  const answers = await db.selectFrom('answers')
    .innerJoin('users', 'users.id', 'answers.lawyer_id')
    .select(['answers.content', 'answers.created_at', 'answers.choose', 'answers.lawyer_id', 'users.icon', 'users.name'])
    .where('answers.question_id', '=', id)
    .orderBy('answers.choose', 'desc')
    .orderBy('answers.created_at', 'asc')
    .orderBy('answers.id', 'asc')
    .execute();
  return ok({
    uinfo: { icon: question.icon, phone: maskPhone(question.phone) },
    info: {
      id: question.id,
      time: formatTime(question.created_at),
      content: question.content,
      reward_price: question.reward_price,
      ajtype: question.ajtype,
      private: question.private,
    },
    list: answers.map((answer) => ({
      icon: answer.icon,
      nickname: answer.name,
      time: formatTime(answer.created_at),
      content: answer.content,
      choose: answer.choose,
      sid: answer.lawyer_id,
    })),
  });
}

/** One answer per lawyer and question; the unique index settles two answers sent at once. */
export const answerFields = { id: id(), content: text(MAX_ANSWER, { msg: `答案不能超过${MAX_ANSWER}字` }) };

/**
 * Checks run from cheap to costly: the text first, then the question, then the insert. The
 * lawyer's id comes from the caller and not from the form, so an answer cannot be sent in another
 * lawyer's name.
 */
export async function answerQuestion(db: Db, lawyer: { id: number }, form: Form<typeof answerFields>): Promise<Envelope> {
  const { id: questionId, content } = form;
  if (content === '') return fail('请输入答案内容');
  const question = await db.selectFrom('questions').select('id').where('id', '=', questionId).executeTakeFirst();
  if (!question) return fail('问题不存在');
  // No lookup for an earlier answer comes first, since two requests could both find none. A
  // duplicate inserts nothing and leaves the first answer unchanged. The conflict columns must
  // match a unique index, or the database rejects the statement.
  const inserted = await db.insertInto('answers')
    .values({ question_id: questionId, lawyer_id: lawyer.id, content, created_at: Date.now() })
    .onConflict((oc) => oc.columns(['question_id', 'lawyer_id']).doNothing())
    .executeTakeFirst();
  // The count is a bigint or undefined, and `0n === 0` is false, hence the conversion before
  // comparing.
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return fail('您已回答过这个问题,每个问题只能回答一次');
  return ok(null, '回答成功');
}

/** A lawyer's answers with their questions and askers. */
const answerRows = (db: Db) => db.selectFrom('answers')
  .innerJoin('questions', 'questions.id', 'answers.question_id')
  .innerJoin('users as asker', 'asker.id', 'questions.user_id')
  .innerJoin('users as lawyer', 'lawyer.id', 'answers.lawyer_id')
  .select([
    'answers.id', 'questions.id as tid', 'questions.content', 'questions.ajtype', 'asker.phone', 'lawyer.icon', 'lawyer.name',
    'answers.content as reply', 'answers.created_at',
  ]);

type AnswerRow = Awaited<ReturnType<ReturnType<typeof answerRows>['execute']>>[number];

/**
 * `lawyer` limits the list and also helps to find the row to continue from, see `from` below.
 */
interface AnswerPageValues extends Record<string, unknown> {
  lawyer: number;
  offset: number;
}

/** Newest answer first: the order of the index `answers_mine`. */
const answerOrder: ListOrder = { table: 'answers', columns: ['created_at', 'id'] };

/**
 * The lawyer condition is applied here, so the page, the ids and the continued rows cannot differ
 * in whose answers they list.
 */
function newestAnswers<Q extends SelectQueryBuilder<Database, 'answers', object>>(query: Q, values: AnswerPageValues): Q {
  return inListOrder(query.where('answers.lawyer_id', '=', values.lawyer) as Q, answerOrder);
}

/** The app names a row of the list by its question (`tid`): a lawyer answers a question once. */
const answerPages: ListQueries<AnswerPageValues, AnswerRow> = {
  page: prepared((db, values: AnswerPageValues) => newestAnswers(answerRows(db), values).limit(pageLimit).offset(values.offset)),
  ids: prepared((db, values: AnswerPageValues) => newestAnswers(db.selectFrom('answers').select('answers.id'), values).limit(pageLimit).offset(values.offset)),
  rows: rowsOfIds((db, ids) => answerRows(db).where('answers.id', 'in', ids)),
  from: prepared((db, values: AnswerPageValues & Continued) => newestAnswers(answerRows(db), values)
    .where(fromRow(answerOrder, { question_id: values.after, lawyer_id: values.lawyer })).limit(continuedLimit)),
  // `after` is thus a question's id. Several lawyers may answer that question, so `from` needs the
  // lawyer's id as well to reach one single answer.
  keyOf: (row) => row.tid,
};

/** The questions a lawyer has answered, newest answer first, with the lawyer's reply; with `after`, those after that question's answer. */
export async function answeredQuestions(db: Db, lawyerId: number, page: number, after?: number): Promise<Envelope> {
  // A `uid` that belongs to no lawyer is not checked for; it matches no answers and gives an empty
  // list.
  const offset = (page - 1) * PAGE_SIZE;
  const found = await listPage(db, answerPages, { lawyer: lawyerId, offset }, offset, after);
  return ok(found.map((row) => ({
    tid: row.tid,
    icon: row.icon,
    nickname: row.name,
    time: formatTime(row.created_at),
    phone: maskPhone(row.phone),
    content: row.content,
    ajtype: row.ajtype,
    reply: row.reply,
  })));
}

/**
 * Sending an answer needs a lawyer's token; the square, the detail and the answered list are open
 * to callers without one.
 */
export function answersRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db } = context;
  // The handler returns its reply together with `until`, worked out from the page, the time and
  // `after`. `fask_type` is read as free text and narrowed by `kindOf`, so an unknown kind lists
  // both.
  app.post('/app/public/fask', keptRoute(db, { page: page(), fask_type: text(10, { msg: '参数错误' }), after: after() }, async (form, now) =>
    ({ reply: ok(await latestQuestions(db, form.page, kindOf(form.fask_type), form.after)), until: pageHolds(form.page, now, form.after) }), { data: Type.Array(squareRow) }));
  app.post('/app/public/faskdetail', publicRoute({ id: id() }, async ({ form }) => questionDetail(db, form.id)));
  app.post('/app/user/answer', tokenRoute(db, answerFields, async ({ form, caller }) => answerQuestion(db, caller, form)));
  app.post('/app/public/fanswer', publicRoute({ uid: id(), page: page(), after: after() }, async ({ form }) => answeredQuestions(db, form.uid, form.page, form.after)));
  answersSimulatorRoutes(app, context);
}
