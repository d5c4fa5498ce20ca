const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** A number with at least two digits. */
export const two = (n: number) => String(n).padStart(2, '0');
const clock = (d: Date) => `${d.getHours()}:${two(d.getMinutes())}`;

/** Relative time of a date, as the conversation list shows it. */
export function popular(date: Date, now: Date = new Date()): string {
  const d = now.getTime() - date.getTime();
  if (d > 0 && d < DAY && date.getDate() === now.getDate()) return clock(date);
  if (d > 0 && d < 2 * DAY) return `昨天 ${clock(date)}`;
  const monthDay = `${date.getMonth() + 1}月${two(date.getDate())}日 ${clock(date)}`;
  if (d > 0 && d < 365 * DAY) return monthDay;
  return `${date.getFullYear()}年${monthDay}`;
}
