/*
 * Lets a simulated client send a lawyer a chat message through the IM service's own HTTP routes,
 * so the message takes the same path as one from a real client. The accounts are checked first,
 * then the calls run in a fixed order: register, login, send, logout. Login supplies the session
 * that the last two need.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/index.js';
import { matching, plain, type Form } from '../../form.js';
import { MAX_TEXT } from '../../services/im.js';
import { fail, ok, type Envelope } from '../../reply.js';
import type { Settings } from '../../settings.js';
import { clientAccount, lawyerAccount, PHONE, simulatorRoute } from '../../simulator.js';

type ImAnswer = { ok: true } & Record<string, unknown> | { ok: false; error: string };

/** A call of the IM service's own protocol, made the way a client app makes it. */
async function imCall(app: FastifyInstance, path: string, fields: Record<string, string>): Promise<ImAnswer> {
  // inject passes the request to this same app in memory, without a network connection.
  const response = await app.inject({
    method: 'POST', url: `/services/im/${path}`, payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const answer: unknown = response.json();
  // Anything but an object with ok set to exactly true counts as a failure, and the lines below
  // make sure it carries a readable error string.
  if (typeof answer === 'object' && answer !== null && (answer as { ok?: unknown }).ok === true) return answer as ImAnswer;
  const error = (answer as { error?: unknown } | null)?.error;
  return { ok: false, error: typeof error === 'string' ? error : '即时通讯服务没有应答' };
}

/** The client signs in to the IM service (an account made on first use) and sends the lawyer a text. */
const chatFields = {
  client: matching(PHONE, '请填写客户手机号'),
  lawyer: matching(PHONE, '请填写律师手机号'),
  text: plain(MAX_TEXT * 2),
};

async function chatAsClient(app: FastifyInstance, db: Db, settings: Settings, form: Form<typeof chatFields>): Promise<Envelope> {
  const { client, lawyer, text } = form;
  if (text.trim() === '') return fail('请填写消息内容');
  if ((await lawyerAccount(db, lawyer)) === null) return fail('律师不存在');
  if (await lawyerAccount(db, client)) return fail('该手机号是律师账号,不能作为客户发消息');
  await clientAccount(db, client);
  const account = { appKey: settings.imAppKey, username: client, password: settings.imPassword };
  // The answer is ignored on purpose: from the second message on, the account already exists.
  // Whether the client can get in is decided by the login.
  await imCall(app, 'register', account);
  const login = await imCall(app, 'login', account);
  if (!login.ok) return fail(`客户登录即时通讯失败:${login.error}`);
  const session = String(login.session);
  const sent = await imCall(app, 'send', { session, to: lawyer, chatType: 'chat', text, ext: '{}' });
  // Logging out comes before the check of sent, so a refused message does not leave a session open
  // either.
  await imCall(app, 'logout', { session });
  // The service's "recipient does not exist" is reworded, because the lawyer was found above and
  // only the IM account can be absent.
  if (!sent.ok) return fail(sent.error === '接收方不存在' ? '律师尚未登录过即时通讯' : sent.error);
  return ok(sent.message, '发送成功');
}

export function chatSimulatorRoutes(app: FastifyInstance, settings: Settings, db: Db): void {
  simulatorRoute(app, settings, '/dev/client/chat', chatFields, async ({ form }) => chatAsClient(app, db, settings, form));
}
