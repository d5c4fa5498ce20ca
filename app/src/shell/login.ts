/*
 * Turns the stored login record, whose shape is unknown, into four typed values; a field that
 * cannot be read becomes undefined instead of failing.
 */
import { isRow } from './parse';

/** Values every screen takes from the login record when it loads. */
export interface LoginValues {
  token: string | undefined;
  uid: string | undefined;
  vip: number | undefined;
  webphone: string | undefined;
}

function optionalText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

export function readLoginValues(record: unknown): LoginValues {
  if (!isRow(record)) return { token: undefined, uid: undefined, vip: undefined, webphone: undefined };
  // `Number('')` and `Number(null)` are 0, so those give 0, '2' gives 2, and 'x' gives undefined.
  const vip = Number(record.vip);
  return {
    token: optionalText(record.token),
    uid: optionalText(record.id),
    vip: record.vip === undefined || !Number.isFinite(vip) ? undefined : vip,
    webphone: optionalText(record.webphone),
  };
}
