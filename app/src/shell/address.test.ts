/*
 * A path that starts with http is shown unchanged, any other is joined to the site's address, and
 * `ck` tells the two apart.
 */
import { describe, expect, it } from 'vitest';
import { ck, pictureUrl } from './address';

describe('picture addresses', () => {
  it.each([
    ['/uploads/a.png', 'http://backend.test/uploads/a.png', false],
    ['http://cdn.test/b.png', 'http://cdn.test/b.png', true],
    ['https://cdn.test/c.png', 'https://cdn.test/c.png', true],
  ])('%s is shown from %s', (path, shown, absolute) => {
    expect(ck(path)).toBe(absolute);
    expect(pictureUrl('http://backend.test', path)).toBe(shown);
  });
});
