/*
 * Plays the client's side of the square on development routes: posting a question and adopting a
 * lawyer's answer. Both handlers check the form and the accounts first and write last, so a
 * refused request leaves questions, answers and notices as they were. An adoption sets the
 * `choose` flag by which the question's detail orders its answers.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { fail, ok, type Envelope } from '../../reply.js';
import { clientAccount, lawyerAccount, simulatorRoute, PHONE } from '../../simulator.js';
import { choice, id, matching, optional, text, type Form } from '../../form.js';
import { addNotice, NOTICE } from '../../notices.js';

/**
 * One to seven digits with up to two decimals: "1234567.89" passes, while "12345678", ".5" and
 * "1.234" don't.
 */
const YUAN = /^\d{1,7}(\.\d{1,2})?$/;
/** Case type of a simulated question, which names none. */
const SIMULATED_KIND = '其他';
const MAX_QUESTION = 2000;

/** A client posts a question to the consultation square. */
const questionFields = {
  client: matching(PHONE, '请填写客户手机号'),
  content: text(MAX_QUESTION, { msg: `问题内容不能超过${MAX_QUESTION}字`, required: '请填写问题内容' }),
  type: choice([1, 2], 'type 只能是 1 (免费) 或 2 (付费)'),
  reward: optional(matching(YUAN, '悬赏金额格式不正确')),
  private: optional(choice([0, 1], 'private 只能是 0 或 1')),
};

/**
 * The reward is compared as a number, so "0.00" counts as none and is allowed on a free question.
 * Storing it through `Number` also drops padding: "0100.50" is kept as "100.5". The lawyer check
 * comes before `clientAccount`, so that a lawyer's phone never reaches it.
 */
async function postQuestion(db: Db, form: Form<typeof questionFields>): Promise<Envelope> {
  const { client: phone, content } = form;
  const reward = form.reward ?? '0';
  if (form.type === 1 && Number(reward) !== 0) return fail('免费咨询不能设置悬赏');
  if (await lawyerAccount(db, phone)) return fail('该手机号是律师账号,不能提问');
  const question = await db.insertInto('questions').values({
    user_id: await clientAccount(db, phone),
    content,
    type: form.type,
    ajtype: SIMULATED_KIND,
    reward_price: String(Number(reward)),
    private: form.private ?? 0,
    created_at: Date.now(),
  }).returning('id').executeTakeFirstOrThrow();
  return ok({ id: question.id }, '提问成功');
}

/** The asker adopts one lawyer's answer; any answer adopted before is no longer. */
const adoptFields = { id: id('请填写问题id'), lawyer: text(20, { msg: '律师不存在' }) };

/**
 * The answer is looked up by question and lawyer together, so an answer the lawyer gave elsewhere
 * can't be adopted here.
 */
async function adoptAnswer(db: Db, form: Form<typeof adoptFields>): Promise<Envelope> {
  const questionId = form.id;
  const question = await db.selectFrom('questions').select(['id', 'user_id']).where('id', '=', questionId).executeTakeFirst();
  if (!question) return fail('问题不存在');
  const lawyerId = await lawyerAccount(db, form.lawyer);
  if (lawyerId === null) return fail('律师不存在');
  const answer = await db.selectFrom('answers').select('id').where('question_id', '=', questionId).where('lawyer_id', '=', lawyerId).executeTakeFirst();
  if (!answer) return fail('该律师没有回答这个问题');
  // Clearing the whole question before setting one row leaves a single adopted answer, and the
  // reverse order would wipe the new choice. The notice is written through the same transaction,
  // so if it fails the adoption is rolled back with it.
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('answers').set({ choose: 0 }).where('question_id', '=', questionId).execute();
    await trx.updateTable('answers').set({ choose: 1 }).where('id', '=', answer.id).execute();
    await addNotice(trx, { userId: lawyerId, kind: NOTICE.answerAdopted, memberId: question.user_id });
  });
  return ok(null, '已采纳');
}

export function answersSimulatorRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  simulatorRoute(app, settings, '/dev/client/question', questionFields, async ({ form }) => postQuestion(db, form));
  simulatorRoute(app, settings, '/dev/client/adopt', adoptFields, async ({ form }) => adoptAnswer(db, form));
}
