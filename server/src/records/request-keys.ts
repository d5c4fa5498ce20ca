import type { Db } from '../db/index.js';
import { fail, type Envelope } from '../reply.js';

/**
 * Requests the app may send again after a lost reply carry a key of their own beside the
 * protocol's fields. The first request with a key acts; a repeat within a day is answered with the
 * first outcome and does nothing. The keys live in the database, so every backend process sees them.
 */
export const REQUEST_KEY_FIELD = 'request_key';
const REQUEST_KEY = /^[A-Za-z0-9_-]{8,64}$/;
export const KEY_KEPT_FOR = 24 * 3600_000;
/** How long a repeat waits for the first request's outcome before saying it is still on its way. */
const WAIT_FOR_FIRST = 15_000;
const POLL_EVERY = 20;
const CLEAN_EVERY = 60_000;

export const STILL_RUNNING = '上一次提交仍在处理中，请稍后查看结果';

/** The key a form carries: undefined without one, null when it is not a key. */
export function requestKeyOf(body: Record<string, unknown>): string | null | undefined {
  const sent = body[REQUEST_KEY_FIELD];
  if (sent === undefined || sent === '') return undefined;
  return typeof sent === 'string' && REQUEST_KEY.test(sent) ? sent : null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let cleanedAt = 0;
async function forgetOldKeys(db: Db, now: number): Promise<void> {
  if (now - cleanedAt < CLEAN_EVERY) return;
  cleanedAt = now;
  await db.deleteFrom('request_keys').where('created_at', '<', now - KEY_KEPT_FOR).execute();
}

interface Keyed {
  userId: number;
  path: string;
  key: string;
}

const keyRow = (db: Db, keyed: Keyed) => db.selectFrom('request_keys').select(['reply', 'created_at'])
  .where('user_id', '=', keyed.userId).where('path', '=', keyed.path).where('request_key', '=', keyed.key);

function release(db: Db, keyed: Keyed) {
  return db.deleteFrom('request_keys')
    .where('user_id', '=', keyed.userId).where('path', '=', keyed.path).where('request_key', '=', keyed.key).execute();
}

async function claim(db: Db, keyed: Keyed, now: number): Promise<boolean> {
  const made = await db.insertInto('request_keys').values({ user_id: keyed.userId, path: keyed.path, request_key: keyed.key, reply: null, created_at: now })
    .onConflict((conflict) => conflict.columns(['user_id', 'path', 'request_key']).doNothing()).executeTakeFirst();
  return Number(made.numInsertedOrUpdatedRows ?? 0n) > 0;
}

/**
 * Acts once per key. A success is kept and answered to every repeat; a refusal or a failure
 * releases the key, since nothing was done and the lawyer may try again once the cause is mended.
 */
async function actAsFirst(db: Db, keyed: Keyed, act: () => Promise<Envelope>): Promise<Envelope> {
  let reply: Envelope;
  try {
    reply = await act();
  } catch (error) {
    await release(db, keyed);
    throw error;
  }
  if (reply.code === 200) {
    await db.updateTable('request_keys').set({ reply: JSON.stringify(reply) })
      .where('user_id', '=', keyed.userId).where('path', '=', keyed.path).where('request_key', '=', keyed.key).execute();
  } else {
    await release(db, keyed);
  }
  return reply;
}

export async function onceForKey(db: Db, keyed: Keyed, act: () => Promise<Envelope>): Promise<Envelope> {
  const deadline = Date.now() + WAIT_FOR_FIRST;
  for (;;) {
    const now = Date.now();
    await forgetOldKeys(db, now);
    if (await claim(db, keyed, now)) return actAsFirst(db, keyed, act);
    const first = await keyRow(db, keyed).executeTakeFirst();
    if (first?.reply) return JSON.parse(first.reply) as Envelope;
    // released by a refused first request: this one may act
    if (!first) continue;
    // a first request older than the wait did not finish (its process ended): its outcome is not known
    if (Date.now() >= deadline || first.created_at < now - WAIT_FOR_FIRST) return fail(STILL_RUNNING);
    await sleep(POLL_EVERY);
  }
}
