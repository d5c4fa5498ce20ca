import type { FastifyInstance } from 'fastify';
import type { Caller } from '../../auth.js';
import { tokenRoute, type RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { Refusal, type WithFields } from '../../form.js';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { SmsCodes } from '../../services/sms.js';
import { fail, ok, refusableTransaction, type Envelope } from '../../reply.js';
import type { Settings } from '../../settings.js';
import { activeLevel, endDay } from '../../records/membership.js';
import { walletPart } from '../wallet/account.js';
import { profilePart } from '../profile/record.js';
import { contractsPart } from '../contracts/ownership.js';

/**
 * One subsystem's share of the lawyer record ("/app/user/user") and of its updates
 * ("/app/user/edit_user"). A subsystem adds its share to `profileParts`; its handlers declare
 * their fields with `withFields`.
 */
export interface ProfilePart {
  /** Fields the subsystem adds to the record of the caller. */
  read: WithFields<[db: Db, caller: Caller], Record<string, unknown>>;
  /** The form fields of an update that the subsystem takes. */
  fields: readonly string[];
  /**
   * Checks its fields present in the form: a refusal, or the writing of them. Every part is checked
   * before any writes, and all write in one transaction, so that a refused update changes nothing.
   */
  edit?: WithFields<[db: Db, caller: Caller, codes: SmsCodes], Envelope | Save>;
  /** Fields the subsystem adds beside `code` at the top level of the record's reply. */
  top?(db: Db, caller: Caller, settings: Settings): Promise<Record<string, unknown>>;
}

/** Writes a checked part of an update; a `Refused` thrown undoes every part. */
export type Save = (trx: Transaction<Database>) => Promise<void>;

const accountPart: ProfilePart = {
  fields: [],
  async read(_body, db, caller) {
    const user = await db.selectFrom('users').select(['id', 'phone', 'name', 'icon', 'vip', 'vip_until']).where('id', '=', caller.id).executeTakeFirstOrThrow();
    const { vip_until: until, ...account } = user;
    const vip = activeLevel(user);
    return { ...account, vip, vipend: vip > 0 ? endDay(until) : '' };
  },
};

/** Parts in the order their fields are merged; later parts may refine earlier fields. */
export const profileParts: ProfilePart[] = [accountPart, walletPart, profilePart, contractsPart];

export async function profileRecord(db: Db, caller: Caller, body: Record<string, unknown> = {}): Promise<Envelope> {
  const record: Record<string, unknown> = {};
  for (const part of profileParts) {
    const fields = await part.read(body, db, caller);
    if (fields instanceof Refusal) return { ...fields };
    Object.assign(record, fields);
  }
  return ok(record);
}

async function editRecord(db: Db, caller: Caller, codes: SmsCodes, body: Record<string, unknown>): Promise<Envelope> {
  const parts = profileParts.filter((part) => part.edit && part.fields.some((field) => body[field] !== undefined));
  if (parts.length === 0) return fail('没有需要修改的资料');
  const saves: Save[] = [];
  for (const part of parts) {
    const checked = await part.edit?.(body, db, caller, codes);
    if (typeof checked !== 'function') return checked ? { ...checked } : fail('没有需要修改的资料');
    saves.push(checked);
  }
  return refusableTransaction(db, async (trx) => {
    for (const save of saves) await save(trx);
    return ok(null, '修改成功');
  });
}

export function userRecordRoutes(app: FastifyInstance, { db, settings, codes }: RouteContext): void {
  app.post('/app/user/user', tokenRoute(db, {}, async ({ caller, body }) => {
    const reply = await profileRecord(db, caller, body);
    if (reply.code !== 200) return reply;
    for (const part of profileParts) Object.assign(reply, await part.top?.(db, caller, settings));
    return reply;
  }));
  app.post('/app/user/edit_user', tokenRoute(db, {}, async ({ caller, body }) => editRecord(db, caller, codes, body)));
}
