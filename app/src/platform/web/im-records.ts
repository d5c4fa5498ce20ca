import { asRow, isRow, text } from '../../shell/parse';
import type { ImMessage } from '../types';

const RECONNECT_FIRST_MS = 1000;
const RECONNECT_MAX_MS = 30_000;

/** Doubling back-off with jitter, so clients dropped together do not all come back at once: between half and all of the doubled wait, `random` being in [0, 1). */
export function reconnectDelay(attempts: number, random: number): number {
  const full = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** attempts);
  return Math.round(full * (0.5 + random / 2));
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

/**
 * The messages a client has not handed to the screens yet. It goes by what this client handed,
 * not by what the store lacks: another tab of the same account may have stored a message first.
 */
export class HandedOver {
  private readonly keys = new Set<string>();

  fresh(messages: readonly ImMessage[]): ImMessage[] {
    return messages.filter((m) => {
      const key = `${m.conversationId}\n${m.messageId}`;
      if (this.keys.has(key)) return false;
      this.keys.add(key);
      return true;
    });
  }

  clear(): void {
    this.keys.clear();
  }
}
