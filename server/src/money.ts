/** Money is kept in whole fen and answered in yuan with two decimals ("12.50"). */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

const YUAN_TEXT = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** Yuan as typed ("9.90", "200") to fen, or null when it is not such an amount. */
export function fenOf(text: string | number): number | null {
  const match = YUAN_TEXT.exec(String(text).trim());
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
