/*
 * Runs tables of typed amounts through the two bid checks and compares the whole outcome, either
 * the amount to send or the alert text. The checks are pure functions, so nothing is mounted and
 * the time is passed in. The tables differ where the rules do: blanks, leading zeros and the
 * deadline.
 */
import { describe, expect, it } from 'vitest';
import { CLOSED_MSG, mutualBid, NOT_NUMBER_MSG, NOT_WHOLE_MSG, ordinaryBid, TOO_HIGH_MSG } from './bid';

const NOW = 1_000_000;
/**
 * The deadline lies one millisecond ahead, so the table below tests the amount alone.
 */
const limits = { maxprice: '2000', lastTime: NOW + 1 };

describe('the bid on an ordinary case source', () => {
  // '1500.' counts as a fraction because digits precede its single point; '.5' and '1.5.0' miss
  // that pattern and are reported as no number.
  it.each([
    ['1500.8', { ok: false, msg: NOT_WHOLE_MSG }],
    ['1500.', { ok: false, msg: NOT_WHOLE_MSG }],
    ['1.5.0', { ok: false, msg: NOT_NUMBER_MSG }],
    ['1,500', { ok: false, msg: NOT_NUMBER_MSG }],
    ['１５００', { ok: true, money: '1500' }],
    ['  1500 ', { ok: true, money: '1500' }],
    ['2000', { ok: true, money: '2000' }],
    ['2001', { ok: false, msg: TOO_HIGH_MSG }],
    ['0', { ok: true, money: '0' }],
    ['007', { ok: true, money: '7' }],
    ['12abc', { ok: false, msg: NOT_NUMBER_MSG }],
    ['+15', { ok: false, msg: NOT_NUMBER_MSG }],
    ['-5', { ok: false, msg: NOT_NUMBER_MSG }],
    ['abc', { ok: false, msg: NOT_NUMBER_MSG }],
    ['', { ok: false, msg: NOT_NUMBER_MSG }],
    ['.5', { ok: false, msg: NOT_NUMBER_MSG }],
    ['99999999999999999999', { ok: false, msg: TOO_HIGH_MSG }],
  ])('typed %j gives %o', (typed, outcome) => {
    expect(ordinaryBid(typed, limits, NOW)).toEqual(outcome);
  });

  it('refuses any amount once the deadline has passed, and takes one at the deadline itself', () => {
    expect(ordinaryBid('100', { ...limits, lastTime: NOW - 1 }, NOW)).toEqual({ ok: false, msg: CLOSED_MSG });
    // 'abc' gets the closing message, which shows that the deadline is tested before the amount.
    expect(ordinaryBid('abc', { ...limits, lastTime: NOW - 1 }, NOW)).toEqual({ ok: false, msg: CLOSED_MSG });
    expect(ordinaryBid('100', { ...limits, lastTime: NOW }, NOW)).toEqual({ ok: true, money: '100' });
  });
});

describe('the bid on a mutual-aid or crowd-funding order', () => {
  // The digits are sent as typed, so '007' stays '007' where the ordinary bid gives '7', and
  // surrounding blanks are refused.
  it.each([
    ['1500', { ok: true, money: '1500' }],
    ['2000', { ok: true, money: '2000' }],
    ['007', { ok: true, money: '007' }],
    ['１５００', { ok: true, money: '1500' }],
    ['1,500', { ok: false, msg: NOT_NUMBER_MSG }],
    ['2001', { ok: false, msg: TOO_HIGH_MSG }],
    ['1500.8', { ok: false, msg: NOT_WHOLE_MSG }],
    ['1500.', { ok: false, msg: NOT_WHOLE_MSG }],
    ['1.5.0', { ok: false, msg: NOT_NUMBER_MSG }],
    [' 1500', { ok: false, msg: NOT_NUMBER_MSG }],
    ['1500 ', { ok: false, msg: NOT_NUMBER_MSG }],
    ['-5', { ok: false, msg: NOT_NUMBER_MSG }],
    ['', { ok: false, msg: NOT_NUMBER_MSG }],
  ])('typed %j gives %o', (typed, outcome) => {
    expect(mutualBid(typed, { maxprice: '2000' })).toEqual(outcome);
  });

  it('has no deadline test and reads the highest amount as a whole number', () => {
    // Only the leading digits of the limit count: '2000.90' is read as 2000, so 2001 is too high.
    expect(mutualBid('2000', { maxprice: '2000.90' })).toEqual({ ok: true, money: '2000' });
    expect(mutualBid('2001', { maxprice: '2000.90' })).toEqual({ ok: false, msg: TOO_HIGH_MSG });
  });
});
