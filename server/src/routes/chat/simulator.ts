import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/index.js';
import { matching, plain, type Form } from '../../form.js';
import { imCredential, type ImAccounts } from '../../services/im-accounts.js';
import { MAX_TEXT } from '../../services/im.js';
import { sendThroughIm } from '../../services/im-xmpp.js';
import { fail, ok, type Envelope } from '../../reply.js';
import type { Settings } from '../../settings.js';
import { clientAccount, lawyerAccount, PHONE, simulatorRoute } from '../../simulator.js';

/**
 * Resolved from this module's location, so it does not depend on the directory the server was
 * started in.
 */
const pagesDir = path.join(path.dirname(new URL(import.meta.url).pathname), '../../pages');

type ImAnswer = { ok: true } & Record<string, unknown> | { ok: false; error: string };

/** A call of the IM stand-in's own protocol, made the way a client app makes it. */
async function imCall(app: FastifyInstance, path: string, fields: Record<string, string>): Promise<ImAnswer> {
  // `inject` runs the request through the app's own routes without opening a network connection.
  const response = await app.inject({
    method: 'POST', url: `/services/im/${path}`, payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const answer: unknown = response.json();
  // Only an explicit `ok: true` counts as success; a null body or an error that is not a string
  // ends in the fallback text.
  if (typeof answer === 'object' && answer !== null && (answer as { ok?: unknown }).ok === true) return answer as ImAnswer;
  const error = (answer as { error?: unknown } | null)?.error;
  return { ok: false, error: typeof error === 'string' ? error : '即时通讯服务没有应答' };
}

const NOT_SIGNED_IN = '律师尚未登录过即时通讯';

async function sendThroughStandIn(app: FastifyInstance, settings: Settings, client: string, lawyer: string, text: string): Promise<Envelope> {
  const login = await imCall(app, 'login', { appKey: settings.imAppKey, username: client, credential: imCredential(settings.im, client).credential });
  if (!login.ok) return fail(`客户登录即时通讯失败:${login.error}`);
  const session = String(login.session);
  const sent = await imCall(app, 'send', { session, to: lawyer, chatType: 'chat', text, ext: '{}' });
  // Signs out before the result is checked, so a refused message leaves no session behind either.
  await imCall(app, 'logout', { session });
  if (!sent.ok) return fail(sent.error === '接收方不存在' ? NOT_SIGNED_IN : sent.error);
  return ok(sent.message, '发送成功');
}

async function sendThroughServer(settings: Settings, client: string, lawyer: string, text: string): Promise<Envelope> {
  const sent = await sendThroughIm(settings.im, client, lawyer, text);
  if (sent.ok) {
    return ok({ messageId: sent.messageId, from: client, to: lawyer, chatType: 'chat', body: { type: 'text', text }, serverTime: sent.serverTime }, '发送成功');
  }
  // Each error code picks its text here, so a new code needs an entry.
  return fail({ 'no-receiver': NOT_SIGNED_IN, unreachable: '即时通讯服务器没有应答', refused: '即时通讯服务器拒收了消息' }[sent.error]);
}

/** The client signs in to the IM service (an account made on first use) and sends the lawyer a text. */
const chatFields = {
  client: matching(PHONE, '请填写客户手机号'),
  lawyer: matching(PHONE, '请填写律师手机号'),
  text: plain(MAX_TEXT * 2),
};

async function chatAsClient(app: FastifyInstance, db: Db, settings: Settings, accounts: ImAccounts | null, form: Form<typeof chatFields>): Promise<Envelope> {
  const { client, lawyer, text } = form;
  if (text.trim() === '') return fail('请填写消息内容');
  // `length` counts UTF-16 units, so most emoji count as two.
  if (text.length > MAX_TEXT) return fail(`消息不能超过${MAX_TEXT}字`);
  if ((await lawyerAccount(db, lawyer)) === null) return fail('律师不存在');
  // This must come before `clientAccount`, so that a lawyer's phone is not used as a client. No
  // account is made until every check has passed.
  if (await lawyerAccount(db, client)) return fail('该手机号是律师账号,不能作为客户发消息');
  if (!accounts) return fail('即时消息服务未开通');
  await clientAccount(db, client);
  if (!(await accounts.ensure(client))) return fail('即时通讯服务器没有应答');
  return settings.im.servers.length > 0 ? sendThroughServer(settings, client, lawyer, text) : sendThroughStandIn(app, settings, client, lawyer, text);
}

/**
 * One to 64 letters, digits, underscores, dots or hyphens; spaces, `@` and `/` are refused.
 */
const USER_NAME = /^[A-Za-z0-9_.-]{1,64}$/;

/**
 * The simulator's chat, and the IM console: a development page that signs in as any IM user
 * (with a credential from `/dev/im/credential`) on whichever IM service is configured.
 */
export function chatSimulatorRoutes(app: FastifyInstance, settings: Settings, db: Db, accounts: ImAccounts | null): void {
  simulatorRoute(app, settings, '/dev/client/chat', chatFields, async ({ form }) => chatAsClient(app, db, settings, accounts, form));

  simulatorRoute(app, settings, '/dev/im/credential', { username: matching(USER_NAME, '请填写即时通讯用户名') }, async ({ form }) => {
    if (!accounts) return fail('即时消息服务未开通');
    // Makes the account if it is missing, so the console can sign in under a name not used before.
    if (!(await accounts.ensure(form.username))) return fail('即时通讯服务器没有应答');
    return ok({ user: form.username, ...imCredential(settings.im, form.username) });
  });

  // The page is a plain GET route, not registered through `simulatorRoute`, so the development
  // switch is checked here.
  if (!settings.devServices) return;
  app.get('/dev/im-console', async (_request, reply) => {
    reply.type('text/html; charset=utf-8');
    return reply.send(fs.createReadStream(path.join(pagesDir, 'im-console.html')));
  });
}
