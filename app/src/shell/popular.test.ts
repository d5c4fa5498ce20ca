/*
 * Checks the relative time text at both sides of its day limits, against a fixed now.
 */
import { describe, expect, it } from 'vitest';
import { popular } from './popular';

describe('relative time', () => {
  // Months count from 0, so this is 23 December; 23 hours earlier is 11:05 on the 22nd, hence 昨天.
  const now = new Date(2026, 11, 23, 10, 5);
  const ago = (hours: number) => new Date(now.getTime() - hours * 3600_000);
  it.each([
    ['earlier today', ago(2), '8:05'],
    ['23 hours ago, yesterday by the day of the month', ago(23), '昨天 11:05'],
    ['30 hours ago', ago(30), '昨天 4:05'],
    ['3 days ago', ago(72), '12月20日 10:05'],
    ['one minute in the future', new Date(now.getTime() + 60_000), '2026年12月23日 10:06'],
    ['exactly now', now, '2026年12月23日 10:05'],
    ['two years ago', new Date(2024, 2, 5, 9, 7), '2024年3月05日 9:07'],
  ])('%s', (_label, date, text) => {
    expect(popular(date, now)).toBe(text);
  });
});
