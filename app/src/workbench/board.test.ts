/*
 * Runs canPublish over a table in which one non-empty part is enough and text made of spaces
 * counts as none.
 */
import { describe, expect, it } from 'vitest';
import { canPublish } from './board';

describe('publish check', () => {
  it.each([
    ['', '', '', false],
    ['', '', '   ', false],
    ['11', '', '', true],
    ['', '41', '', true],
    ['', '', '您好', true],
  ])('pictures %j, files %j and text %j: %s', (pictures, files, content, allowed) => {
    expect(canPublish(pictures, files, content)).toBe(allowed);
  });
});
