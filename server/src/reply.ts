import type { Transaction } from 'kysely';
import type { Db } from './db/index.js';
import type { Database } from './db/schema.js';

/** The reply envelope of every endpoint. */
export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
  [extra: string]: unknown;
}

/** The schema of the envelope whose `data` has the schema `data`, or is null (a refusal's). */
export const envelopeOf = (data: object) => ({
  type: 'object',
  properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: { ...data, nullable: true } },
});

export const ok = (data: unknown = null, msg = '操作成功', extra: Record<string, unknown> = {}): Envelope =>
  ({ code: 200, msg, data, ...extra });

export const fail = (msg: string, code = 400, extra: Record<string, unknown> = {}): Envelope =>
  ({ code, msg, data: null, ...extra });

/** Thrown inside `refusableTransaction` to undo its work and answer the refusal. */
export class Refused extends Error {
  constructor(readonly reply: Envelope) {
    super(reply.msg);
  }
}

/** Runs `work` in one transaction; a `Refused` thrown in it undoes the work and answers its refusal. */
export async function refusableTransaction(db: Db, work: (trx: Transaction<Database>) => Promise<Envelope>): Promise<Envelope> {
  try {
    return await db.transaction().execute(work);
  } catch (error) {
    if (error instanceof Refused) return error.reply;
    throw error;
  }
}
