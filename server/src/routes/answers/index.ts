import type { FastifyInstance } from 'fastify';
import { publicRoute, type RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { maskPhone } from '../../mask.js';
import { ok } from '../../reply.js';
import { formatTime } from '../../time.js';

export const PAGE_SIZE = 10;

export function pageOf(value: string | undefined): number {
  const page = Number(value);
  return Number.isInteger(page) && page > 0 ? page : 1;
}

/** The latest questions of the consultation square, newest first; `typeid` 1 free, 2 paid, else both. */
export async function latestQuestions(db: Db, page: number, typeid?: number) {
  let query = db.selectFrom('questions')
    .innerJoin('users', 'users.id', 'questions.user_id')
    .select((eb) => [
      'questions.id', 'questions.content', 'questions.ajtype', 'questions.reward_price', 'questions.private',
      'questions.created_at', 'questions.type', 'users.icon', 'users.phone',
      eb.selectFrom('answers').select(eb.fn.countAll<number>().as('n')).whereRef('answers.question_id', '=', 'questions.id').as('num'),
    ])
    .orderBy('questions.created_at', 'desc')
    .orderBy('questions.id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE);
  if (typeid === 1 || typeid === 2) query = query.where('questions.type', '=', typeid);
  const found = await query.execute();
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

export function answersRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.post('/app/public/fask', publicRoute(async ({ form }) => ok(await latestQuestions(db, pageOf(form.page), Number(form.typeid)))));
}
