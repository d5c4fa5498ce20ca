/** What the six-box entry keeps of what was typed: decimal digits only, at most six. */
export function sixDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 6);
}
