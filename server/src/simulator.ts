import type { FastifyInstance } from 'fastify';
import { CLIENT, LAWYER } from './auth.js';
import { publicRoute, type Call } from './context.js';
import type { Db } from './db/index.js';
import type { Fields } from './form.js';
import type { Envelope } from './reply.js';
import type { Settings } from './settings.js';

/** The client account of a phone, made when there is none. */
export async function clientAccount(db: Db, phone: string): Promise<number> {
  // made at most once, also when the first requests of a new client arrive together
  await db.insertInto('users').values({
    phone, password_hash: '', type: CLIENT, name: `用户${phone.slice(-4)}`, icon: '', vip: 0, created_at: Date.now(),
  }).onConflict((conflict) => conflict.column('phone').doNothing()).execute();
  const found = await db.selectFrom('users').select(['id']).where('phone', '=', phone).executeTakeFirstOrThrow();
  return found.id;
}

/** A phone number as the simulator takes it: 11 digits beginning with 1. */
export const PHONE = /^1\d{10}$/;

export async function lawyerAccount(db: Db, phone: string): Promise<number | null> {
  if (!PHONE.test(phone)) return null;
  const found = await db.selectFrom('users').select(['id']).where('phone', '=', phone).where('type', '=', LAWYER).executeTakeFirst();
  return found?.id ?? null;
}

/**
 * A call of the client simulator: a development service that acts as a client of the platform.
 * It exists only while development services are on.
 */
export function simulatorRoute<F extends Fields>(app: FastifyInstance, settings: Settings, path: string, fields: F, handler: (call: Call<F>) => Promise<Envelope>): void {
  if (!settings.devServices) return;
  app.post(path, publicRoute(fields, handler));
}
