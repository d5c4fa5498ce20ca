/** Readers of form fields that many endpoints share. */

export const PAGE_SIZE = 10;

/** The page a list asks for; a missing or bad value is page 1. */
export function pageOf(value: string | undefined): number {
  const page = Number(value);
  return Number.isInteger(page) && page > 0 ? page : 1;
}

/** A positive whole number from a form field, else null. */
export function idOf(value: string | undefined): number | null {
  if (value === undefined || !/^\d{1,15}$/.test(value)) return null;
  const n = Number(value);
  return n > 0 ? n : null;
}

/** A "," list of ids; null when any entry is not an id. */
export function idList(value: string | undefined): number[] | null {
  const entries = (value ?? '').split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  const ids = entries.map((entry) => idOf(entry));
  return ids.every((id): id is number => id !== null) ? ids : null;
}
