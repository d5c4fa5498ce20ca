import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Db } from './db/index.js';
import { prepared } from './db/prepared.js';
import { Slots } from './limits.js';

/** Account kinds of `users.type`. */
export const CLIENT = 1;
export const LAWYER = 2;

const KEY_LENGTH = 32;
const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1 };

/** Refusal when more hashes wait than the queue takes: a flood must not fill the thread pool file serving shares. */
export class BusyError extends Error {
  readonly statusCode = 503;
  constructor() {
    super('系统繁忙，请稍后再试');
  }
}

let hashSlots = new Slots(2, 32);

/** How many password hashes run at once, and how many may wait (settings `HASH_CONCURRENCY`, `HASH_QUEUE`). */
export function limitHashing(concurrency: number, queue: number): void {
  hashSlots = new Slots(concurrency, queue);
}

async function derive(password: string, salt: Buffer): Promise<Buffer> {
  const key = await hashSlots.run(() => new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, SCRYPT, (error, derived) => (error ? reject(error) : resolve(derived)));
  }));
  if (!key) throw new BusyError();
  return key;
}

/** "salt:hash" in hex. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${(await derive(password, salt)).toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  const actual = await derive(password, Buffer.from(salt, 'hex'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Issues a new login token that lasts `lifetime` ms; only its hash is kept. */
export async function issueToken(db: Db, userId: number, lifetime: number): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  const now = Date.now();
  await db.insertInto('tokens').values({ token_hash: tokenHash(token), user_id: userId, created_at: now, expires_at: now + lifetime }).execute();
  return token;
}

/** Ends one login: its token answers 501 from then on. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', tokenHash(token)).execute();
}

/** Ends every login of an account, as after a password change. */
export async function revokeTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
}

export interface Caller {
  id: number;
  phone: string;
  type: number;
}

/** The account of a token that has not expired; built once, as every token route asks it. */
const callerByToken = prepared((db, values: { hash: string; now: number }) => db.selectFrom('tokens')
  .innerJoin('users', 'users.id', 'tokens.user_id')
  .select(['users.id', 'users.phone', 'users.type'])
  .where('tokens.token_hash', '=', values.hash)
  .where('tokens.expires_at', '>', values.now)
  // every token path is a lawyer's
  .where('users.type', '=', LAWYER));

/** The lawyer of a token; null for a token that is unknown, expired or not a lawyer's. */
export async function callerOf(db: Db, token: unknown): Promise<Caller | null> {
  if (typeof token !== 'string' || token === '' || token.length > 200) return null;
  const [row] = await callerByToken.execute(db, { hash: tokenHash(token), now: Date.now() });
  return row ?? null;
}
