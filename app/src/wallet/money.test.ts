/*
 * Checks the conversion from yuan to whole fen and back to two-decimal text.
 */
import { expect, it } from 'vitest';
import { yuanText, yuanToFen } from './money';

// 19.99 needs the rounding: times 100 it gives 1998.9999999999998 in floating point.
it.each([['9.90', 990], ['0.1', 10], ['200', 20000], [19.99, 1999]])('%s yuan is %i fen', (yuan, fen) => {
  expect(yuanToFen(yuan)).toBe(fen);
});

it('Alipay takes the amount as yuan with two decimals', () => {
  expect(yuanText('9.9')).toBe('9.90');
});
