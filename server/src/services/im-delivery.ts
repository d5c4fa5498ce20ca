import type { Selectable } from 'kysely';
import type { WebSocket } from 'ws';
import type { Db } from '../db/index.js';
import type { ImMessagesTable } from '../db/tables/im.js';

/** A message as the IM service hands it to clients. */
export interface WireMessage {
  messageId: string;
  from: string;
  to: string;
  chatType: string;
  body: { type: string; text: string };
  ext: Record<string, unknown>;
  serverTime: number;
}

type MessageRow = Selectable<ImMessagesTable>;

/** The JSON object in a text; null for anything else. */
export function jsonObject(raw: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed as Record<string, unknown> : null;
  } catch {
    return null;
  }
}

export function wireMessage(row: MessageRow): WireMessage {
  const ext = jsonObject(row.ext) ?? {};
  return {
    messageId: String(row.id), from: row.from_user, to: row.to_user, chatType: row.chat_type,
    body: { type: row.body_type, text: row.text }, ext, serverTime: row.sent_at,
  };
}

/** Close codes of the socket that tell the client not to reconnect with the same session. */
export const CLOSE_SESSION_REFUSED = 4001;
export const CLOSE_SIGNED_OUT = 4002;

const PENDING_BATCH = 50;

interface Connection {
  user: string;
  session: string;
}

/**
 * The open sockets of signed-in clients. A message stays waiting in the database until the
 * receiver's client acknowledges it, so a socket that drops loses nothing: the next
 * connection is given every message still waiting.
 */
export class ImDelivery {
  private readonly connections = new Map<WebSocket, Connection>();

  constructor(private readonly db: Db) {}

  /** Registers the socket first, then sends what is waiting, so nothing falls between the two. */
  async attach(socket: WebSocket, connection: Connection): Promise<void> {
    this.connections.set(socket, connection);
    socket.once('close', () => this.connections.delete(socket));
    send(socket, { type: 'ready', user: connection.user });
    let after = 0;
    for (;;) {
      const rows = await this.db.selectFrom('im_messages').selectAll()
        .where('to_user', '=', connection.user).where('acked_at', 'is', null).where('id', '>', after)
        .orderBy('id').limit(PENDING_BATCH).execute();
      const last = rows.at(-1);
      if (!last || !this.connections.has(socket)) return;
      send(socket, { type: 'receive', messages: rows.map(wireMessage) });
      after = last.id;
    }
  }

  push(message: WireMessage): void {
    for (const [socket, connection] of this.connections) {
      if (connection.user === message.to) send(socket, { type: 'receive', messages: [message] });
    }
  }

  /** Whether the user has a signed-in socket. */
  connected(user: string): boolean {
    for (const connection of this.connections.values()) if (connection.user === user) return true;
    return false;
  }

  async acknowledge(user: string, ids: unknown): Promise<void> {
    if (!Array.isArray(ids)) return;
    const numbers = ids.map(Number).filter((id) => Number.isSafeInteger(id) && id > 0).slice(0, 500);
    if (numbers.length === 0) return;
    await this.db.updateTable('im_messages').set({ acked_at: Date.now() })
      .where('to_user', '=', user).where('acked_at', 'is', null).where('id', 'in', numbers).execute();
  }

  /** Closes the sockets of a session that has signed out. */
  closeSession(session: string): void {
    for (const [socket, connection] of this.connections) {
      if (connection.session === session) socket.close(CLOSE_SIGNED_OUT, 'signed out');
    }
  }
}

function send(socket: WebSocket, event: Record<string, unknown>): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(event));
}
