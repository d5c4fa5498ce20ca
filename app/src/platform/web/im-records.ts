import { asRow, isRow, text } from '../../shell/parse';
import type { ImConversation, ImMessage } from '../types';

/** A message in the local store, with its read mark; `seq` orders the store by arrival. */
export interface StoredMessage {
  seq?: number;
  read: boolean;
  message: ImMessage;
}

/**
 * One page of a conversation's history, oldest first: the `size` messages before the one
 * with `startMsgId`, or the newest `size` when it is empty. `messages` is oldest first too;
 * a start id that is not in it gives an empty page.
 */
export function pageBefore(messages: readonly ImMessage[], startMsgId: string, size: number): ImMessage[] {
  const end = startMsgId === '' ? messages.length : messages.findIndex((m) => m.messageId === startMsgId);
  if (end < 0 || size <= 0) return [];
  return messages.slice(Math.max(0, end - size), end);
}

/** Conversations of the store (in arrival order), the one with the latest message first. */
export function conversationsOf(stored: readonly StoredMessage[]): ImConversation[] {
  const byId = new Map<string, ImConversation>();
  for (const { read, message } of stored) {
    const conversation = byId.get(message.conversationId) ?? {
      conversationId: message.conversationId, type: message.chatType, unreadMessagesCount: 0, latestMessage: null,
    };
    if (!read && message.direction !== 'send') conversation.unreadMessagesCount += 1;
    conversation.latestMessage = message;
    byId.delete(message.conversationId);
    byId.set(message.conversationId, conversation);
  }
  return [...byId.values()].reverse();
}

/**
 * A message as the service delivers it, seen from the signed-in account `me`: what it sent is
 * `send` and belongs to the receiver's conversation, the rest to the sender's. Null for a record
 * without an id or names.
 */
export function messageOf(raw: unknown, me: string, localTime: number): ImMessage | null {
  if (!isRow(raw)) return null;
  const body = asRow(raw.body);
  const from = text(raw.from);
  const to = text(raw.to);
  const messageId = text(raw.messageId);
  if (!messageId || !from || !to) return null;
  const sent = from === me;
  return {
    messageId, conversationId: sent ? to : from, chatType: text(raw.chatType, 'chat'), direction: sent ? 'send' : 'receive',
    from, to, body: { type: text(body.type, 'text'), text: text(body.text) }, localTime, ext: {},
  };
}
