/** A small key-value store of the shell itself, in IndexedDB (not in the app's local storage). */
const DB_NAME = 'mavelon-shell';
const STORE = 'kv';

/**
 * One connection shared by all calls, opened by the first of them.
 */
let opening: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  opening ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // Runs only when the browser has no database of this version yet. The store has no key path,
    // so `put` must be given the key separately.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
  return opening;
}

/**
 * Makes one request in a transaction of its own, so two calls in a row are not atomic together.
 */
function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return open().then((db) => new Promise<T>((resolve, reject) => {
    const request = act(db.transaction(STORE, mode).objectStore(STORE));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  }));
}

export const shellStore = {
  // A key that was never set gives undefined, not an error.
  get: <T>(key: string) => run<T | undefined>('readonly', (store) => store.get(key)),
  set: (key: string, value: unknown) => run<void>('readwrite', (store) => store.put(value, key)),
  remove: (key: string) => run<void>('readwrite', (store) => store.delete(key)),
};
