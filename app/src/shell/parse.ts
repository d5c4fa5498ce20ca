/** Small readers that turn reply values into typed ones at the edge. */

export type Row = Record<string, unknown>;

/**
 * `typeof` answers 'object' for null and arrays too, hence the two extra checks.
 */
export function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asRow(value: unknown): Row {
  return isRow(value) ? value : {};
}

export function text(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/**
 * `Number('')` would be 0, so a blank string takes the fallback instead; ' 7 ' gives 7 and 'abc'
 * the fallback.
 */
export function num(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/**
 * Entries that are not objects are dropped, so the result can be shorter than the input.
 */
export function rows(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter(isRow) : [];
}
