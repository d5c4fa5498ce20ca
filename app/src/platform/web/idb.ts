import { openDB, type IDBPDatabase } from 'idb';

/** A small key-value store of the shell itself, in IndexedDB (not in the app's local storage). */
const DB_NAME = 'mavelon-shell';
const STORE = 'kv';

let opening: Promise<IDBPDatabase> | null = null;

const open = () => (opening ??= openDB(DB_NAME, 1, { upgrade: (db) => void db.createObjectStore(STORE) }));

export const shellStore = {
  get: async <T>(key: string) => (await (await open()).get(STORE, key)) as T | undefined,
  set: async (key: string, value: unknown) => void (await (await open()).put(STORE, value, key)),
  remove: async (key: string) => (await open()).delete(STORE, key),
};
