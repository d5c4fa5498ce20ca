import { IM_TEXT_LIMIT, type ImConversation, type ImCredential, type ImMessage, type ImSendError } from '../platform/types';
import { readLoginValues } from '../shell/login';
import { asRow, text } from '../shell/parse';
import { storedPhone } from '../shell/phone';
import type { ScreenContext } from '../shell/screen';

const CHAT = { window: 'chat', frame: 'chat_frm' };

/**
 * The signed-in lawyer's IM credential, asked of the backend each time the IM client needs one:
 * short-lived, for `phone`'s own account only. It reads the login stored at that moment, so a
 * connection made again after a logout gets none.
 */
export function imCredential(ctx: ScreenContext, phone: string): ImCredential {
  const { platform, config } = ctx;
  return async () => {
    const { token } = readLoginValues(platform.storage.get('user'));
    if (!token) return null;
    const reply = await platform.http.postForm(`${config.webSiteUrl}/app/user/imlogin`, { token });
    if (!reply.ok || reply.status !== 200) return null;
    try {
      const answer = asRow(JSON.parse(reply.body));
      const data = asRow(answer.data);
      return Number(answer.code) === 200 && text(data.user) === phone ? text(data.credential) || null : null;
    } catch {
      return null;
    }
  };
}

/** Answers whether the sign-in succeeded. */
async function logInAndAccept(ctx: ScreenContext, phone: string): Promise<boolean> {
  const { im } = ctx.platform;
  const signedIn = phone !== '' && await im.login(phone, imCredential(ctx, phone)).catch(() => false);
  if (signedIn) im.setAutoAccept(true);
  return signedIn;
}

/** After a login or registration: the backend makes the account when it first hands out a credential. */
export async function imSignIn(ctx: ScreenContext, phone: string): Promise<void> {
  await logInAndAccept(ctx, phone);
}

/** The order list and the conversation list sign in again with the stored phone; answers whether it worked. */
export function imRelogin(ctx: ScreenContext): Promise<boolean> {
  return logInAndAccept(ctx, storedPhone(ctx));
}

function handToChat(ctx: ScreenContext, messages: ImMessage[]): void {
  ctx.host.execute({ ...CHAT, fn: 'fnAddanew', args: [messages, true] });
}

const failureOf = (error: unknown) => ({ msg: error instanceof Error ? error.message : String(error) });

/** Recounts the unread total; with flag 1 the current screen (the conversation list) is rebuilt. */
export async function fnGetAllConversations(ctx: ScreenContext, flag?: number): Promise<void> {
  const result = await ctx.platform.im.getAllConversations().catch(() => null);
  if (!result) return;
  const total = result.conversations.reduce((sum: number, c: ImConversation) => sum + (Number(c.unreadMessagesCount) || 0), 0);
  ctx.platform.storage.set('unread_total', total);
  if (flag === 1) ctx.host.execute({ fn: 'fnRequestList', args: [result] });
}

/**
 * Mode 1 (conversation list) also rebuilds the list; both modes hand arrivals to an open chat.
 * A window that registers again replaces its earlier listener.
 */
export function fnAddMessageListener(ctx: ScreenContext, mode: 1 | 2): void {
  ctx.platform.im.onReceive(ctx.host.windowName, (event) => {
    if (!event || !Array.isArray(event.messages) || event.messages.length === 0) return;
    if (mode === 1) void fnGetAllConversations(ctx, 1);
    handToChat(ctx, event.messages);
  });
}

export async function fnMessageFromDB(ctx: ScreenContext, conversationId: string, type: string, loadMore: boolean, startMsgId: string): Promise<void> {
  const result = await ctx.platform.im.loadMessages({ conversationId, type, startMsgId, pageSize: 6 }).catch(failureOf);
  if ('msg' in result) {
    ctx.platform.dialog.toast(`DEMO：${result.msg}`);
    return;
  }
  ctx.host.execute({ ...CHAT, fn: 'fnLoadMessageFromDB', args: [result, loadMore] });
}

export async function fnMarkAllMessagesAsRead(ctx: ScreenContext, conversationId: string, type: string): Promise<void> {
  const result = await ctx.platform.im.markAllRead(conversationId, type)
    .catch((error: unknown) => ({ status: false, ...failureOf(error) }));
  if (!result.status) ctx.platform.dialog.toast(`DEMO：${result.msg ?? ''}`);
}

export function fnMarkMessageAsRead(ctx: ScreenContext, conversationId: string, type: string, messageId: string): void {
  void ctx.platform.im.markRead(conversationId, type, messageId).catch(() => undefined);
}

const SEND_FAILURES: Record<ImSendError, string> = {
  offline: '网络连接失败，消息未发出，请检查网络后重试',
  timeout: '发送超时，消息可能未发出，请稍后重试',
  'no-receiver': '对方尚未开通即时消息，消息未发出',
  'too-long': `消息不能超过${IM_TEXT_LIMIT}字，请删减后再发送`,
  refused: '消息未发出，请稍后重试',
};

/**
 * Sends a text; on success it refreshes the unread total, echoes it into the chat and marks it
 * read. Answers null once the service took it, else what the lawyer is told.
 */
export async function sendText(ctx: ScreenContext, conversationId: string, chatType: string, typed: string, to: string): Promise<string | null> {
  if (typed.length > IM_TEXT_LIMIT) return SEND_FAILURES['too-long'];
  const sent = await ctx.platform.im
    .sendText({ conversationId, chatType, text: typed, from: storedPhone(ctx), to, ext: {} })
    .catch(() => ({ status: false as const, error: 'offline' as const }));
  if (!sent.status) return SEND_FAILURES[sent.error] ?? SEND_FAILURES.refused;
  await fnGetAllConversations(ctx);
  handToChat(ctx, [sent.message]);
  fnMarkMessageAsRead(ctx, sent.message.conversationId, sent.message.chatType, sent.message.messageId);
  return null;
}

/** Logout: the outcome is not acted on. */
export function imLogout(ctx: ScreenContext): void {
  void ctx.platform.im.logout().catch(() => false);
}
