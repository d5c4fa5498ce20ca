import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { ImConversation, ImMessage } from '../types';

/**
 * The local message store of one IM account: a cache of the IM service's history. Every
 * conversation keeps a record of its own (latest message, read mark, unread count), and messages
 * are indexed by conversation and time, so that an arrival, the conversation list and a history
 * page cost the same however many messages are stored.
 */

/** Where a message stands in its conversation: its time, then its id. */
export type Place = [number, string];

interface StoredMessage {
  conversationId: string;
  messageId: string;
  time: number;
  /** [conversationId, time, messageId] on received messages only: the unread ones are counted over it. */
  received?: [string, number, string];
  /** The message's id in the server's archive, where known. */
  archiveId?: string;
  message: ImMessage;
}

interface StoredConversation {
  conversationId: string;
  type: string;
  latest: ImMessage;
  latestAt: Place;
  /** Received messages up to here are read. */
  readTo: Place;
  unread: number;
}

interface ImSchema extends DBSchema {
  messages: {
    key: [string, string];
    value: StoredMessage;
    indexes: { byTime: [string, number, string]; received: [string, number, string] };
  };
  conversations: { key: string; value: StoredConversation };
  meta: { key: string; value: unknown };
}

const NONE: Place = [0, ''];
const VERSION = 1;

/** The received messages of a conversation after a read mark. */
const unreadAfter = (conversationId: string, mark: Place) => IDBKeyRange.bound([conversationId, mark[0], mark[1]], [conversationId, Infinity, ''], true, false);

export function comparePlaces(a: Place, b: Place): number {
  return a[0] - b[0] || (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0);
}

const placeOf = (m: ImMessage): Place => [m.localTime, m.messageId];

export const storeName = (userName: string) => `mavelon-im2-${encodeURIComponent(userName)}`;
/** The store of an earlier build, one list of every message: dropped, the server has them. */
const oldStoreName = (userName: string) => `mavelon-im-${encodeURIComponent(userName)}`;

/** Removes every IM account's cached messages from the device (a logout: the service keeps them). */
export async function removeAllStores(): Promise<void> {
  const all = await indexedDB.databases().catch(() => []);
  await Promise.all(all.map(({ name }) => name).filter((name): name is string => name?.startsWith('mavelon-im') === true)
    .map((name) => deleteDB(name).catch(() => undefined)));
}

export interface Arrival {
  message: ImMessage;
  archiveId?: string;
}

export class ImStore {
  private constructor(private readonly db: IDBPDatabase<ImSchema>) {}

  static async open(userName: string): Promise<ImStore> {
    void deleteDB(oldStoreName(userName)).catch(() => undefined);
    const name = storeName(userName);
    const db = await openDB<ImSchema>(name, VERSION, {
      upgrade(database) {
        const messages = database.createObjectStore('messages', { keyPath: ['conversationId', 'messageId'] });
        messages.createIndex('byTime', ['conversationId', 'time', 'messageId']);
        messages.createIndex('received', 'received');
        database.createObjectStore('conversations', { keyPath: 'conversationId' });
        database.createObjectStore('meta');
      },
    });
    return new ImStore(db);
  }

  close(): void {
    this.db.close();
  }

  /**
   * Adds the messages not stored yet (by conversation and id) and answers those, in order; a known
   * one only gains its archive id. Received messages after the conversation's read mark count as
   * unread unless `read`.
   */
  async addNew(arrivals: readonly (Arrival | ImMessage)[], read: boolean): Promise<ImMessage[]> {
    const tx = this.db.transaction(['messages', 'conversations', 'meta'], 'readwrite');
    const messages = tx.objectStore('messages');
    const conversations = tx.objectStore('conversations');
    const serverMarks = await tx.objectStore('meta').get('serverMarks') as Record<string, Place> | undefined;
    const added: ImMessage[] = [];
    const touched = new Map<string, StoredConversation>();
    for (const arrival of arrivals) {
      const { message, archiveId } = 'message' in arrival ? arrival : { message: arrival, archiveId: undefined };
      const key: [string, string] = [message.conversationId, message.messageId];
      const known = await messages.get(key);
      if (known) {
        if (archiveId && !known.archiveId) await messages.put({ ...known, archiveId });
        continue;
      }
      const incoming = message.direction !== 'send';
      await messages.put({
        conversationId: message.conversationId, messageId: message.messageId, time: message.localTime, message,
        ...(incoming ? { received: [message.conversationId, message.localTime, message.messageId] } : {}),
        ...(archiveId ? { archiveId } : {}),
      });
      added.push(message);
      const conversation = touched.get(message.conversationId) ?? await conversations.get(message.conversationId) ?? {
        conversationId: message.conversationId, type: message.chatType, latest: message, latestAt: placeOf(message), readTo: serverMarks?.[message.conversationId] ?? NONE, unread: 0,
      };
      const at = placeOf(message);
      if (comparePlaces(at, conversation.latestAt) >= 0) Object.assign(conversation, { latest: message, latestAt: at });
      if (incoming && comparePlaces(at, conversation.readTo) > 0) {
        if (read) conversation.readTo = at;
        else conversation.unread += 1;
      }
      touched.set(message.conversationId, conversation);
    }
    for (const conversation of touched.values()) {
      // a message read in passing reads what came before it
      if (read) conversation.unread = await messages.index('received').count(unreadAfter(conversation.conversationId, conversation.readTo));
      await conversations.put(conversation);
    }
    await tx.done;
    return added;
  }

  /** Every conversation, the one with the latest message first. */
  async conversations(): Promise<ImConversation[]> {
    const all = await this.db.getAll('conversations');
    return all.sort((a, b) => comparePlaces(b.latestAt, a.latestAt)).map((c) => ({
      conversationId: c.conversationId, type: c.type, unreadMessagesCount: c.unread, latestMessage: c.latest,
    }));
  }

  /**
   * One page of a conversation's history, oldest first: the `size` messages before the one with
   * `startMsgId`, or the newest `size` when it is empty; a start id not stored gives an empty page.
   */
  async page(conversationId: string, startMsgId: string, size: number): Promise<ImMessage[]> {
    if (size <= 0) return [];
    const tx = this.db.transaction('messages');
    let upper: [string, number, string] = [conversationId, Infinity, ''];
    if (startMsgId !== '') {
      const start = await tx.store.get([conversationId, startMsgId]);
      if (!start) return [];
      upper = [conversationId, start.time, start.messageId];
    }
    const range = IDBKeyRange.bound([conversationId, -Infinity, ''], upper, false, startMsgId !== '');
    const page: ImMessage[] = [];
    for (let cursor = await tx.store.index('byTime').openCursor(range, 'prev'); cursor && page.length < size; cursor = await cursor.continue()) {
      page.unshift(cursor.value.message);
    }
    return page;
  }

  /**
   * Moves the conversation's read mark to its message `messageId` (its latest message when left
   * out) and counts what is still unread after it. Answers the mark, null when nothing moved.
   */
  async markRead(conversationId: string, messageId?: string): Promise<Place | null> {
    const tx = this.db.transaction(['messages', 'conversations'], 'readwrite');
    const conversation = await tx.objectStore('conversations').get(conversationId);
    if (!conversation) return null;
    const message = messageId === undefined ? conversation.latest : (await tx.objectStore('messages').get([conversationId, messageId]))?.message;
    if (!message) return null;
    const mark = placeOf(message);
    if (comparePlaces(mark, conversation.readTo) <= 0) return null;
    const unread = await tx.objectStore('messages').index('received').count(unreadAfter(conversationId, mark));
    await tx.objectStore('conversations').put({ ...conversation, readTo: mark, unread });
    await tx.done;
    return mark;
  }

  /** Read marks kept by the server (from another device): each conversation takes the later one. */
  async takeServerMarks(marks: Record<string, Place>): Promise<void> {
    await this.db.put('meta', marks, 'serverMarks');
    for (const [conversationId, mark] of Object.entries(marks)) {
      const conversation = await this.db.get('conversations', conversationId);
      if (conversation && comparePlaces(mark, conversation.readTo) > 0) {
        const stored = await this.db.get('messages', [conversationId, mark[1]]);
        if (stored) await this.markRead(conversationId, mark[1]);
      }
    }
  }

  async meta<T>(key: string): Promise<T | undefined> {
    return await this.db.get('meta', key) as T | undefined;
  }

  async setMeta(key: string, value: unknown): Promise<void> {
    await this.db.put('meta', value, key);
  }
}
