export const two = (n: number) => String(n).padStart(2, '0');

/**
 * The dates the backend writes, reads as days, weeks and months follow `zone` (setting `TIME_ZONE`),
 * whatever the host's zone is: the process's local time becomes that zone's.
 */
export function useTimeZone(zone: string): void {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new Error(`TIME_ZONE ${zone} is not a known time zone (such as Asia/Shanghai)`);
  }
  process.env.TZ = zone;
}

/** "YYYY-MM-DD HH:mm" in the backend's time zone. */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Monday 00:00 of the week that holds `now`. */
export function startOfWeek(now: Date): number {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const sinceMonday = (d.getDay() + 6) % 7;
  d.setDate(d.getDate() - sinceMonday);
  return d.getTime();
}

/** "YYYY-MM" of the month that holds `ms`, in the backend's time zone. */
export function monthOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}`;
}

/** The start of a "YYYY-MM" month and of the month after it. */
export function monthRange(month: string): { from: number; to: number } {
  const [year, index] = month.split('-').map(Number) as [number, number];
  return { from: new Date(year, index - 1, 1).getTime(), to: new Date(year, index, 1).getTime() };
}
