import type { FastifyInstance } from 'fastify';
import type { Caller } from '../auth.js';
import { tokenRoute, type RouteContext } from '../context.js';
import type { Db } from '../db/index.js';
import { fail, ok, type Envelope } from '../reply.js';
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
}

const accountPart: ProfilePart = {
  fields: [],
  async read(db, caller) {
    const user = await db.selectFrom('users').select(['id', 'phone', 'name', 'icon', 'vip', 'balance']).where('id', '=', caller.id).executeTakeFirstOrThrow();
    return { ...user };
  },
};

/** Parts in the order their fields are merged; later parts may refine earlier fields. */
export const profileParts: ProfilePart[] = [accountPart, profilePart];

export async function profileRecord(db: Db, caller: Caller, form: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const record: Record<string, unknown> = {};
  for (const part of profileParts) Object.assign(record, await part.read(db, caller, form));
  return record;
}

export function userRecordRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.post('/app/user/user', tokenRoute(db, async ({ caller, form }) => ok(await profileRecord(db, caller, form))));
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
