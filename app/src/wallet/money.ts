/** Yuan as the lawyer typed or the backend sent it, to whole fen (9.90 → 990), rounded to the nearest fen. */
export function yuanToFen(amount: string | number): number {
  const n = typeof amount === 'number' ? amount : Number(amount);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** Yuan with two decimals, as Alipay takes it. */
export function yuanText(amount: string | number): string {
  return (yuanToFen(amount) / 100).toFixed(2);
}

/** Decimal digits only: no point, sign or space. */
export const DIGITS = /^\d+$/;

/** The first three characters, "****", then the eighth to eleventh. */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7, 11)}`;
}
