import type { Storage, StoredValue } from './types';

/** Storage in memory: values kept while the app runs, copied in and out so that no caller changes another's. */
export function memoryStorage(values = new Map<string, StoredValue>()): Storage {
  return {
    get: (key) => (values.has(key) ? structuredClone(values.get(key)) : undefined),
    set: (key, value) => void values.set(key, structuredClone(value)),
    remove: (key) => void values.delete(key),
    clear: () => values.clear(),
    keys: () => [...values.keys()],
  };
}
