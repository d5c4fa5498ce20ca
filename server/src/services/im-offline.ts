import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context.js';
import type { Db } from '../db/index.js';
import { queueChatPush } from '../records/push-queue.js';

/**
 * Chat pushes on ejabberd. The nodes' module `mod_mavelon_offline` (deploy/ejabberd) posts every
 * chat message it keeps offline, i.e. for an account with no session, signed with `IM_PUSH_KEY`;
 * the backend queues one push per message, whichever backend process or node it reaches and however
 * often it is posted.
 */

export const OFFLINE_MESSAGES_PATH = '/im/offline-messages';
export const SIGNATURE_HEADER = 'x-im-signature';
/** How far a post's time may lie from the backend's clock; a replay beyond it is refused. */
export const SIGNATURE_WINDOW_SECONDS = 300;
/** Messages already pushed are remembered this long, so a post tried again pushes nothing more. */
const SEEN_MS = 24 * 3600_000;
const BODY_LIMIT = 16 * 1024;
const ID_LIMIT = 200;
const TEXT_LIMIT = 5000;

/** The header value the module sends: `t=<unix seconds>,v1=<base64 HMAC-SHA256 of "t.body">`. */
export function offlineSignature(key: string, body: string, seconds: number): string {
  return `t=${seconds},v1=${hmac(key, seconds, body).toString('base64')}`;
}

const hmac = (key: string, seconds: number, body: string) => createHmac('sha256', key).update(`${seconds}.${body}`).digest();

/** Whether the post was signed with `key` within the window around `now`. */
export function signatureValid(key: string, header: string | undefined, body: string, now = Date.now()): boolean {
  const parts = /^t=(\d{1,12}),v1=([A-Za-z0-9+/]+={0,2})$/.exec(header ?? '');
  if (!parts) return false;
  const seconds = Number(parts[1]);
  if (Math.abs(now / 1000 - seconds) > SIGNATURE_WINDOW_SECONDS) return false;
  const given = Buffer.from(parts[2]!, 'base64');
  const expected = hmac(key, seconds, body);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export interface OfflineMessage {
  /** IM user names of our domain. */
  from: string;
  to: string;
  /** The message's id as the apps know it; empty when it had none. */
  id: string;
  text: string;
}

/** The user name of a bare address of `domain`; null for anything else. */
function userOf(address: unknown, domain: string): string | null {
  if (typeof address !== 'string' || !address.endsWith(`@${domain}`)) return null;
  const user = address.slice(0, -domain.length - 1);
  return /^[^@/\s]{1,64}$/.test(user) ? user : null;
}

/** The module's report, or null when it is not one. */
export function offlineMessageOf(body: string, domain: string): OfflineMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { from, to, id, text } = value as Record<string, unknown>;
  const sender = userOf(from, domain);
  const receiver = userOf(to, domain);
  if (!sender || !receiver || typeof id !== 'string' || id.length > ID_LIMIT) return null;
  if (typeof text !== 'string' || text === '' || text.length > TEXT_LIMIT) return null;
  return { from: sender, to: receiver, id, text };
}

/** Remembers the message; false when it was pushed already. */
async function firstReport(db: Db, message: OfflineMessage, now: number): Promise<boolean> {
  // a message without an id cannot be told from another: each report of it is new
  const key = JSON.stringify([message.from, message.to, message.id || randomUUID()]);
  const row = await db.insertInto('push_chat_seen').values({ message_key: key, created_at: now })
    .onConflict((c) => c.column('message_key').doNothing()).returning('message_key').executeTakeFirst();
  return row !== undefined;
}

/** Forgets reports older than a day. */
export async function forgetOldReports(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom('push_chat_seen').where('created_at', '<', now - SEEN_MS).execute();
}

/** Takes the nodes' reports when the backend runs with an ejabberd cluster and has `IM_PUSH_KEY`. */
export function offlineMessageService(app: FastifyInstance, { db, settings }: RouteContext): void {
  const key = settings.secrets.imPushKey;
  if (settings.im.servers.length === 0 || !settings.im.key || key === null) return;
  void app.register(async (scope) => {
    // the signature covers the body as sent
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => done(null, body));
    scope.post(OFFLINE_MESSAGES_PATH, async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : '';
      const signature = request.headers[SIGNATURE_HEADER];
      if (!signatureValid(key, typeof signature === 'string' ? signature : undefined, body)) {
        request.log.warn('a report of an offline message was refused: not signed with IM_PUSH_KEY within 5 minutes of this clock');
        return reply.code(401).send();
      }
      const message = offlineMessageOf(body, settings.im.domain);
      if (!message) {
        request.log.warn('a signed report of an offline message was refused: not a text between two addresses of IM_DOMAIN');
        return reply.code(400).send();
      }
      await db.transaction().execute(async (trx) => {
        if (await firstReport(trx, message, Date.now())) {
          await queueChatPush(trx, { to: message.to, from: message.from, text: message.text, messageId: message.id });
        }
      });
      return reply.code(204).send();
    });
  });
}
