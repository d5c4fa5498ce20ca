/*
 * Pins the text dateLine gives: zero-padded month and day, then the weekday; Date months count
 * from 0.
 */
import { describe, expect, it } from 'vitest';
import { dateLine } from './figures';

describe('date line', () => {
  it.each([
    [new Date(2026, 11, 27), '12-27 星期天'],
    [new Date(2026, 0, 5), '01-05 星期一'],
    [new Date(2026, 11, 26), '12-26 星期六'],
  ])('%s reads %s', (date, line) => {
    expect(dateLine(date)).toBe(line);
  });
});
