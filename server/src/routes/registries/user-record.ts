import type { FastifyInstance } from 'fastify';
import type { Caller } from '../../auth.js';
import { tokenRoute, type RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { Refusal, type WithFields } from '../../form.js';
import { fail, ok, type Envelope } from '../../reply.js';
import type { Settings } from '../../settings.js';
import { walletPart } from '../wallet/account.js';
import { profilePart } from '../profile/record.js';
import { contractsPart } from '../contracts/free-downloads.js';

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
  /** Checks and saves its fields present in the form; a refusal stops the whole update. */
  edit?: WithFields<[db: Db, caller: Caller], Envelope | null>;
  /** Fields the subsystem adds beside `code` at the top level of the record's reply. */
  top?(db: Db, caller: Caller, settings: Settings): Promise<Record<string, unknown>>;
}

const accountPart: ProfilePart = {
  fields: [],
  async read(_body, db, caller) {
    const user = await db.selectFrom('users').select(['id', 'phone', 'name', 'icon', 'vip']).where('id', '=', caller.id).executeTakeFirstOrThrow();
    return { ...user };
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

export function userRecordRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  app.post('/app/user/user', tokenRoute(db, {}, async ({ caller, body }) => {
    const reply = await profileRecord(db, caller, body);
    if (reply.code !== 200) return reply;
    for (const part of profileParts) Object.assign(reply, await part.top?.(db, caller, settings));
    return reply;
  }));
  app.post('/app/user/edit_user', tokenRoute(db, {}, async ({ caller, body }) => {
    const parts = profileParts.filter((part) => part.edit && part.fields.some((field) => body[field] !== undefined));
    if (parts.length === 0) return fail('没有需要修改的资料');
    for (const part of parts) {
      const refusal = await part.edit?.(body, db, caller);
      if (refusal) return refusal;
    }
    return ok(null, '修改成功');
  }));
}
