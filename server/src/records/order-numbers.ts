import { two } from '../time.js';

/** The letter that starts an order number: consultations, payments and enterprise packages. */
export const ORDER_NUMBER_PREFIX = { consultation: 'D', payment: 'P', enterprise: 'E' } as const;

/** An order number: its kind's letter, the minute it was made (yyyyMMddHHmm) and the order's id in six digits or more. */
export function orderNumber(prefix: (typeof ORDER_NUMBER_PREFIX)[keyof typeof ORDER_NUMBER_PREFIX], id: number, at: Date): string {
  const minute = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}${two(at.getHours())}${two(at.getMinutes())}`;
  return `${prefix}${minute}${String(id).padStart(6, '0')}`;
}
