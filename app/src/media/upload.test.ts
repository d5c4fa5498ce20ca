/*
 * Runs the two comma-list helpers over tables of list, id and expected result, with the empty list
 * as both start and outcome.
 */
import { describe, expect, it } from 'vitest';
import { appendId, removeFirstId } from './upload';

describe('id lists', () => {
  it.each([
    ['', '11', '11'],
    ['11', '12', '11,12'],
    ['11,12', '13', '11,12,13'],
  ])('appending to %j the id %s gives %j', (list, id, result) => {
    expect(appendId(list, id)).toBe(result);
  });

  // Only the first of two equal ids goes, and an absent id changes nothing.
  it.each([
    ['11,12,13', '12', '11,13'],
    ['5,6,5', '5', '6,5'],
    ['11', '11', ''],
    ['11,13', '12', '11,13'],
  ])('removing from %j the id %s gives %j', (list, id, result) => {
    expect(removeFirstId(list, id)).toBe(result);
  });
});
