import type { FastifyInstance } from 'fastify';
import type { Caller } from '../../auth.js';
import { tokenRoute, type RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { Refusal } from '../../form.js';
import type { ProfilePart } from '../../registry-types.js';
import { fail, ok, type Envelope } from '../../reply.js';

const accountPart: ProfilePart = {
  fields: [],
  async read(_body, db, caller) {
    const user = await db.selectFrom('users').select(['id', 'phone', 'name', 'icon', 'vip']).where('id', '=', caller.id).executeTakeFirstOrThrow();
    return { ...user };
  },
};

async function profileRecord(profileParts: ProfilePart[], db: Db, caller: Caller, body: Record<string, unknown>): Promise<Envelope> {
  const record: Record<string, unknown> = {};
  for (const part of profileParts) {
    const fields = await part.read(body, db, caller);
    if (fields instanceof Refusal) return { ...fields };
    Object.assign(record, fields);
  }
  return ok(record);
}

/** The lawyer record: the account's own fields, then each subsystem's part in turn. */
export function userRecordRoutes(app: FastifyInstance, { db, settings }: RouteContext, subsystemParts: ProfilePart[]): void {
  const profileParts = [accountPart, ...subsystemParts];
  app.post('/app/user/user', tokenRoute(db, {}, async ({ caller, body }) => {
    const reply = await profileRecord(profileParts, db, caller, body);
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
