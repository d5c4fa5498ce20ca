/*
 * Tests two pure rules of the records without mounting a screen: when a row counts as a repost,
 * and how many stars a rating fills.
 */
import { describe, expect, it } from 'vitest';
import { feedRow, quoted } from './content-testing';
import { quoteOf, stars } from './records';

describe('repost rules', () => {
  it.each([
    ['pid and a quote', { pid: 7, zfInfo: quoted }, true],
    ['pid with an empty zfInfo', { pid: 7, zfInfo: '' }, false],
    ['pid with an empty object as zfInfo', { pid: 7, zfInfo: {} }, false],
    ['a quote without pid', { pid: '', zfInfo: quoted }, false],
  ])('a row with %s is a repost: %s', (_, fields, repost) => {
    expect(quoteOf(feedRow(1, fields)) !== null).toBe(repost);
  });
});

describe('star filling', () => {
  // A rating of 7 still fills five, since there are just five slots, and 0 fills none because
  // position 0 is not below 0.
  it.each([[4.5, 5], [0, 0], [7, 5], [3, 3]])('a rating of %s fills %i stars', (star, filled) => {
    expect(stars(star).filter(Boolean)).toHaveLength(filled);
  });
});
