import type { ImConversation, ImMessage } from '../platform/types';
import { storedPhone } from '../shell/phone';
import type { ScreenContext } from '../shell/screen';

const CHAT = { window: 'chat', frame: 'chat_frm' };


async function logInAndAccept(ctx: ScreenContext, phone: string): Promise<void> {
  const { im } = ctx.platform;
  if (await im.login(phone, ctx.config.imPassword).catch(() => false)) im.setAutoAccept(true);
}

/** After a login or registration: register (it fails when the account exists), then log in. */
export async function imSignIn(ctx: ScreenContext, phone: string): Promise<void> {
  await ctx.platform.im.register(phone, ctx.config.imPassword).catch(() => false);
  await logInAndAccept(ctx, phone);
}

/** The order list and the conversation list sign in again with the stored phone. */
export function imRelogin(ctx: ScreenContext): Promise<void> {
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

/**
 * Sends a text; on success it refreshes the unread total, echoes it into the chat and marks it
 * read. Answers whether the service took it.
 */
export async function sendText(ctx: ScreenContext, conversationId: string, chatType: string, text: string, to: string): Promise<boolean> {
  const sent = await ctx.platform.im
    .sendText({ conversationId, chatType, text, from: storedPhone(ctx), to, ext: {} })
    .catch(() => ({ status: false, message: undefined }));
  if (!sent.status || !sent.message) return false;
  await fnGetAllConversations(ctx);
  handToChat(ctx, [sent.message]);
  fnMarkMessageAsRead(ctx, sent.message.conversationId, sent.message.chatType, sent.message.messageId);
  return true;
}

/** Logout: the outcome is not acted on. */
export function imLogout(ctx: ScreenContext): void {
  void ctx.platform.im.logout().catch(() => false);
}
