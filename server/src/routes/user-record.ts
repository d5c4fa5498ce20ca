import type { FastifyInstance } from 'fastify';
import type { Caller } from '../auth.js';
import { tokenRoute, type RouteContext } from '../context.js';
import type { Db } from '../db/index.js';
import { fail, ok, type Envelope } from '../reply.js';
import type { Settings } from '../settings.js';
import { contractsPart } from './contracts/ownership.js';
import { walletPart } from './wallet/account.js';
import { profilePart } from './profile/record.js';

/**
 * One subsystem's share of the lawyer record ("/app/user/user") and of its updates
 * ("/app/user/edit_user"). A subsystem adds its part to `profileParts`.
 */
export interface ProfilePart {
  /** Fields this part adds to the record of the caller. */
  read(db: Db, caller: Caller, form: Record<string, string>): Promise<Record<string, unknown>>;
  /** The form fields of an update that this part takes. */
  fields: readonly string[];
  /** Checks and saves the part's fields present in `form`; a refusal stops the whole update. */
  edit?(db: Db, caller: Caller, form: Record<string, string>): Promise<Envelope | null>;
  /** Fields this part adds beside `code` at the top level of the record's reply. */
  top?(db: Db, caller: Caller, settings: Settings): Promise<Record<string, unknown>>;
}

const accountPart: ProfilePart = {
  fields: [],
  async read(db, caller) {
    const user = await db.selectFrom('users').select(['id', 'phone', 'name', 'icon', 'vip']).where('id', '=', caller.id).executeTakeFirstOrThrow();
    return { ...user };
  },
};

/** Parts in the order their fields are merged; later parts may refine earlier fields. */
export const profileParts: ProfilePart[] = [accountPart, walletPart, profilePart, contractsPart];

export async function profileRecord(db: Db, caller: Caller, form: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const record: Record<string, unknown> = {};
  for (const part of profileParts) Object.assign(record, await part.read(db, caller, form));
  return record;
}

export function userRecordRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  app.post('/app/user/user', tokenRoute(db, async ({ caller, form }) => {
    const top: Record<string, unknown> = {};
    for (const part of profileParts) Object.assign(top, await part.top?.(db, caller, settings));
    return ok(await profileRecord(db, caller, form), '操作成功', top);
  }));
  app.post('/app/user/edit_user', tokenRoute(db, async ({ caller, form }) => {
    const parts = profileParts.filter((part) => part.edit && part.fields.some((field) => form[field] !== undefined));
    if (parts.length === 0) return fail('没有需要修改的资料');
    for (const part of parts) {
      const refusal = await part.edit?.(db, caller, form);
      if (refusal) return refusal;
    }
    return ok(null, '修改成功');
  }));
}
