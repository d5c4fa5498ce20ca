/*
 * Checks order numbers against fixed local dates, so the expected text holds in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { orderNumber, ORDER_NUMBER_PREFIX } from './order-numbers.js';

describe('orderNumber', () => {
  // Months count from 0, so month 8 prints as 09; id 7 pads to 000007, while the seven-digit
  // 1234567 stays whole.
  it.each([
    [ORDER_NUMBER_PREFIX.payment, 7, new Date(2026, 0, 5, 8, 3), 'P202601050803000007'],
    [ORDER_NUMBER_PREFIX.consultation, 123456, new Date(2026, 11, 31, 23, 59), 'D202612312359123456'],
    [ORDER_NUMBER_PREFIX.enterprise, 1234567, new Date(2027, 8, 9, 0, 0), 'E2027090900001234567'],
  ])('%s order %i made %o is %s', (prefix, id, at, expected) => {
    expect(orderNumber(prefix, id, at)).toBe(expected);
  });
});
