/*
 * Keeps the shell's values in two places. Plain values go to local storage as JSON, and a change
 * to the 'user' record also updates the login cookie in the same call. Secrets go encrypted into
 * `shellStore`, under a key made on first use and kept in that same store.
 */
import type { SecureStorage, Storage, StoredValue } from '../types';
import { readLoginValues } from '../../shell/login';
import { writeLoginCookie } from '../../shell/loginCookie';
import { shellStore } from './idb';

// the login cookie carries this record's token
const LOGIN_KEY = 'user';

function loginGone(): void {
  writeLoginCookie(document, undefined);
}

/** Local storage with values kept as JSON, so they come back with their type. */
export function createWebStorage(local: globalThis.Storage = window.localStorage): Storage {
  return {
    get(key) {
      const raw = local.getItem(key);
      if (raw === null) return undefined;
      try {
        // The string 13800138000 was stored with its quotes, so it parses back to a string and not
        // a number.
        return JSON.parse(raw) as StoredValue;
      } catch {
        return raw;
      }
    },
    set(key, value) {
      local.setItem(key, JSON.stringify(value));
      if (key === LOGIN_KEY) writeLoginCookie(document, readLoginValues(value).token);
    },
    remove(key) {
      local.removeItem(key);
      if (key === LOGIN_KEY) loginGone();
    },
    clear() {
      local.clear();
      loginGone();
    },
    keys() {
      return Object.keys(local);
    },
  };
}

const KEY_NAME = 'secure-key';
const secretName = (name: string) => `secure:${name}`;

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

async function secureKey(): Promise<CryptoKey> {
  const stored = await shellStore.get<CryptoKey>(KEY_NAME);
  if (stored) return stored;
  // `false` makes the key non-extractable: scripts can use it, but not read its bytes.
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await shellStore.set(KEY_NAME, key);
  return key;
}

/** Secrets sealed with AES-GCM under a key that never leaves the browser's crypto store. */
export function createWebSecureStorage(): SecureStorage {
  return {
    async get(name) {
      const sealed = await shellStore.get<Sealed>(secretName(name));
      if (!sealed) return null;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await secureKey(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // Data that does not decrypt under the present key reads like a missing secret.
        return null;
      }
    },
    async set(name, value) {
      // AES-GCM must not repeat an IV under one key, so each write draws its own and stores it
      // beside the data.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await secureKey(), new TextEncoder().encode(value));
      await shellStore.set(secretName(name), { iv, data } satisfies Sealed);
    },
    async remove(name) {
      await shellStore.remove(secretName(name));
    },
  };
}
