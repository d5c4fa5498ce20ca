import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { plain, plainFields } from '../form.js';
import { perAddress } from '../limits.js';
import { standInRoute, type RouteContext } from '../context.js';
import type { Db } from '../db/index.js';
import { queueChatPush } from '../records/push-queue.js';
import type { Sockets } from '../sockets.js';
import { credentialUser } from './im-accounts.js';
import { CLOSE_SESSION_REFUSED, ImDelivery, jsonObject, wireMessage } from './im-delivery.js';

/**
 * Development stand-in of the instant-messaging service: accounts, one-to-one text messages
 * and their delivery over a WebSocket. Clients speak form POSTs for the calls and JSON events
 * on the socket.
 */

export const MAX_TEXT = 5000;
const MAX_EXT = 2000;
const AUTH_WAIT_MS = 10_000;
export const IM_SOCKET = '/services/im/socket';

type Answer = { ok: true } & Record<string, unknown> | { ok: false; error: string };

const refused = (error: string): Answer => ({ ok: false, error });

const sessionHash = (session: string) => createHash('sha256').update(session).digest('hex');

async function sessionUser(db: Db, session: unknown): Promise<string | null> {
  if (typeof session !== 'string' || session === '') return null;
  const row = await db.selectFrom('im_sessions').select('user_name')
    .where('token_hash', '=', sessionHash(session)).executeTakeFirst();
  return row?.user_name ?? null;
}

function extRecord(raw: string | undefined): string | null {
  if (raw === undefined || raw === '') return '{}';
  if (raw.length > MAX_EXT) return null;
  const record = jsonObject(raw);
  return record ? JSON.stringify(record) : null;
}

/** Stand-in sign-ins per client address and minute: the app signs in again on every screen that chats. */
const IM_LOGINS_PER_ADDRESS = 120;

export function imService(app: FastifyInstance, { db, settings }: RouteContext, sockets: Sockets): void {
  if (!settings.devServices || settings.im.servers.length > 0 || !settings.im.key) return;
  const delivery = new ImDelivery(db);
  const appKeyOk = (form: { appKey: string }) => form.appKey === settings.imAppKey;

  const imLimit = perAddress('im-login', IM_LOGINS_PER_ADDRESS);

  app.post('/services/im/login', { ...imLimit, ...standInRoute(plainFields(['appKey', 'username', 'credential']), async (form): Promise<Answer> => {
    if (!appKeyOk(form)) return refused('应用标识不正确');
    // accounts are made by the backend; a credential names the one account it signs in to
    if (credentialUser(settings.im, form.credential) !== form.username) return refused('登录凭证无效');
    const account = await db.selectFrom('im_accounts').selectAll().where('user_name', '=', form.username).executeTakeFirst();
    if (!account) return refused('用户不存在');
    const session = randomBytes(24).toString('base64url');
    await db.insertInto('im_sessions').values({ token_hash: sessionHash(session), user_name: account.user_name, created_at: Date.now() }).execute();
    return { ok: true, session, user: account.user_name, autoAccept: account.auto_accept === 1 };
  }) });

  app.post('/services/im/logout', standInRoute(plainFields(['session']), async ({ session }): Promise<Answer> => {
    if (!(await sessionUser(db, session))) return refused('未登录');
    await db.deleteFrom('im_sessions').where('token_hash', '=', sessionHash(session)).execute();
    delivery.closeSession(session);
    return { ok: true };
  }));

  app.post('/services/im/autoaccept', standInRoute(plainFields(['session', 'on']), async (form): Promise<Answer> => {
    const user = await sessionUser(db, form.session);
    if (!user) return refused('未登录');
    const on = form.on === '1' ? 1 : 0;
    await db.updateTable('im_accounts').set({ auto_accept: on }).where('user_name', '=', user).execute();
    return { ok: true, autoAccept: on === 1 };
  }));

  app.post('/services/im/send', standInRoute({ ...plainFields(['session', 'to', 'chatType']), text: plain(MAX_TEXT * 2), ext: plain(8000) }, async (form): Promise<Answer> => {
    const user = await sessionUser(db, form.session);
    if (!user) return refused('未登录');
    const text = form.text;
    const ext = extRecord(form.ext);
    if ((form.chatType || 'chat') !== 'chat') return refused('只支持单聊');
    if (text === '' || text.length > MAX_TEXT) return refused('消息内容不合规');
    if (ext === null) return refused('扩展字段不合规');
    const peer = await db.selectFrom('im_accounts').select('user_name').where('user_name', '=', form.to).executeTakeFirst();
    if (!peer) return refused('接收方不存在');
    const row = await db.insertInto('im_messages')
      .values({ from_user: user, to_user: peer.user_name, chat_type: 'chat', body_type: 'text', text, ext, sent_at: Date.now(), acked_at: null })
      .returningAll().executeTakeFirstOrThrow();
    const message = wireMessage(row);
    delivery.push(message);
    if (!delivery.connected(peer.user_name)) {
      void queueChatPush(db, { to: peer.user_name, from: user, text, messageId: message.messageId }).catch((error: unknown) => app.log.warn({ err: error }, 'chat push not queued'));
    }
    return { ok: true, message };
  }));

  sockets.serve(IM_SOCKET, (socket: WebSocket) => {
    // the first event names the session; the token never travels in the address
    let signedIn: Promise<string | null> | null = null;
    const timer = setTimeout(() => socket.close(CLOSE_SESSION_REFUSED, 'no session'), AUTH_WAIT_MS);
    socket.once('close', () => clearTimeout(timer));
    const signIn = async (session: unknown): Promise<string | null> => {
      clearTimeout(timer);
      const user = await sessionUser(db, session);
      if (user === null) socket.close(CLOSE_SESSION_REFUSED, 'session refused');
      else await delivery.attach(socket, { user, session: String(session) });
      return user;
    };
    const failed = (error: unknown) => app.log.warn({ err: error }, 'IM socket event failed');
    socket.on('message', (data) => {
      const event = jsonObject(String(data));
      if (signedIn === null) {
        signedIn = signIn(event?.type === 'auth' ? event.session : null).catch((error: unknown) => {
          failed(error);
          return null;
        });
        return;
      }
      if (event?.type !== 'ack') return;
      void signedIn.then((user) => (user ? delivery.acknowledge(user, event.ids) : undefined)).catch(failed);
    });
  });
}
