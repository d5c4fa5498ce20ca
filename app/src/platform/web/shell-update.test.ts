/*
 * Checks when takeNewShell reloads the page: not while the server names the same build, answers an
 * error or is out of reach, and once when it names another. The server is a stubbed fetch and the
 * reload a mock passed in, so the test page itself stays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { takeNewShell } from './shell-update';

// in a build this module sits in a hashed file that index.html names; here it is the source file
const THIS_BUILD = '<script type="module" src="./src/platform/web/shell-update.ts"></script>';
/**
 * This names no shell-update.ts, the file running here, so it reads as another build.
 */
const NEXT_BUILD = '<script type="module" src="./assets/main-N3w.js"></script>';

function serverAnswers(answer: () => Promise<Response>) {
  const fetch = vi.fn(answer);
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

// A reload time left by an earlier test would hold back the next one's reload.
beforeEach(() => sessionStorage.clear());
afterEach(() => vi.unstubAllGlobals());

describe('after a screen failed to load', () => {
  it.each([
    ['the server has the same build', async () => new Response(THIS_BUILD)],
    ['the server answers an error', async () => new Response('', { status: 503 })],
    ['the network is down', () => Promise.reject(new TypeError('offline'))],
  ])('the page stays when %s', async (_case, answer) => {
    const reload = vi.fn();
    serverAnswers(answer);
    expect(await takeNewShell(sessionStorage, reload)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it('the page reloads into a new build once, and not again while the next start settles', async () => {
    const reload = vi.fn();
    const fetch = serverAnswers(async () => new Response(NEXT_BUILD));
    expect(await takeNewShell(sessionStorage, reload)).toBe(true);
    expect(fetch).toHaveBeenCalledWith('./', { cache: 'no-cache' });
    // This call falls within the 60-second pause and is turned down before the server is asked.
    expect(await takeNewShell(sessionStorage, reload)).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
