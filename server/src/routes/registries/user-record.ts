/*
 * Assembles one lawyer record from parts supplied by the subsystems and splits an update among
 * them. Reading merges the parts in order into one object. Updating first collects a save function
 * from each part concerned, then runs them all in one transaction, so a refusal by any part leaves
 * the others unwritten.
 */
import type { FastifyInstance } from 'fastify';
import type { Caller } from '../../auth.js';
import { tokenRoute, type RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { Refusal } from '../../form.js';
import type { ProfilePart, Save } from '../../registry-types.js';
import type { SmsCodes } from '../../services/sms.js';
import { fail, ok, refusableTransaction, type Envelope } from '../../reply.js';
import { activeLevel, endDay } from '../../records/membership.js';

/**
 * Has no editable fields and therefore takes no part in updates.
 */
const accountPart: ProfilePart = {
  fields: [],
  async read(_body, db, caller) {
    const user = await db.selectFrom('users').select(['id', 'phone', 'name', 'icon', 'vip', 'vip_until']).where('id', '=', caller.id).executeTakeFirstOrThrow();
    const { vip_until: until, ...account } = user;
    const vip = activeLevel(user);
    // The stored vip is replaced by the level active now, and an end day is given only while that
    // level is above 0.
    return { ...account, vip, vipend: vip > 0 ? endDay(until) : '' };
  },
};

async function profileRecord(profileParts: ProfilePart[], db: Db, caller: Caller, body: Record<string, unknown>): Promise<Envelope> {
  const record: Record<string, unknown> = {};
  for (const part of profileParts) {
    const fields = await part.read(body, db, caller);
    // The first refusal ends the reading and becomes the whole reply; fields gathered so far are
    // dropped.
    if (fields instanceof Refusal) return { ...fields };
    // On equal names the later part wins, so the order of the parts matters.
    Object.assign(record, fields);
  }
  return ok(record);
}

/** Every part of an update is checked before any writes; then all write in one transaction. */
async function editRecord(profileParts: ProfilePart[], db: Db, caller: Caller, codes: SmsCodes, body: Record<string, unknown>): Promise<Envelope> {
  // An empty string or 0 counts as sent; only an absent field leaves its part out.
  const parts = profileParts.filter((part) => part.edit && part.fields.some((field) => body[field] !== undefined));
  if (parts.length === 0) return fail('没有需要修改的资料');
  const saves: Save[] = [];
  for (const part of parts) {
    const checked = await part.edit?.(body, db, caller, codes);
    // A function means the checks passed. Anything else is a refusal, returned before a single
    // save has run.
    if (typeof checked !== 'function') return checked ? { ...checked } : fail('没有需要修改的资料');
    saves.push(checked);
  }
  return refusableTransaction(db, async (trx) => {
    // Saves run one after another on the same transaction, in the order of the parts.
    for (const save of saves) await save(trx);
    return ok(null, '修改成功');
  });
}

/** The lawyer record: the account's own fields, then each subsystem's part in turn. */
export function userRecordRoutes(app: FastifyInstance, { db, settings, codes }: RouteContext, subsystemParts: ProfilePart[]): void {
  const profileParts = [accountPart, ...subsystemParts];
  app.post('/app/user/user', tokenRoute(db, {}, async ({ caller, body }) => {
    const reply = await profileRecord(profileParts, db, caller, body);
    if (reply.code !== 200) return reply;
    // These extras land beside data in the envelope, not inside it. A part without top adds
    // nothing.
    for (const part of profileParts) Object.assign(reply, await part.top?.(db, caller, settings));
    return reply;
  }));
  app.post('/app/user/edit_user', tokenRoute(db, {}, async ({ caller, body }) => editRecord(profileParts, db, caller, codes, body)));
}
