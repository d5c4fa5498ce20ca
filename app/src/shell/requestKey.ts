import type { FormFields } from './api';

/** The field beside the protocol's fields that makes a request safe to send again. */
export const REQUEST_KEY_FIELD = 'request_key';

/**
 * The request key of one form of a screen: the same key while the form's fields stay as they were,
 * so that tapping again after a lost reply is answered with the first outcome instead of acting
 * twice; a new key once any field changes.
 */
export interface RequestKey {
  /** The fields with the form's key beside them. */
  of(fields: FormFields): FormFields;
}

function fingerprint(fields: FormFields): string {
  return JSON.stringify(Object.entries(fields).filter(([name, value]) => name !== 'token' && value !== undefined && value !== null)
    .map(([name, value]) => [name, String(value)]).sort(([a], [b]) => (a! < b! ? -1 : a! > b! ? 1 : 0)));
}

function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function useRequestKey(): RequestKey {
  let form = '';
  let key = '';
  return {
    of(fields) {
      const current = fingerprint(fields);
      if (current !== form || key === '') {
        form = current;
        key = newKey();
      }
      return { ...fields, [REQUEST_KEY_FIELD]: key };
    },
  };
}
