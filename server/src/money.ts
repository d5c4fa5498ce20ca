/** Amounts are kept as decimal text ("12.50"); sums are made in whole cents. */
export function toCents(amount: string | number): number {
  const n = typeof amount === 'number' ? amount : Number(amount);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

export function fromCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export function sumAmounts(amounts: (string | number)[]): string {
  return fromCents(amounts.reduce<number>((total, amount) => total + toCents(amount), 0));
}
