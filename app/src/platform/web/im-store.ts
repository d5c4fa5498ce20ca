/*
 * Keeps the chat messages of an account in IndexedDB, in one object store keyed by a growing
 * `seq`. Reading in key order therefore gives arrival order, which the grouping and paging
 * functions depend on. Reads load whole records and leave the rest to those functions, while
 * writes settle only when their transaction has completed.
 */
import type { ImConversation, ImMessage } from '../types';
import { conversationsOf, pageBefore, type StoredMessage } from './im-records';

const STORE = 'messages';

/**
 * Awaiting this inside a transaction keeps it usable, since the next request is placed while the
 * success event is still being handled. Awaiting something unrelated, such as a timer, would let
 * the transaction commit early.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('本地消息库读写失败'));
  });
}

/**
 * Must be called before control returns to the event loop, or the completion event may be missed.
 * A request that succeeded can still be undone by a later abort, so writers wait for this.
 */
function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('本地消息库读写失败'));
    tx.onabort = () => reject(tx.error ?? new Error('本地消息库写入中止'));
  });
}

function openDatabase(userName: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(`mavelon-im-${encodeURIComponent(userName)}`, 1);
    // Runs when the database is first created; a change to the store or its indexes needs a higher
    // version number in `open`.
    req.onupgradeneeded = () => {
      const store = req.result.createObjectStore(STORE, { keyPath: 'seq', autoIncrement: true });
      // A second record with the same id would fail its request and abort the whole batch, so
      // `addNew` looks ids up first.
      store.createIndex('messageId', 'message.messageId', { unique: true });
      store.createIndex('conversationId', 'message.conversationId');
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('本地消息库无法打开'));
  });
}

/** The local message store of one IM account, in its own IndexedDB database. */
export class ImStore {
  private constructor(private readonly db: IDBDatabase) {}

  static async open(userName: string): Promise<ImStore> {
    return new ImStore(await openDatabase(userName));
  }

  close(): void {
    this.db.close();
  }

  /** Adds the messages not stored yet (by `messageId`) and answers those, in order. */
  async addNew(messages: readonly ImMessage[], read: boolean): Promise<ImMessage[]> {
    const tx = this.db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const byId = store.index('messageId');
    const added: ImMessage[] = [];
    const done = finished(tx);
    // a failed request aborts the transaction; the failure is answered by that request
    done.catch(() => undefined);
    for (const message of messages) {
      const known = await request(byId.getKey(message.messageId));
      // An id may repeat within one batch: ids 1, 1, 2 store and answer only 1 and 2.
      if (known !== undefined || added.some((m) => m.messageId === message.messageId)) continue;
      const record: StoredMessage = { read, message };
      store.add(record);
      added.push(message);
    }
    await done;
    return added;
  }

  async conversations(): Promise<ImConversation[]> {
    const tx = this.db.transaction(STORE, 'readonly');
    return conversationsOf(await request(tx.objectStore(STORE).getAll() as IDBRequest<StoredMessage[]>));
  }

  async page(conversationId: string, startMsgId: string, size: number): Promise<ImMessage[]> {
    const tx = this.db.transaction(STORE, 'readonly');
    // Records under one index key come sorted by `seq`, so the page function gets them oldest
    // first.
    const stored = await request(tx.objectStore(STORE).index('conversationId').getAll(conversationId) as IDBRequest<StoredMessage[]>);
    return pageBefore(stored.map((s) => s.message), startMsgId, size);
  }

  /** Marks the conversation's messages read, or only its message with `messageId`. */
  async markRead(conversationId: string, messageId?: string): Promise<void> {
    const tx = this.db.transaction(STORE, 'readwrite');
    const done = finished(tx);
    const index = tx.objectStore(STORE).index(messageId === undefined ? 'conversationId' : 'messageId');
    const cursors = index.openCursor(messageId ?? conversationId);
    cursors.onsuccess = () => {
      const cursor = cursors.result;
      if (!cursor) return;
      const record = cursor.value as StoredMessage;
      // The conversation check matters when the cursor runs over `messageId`: a message of another
      // conversation stays as it is. The spread keeps `seq`, which a cursor update may not change.
      if (!record.read && record.message.conversationId === conversationId) cursor.update({ ...record, read: true });
      cursor.continue();
    };
    await done;
  }
}
