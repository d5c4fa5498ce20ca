/*
 * Checks what the page posts to its service worker about start calls: the content of the message,
 * the storage changes that empty the list, and the cases where no worker can take it. `navigator`
 * is stubbed, mostly with a `ready` promise the test controls, and posted messages are collected
 * in an array. Posting happens in a promise callback, so the tests await `delivered` before they
 * look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetStartCalls, rememberStartCalls } from './start-calls';
import { createWebStorage } from './storage';

/** A running service worker, and the messages the page sends it. */
function runningWorker(): unknown[] {
  const sent: unknown[] = [];
  const registration = { active: { postMessage: (message: unknown) => sent.push(message) } };
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: { ready: Promise.resolve(registration) } });
  return sent;
}

/**
 * A timer fires after the pending promise callbacks, so a message waiting on a resolved `ready`
 * has been posted by then.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve));

afterEach(() => vi.unstubAllGlobals());

describe('the start calls the page tells its service worker', () => {
  it('are the addresses as requests carry them, with the fields encoded as a form sends them', async () => {
    const sent = runningWorker();
    rememberStartCalls([
      { url: 'http://law.test:80/app/user/sindex', fields: { token: 'a b&c' } },
      { url: 'https://law.test/app/public/fask', fields: { page: '1' } },
    ]);
    await delivered();
    // The address loses :80, the default port of http, and 'a b&c' becomes 'a+b%26c'; an unescaped
    // & would start another field.
    expect(sent).toEqual([{
      type: 'start-calls',
      calls: [{ url: 'http://law.test/app/user/sindex', body: 'token=a+b%26c' }, { url: 'https://law.test/app/public/fask', body: 'page=1' }],
    }]);
  });

  it.each([
    ['the login record removed', (storage: ReturnType<typeof createWebStorage>) => storage.remove('user'), 1],
    ['the storage cleared', (storage: ReturnType<typeof createWebStorage>) => storage.clear(), 1],
    ['another value removed', (storage: ReturnType<typeof createWebStorage>) => storage.remove('phone'), 0],
    ['a value set', (storage: ReturnType<typeof createWebStorage>) => storage.set('phone', '13800138000'), 0],
  ])('are forgotten with %s', async (_case, change, forgets) => {
    const sent = runningWorker();
    // Removing 'user' differs from removing 'phone' only in the login cookie written without a
    // token, so the forgetting hangs on that step.
    change(createWebStorage(localStorage));
    await delivered();
    expect(sent).toEqual(Array.from({ length: forgets }, () => ({ type: 'start-calls', calls: [] })));
  });

  it('wait for the worker to run and then go to it', async () => {
    const sent: unknown[] = [];
    let running: (registration: unknown) => void = () => undefined;
    const ready = new Promise((resolve) => { running = resolve; });
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { ready } });
    forgetStartCalls();
    await delivered();
    expect(sent).toEqual([]);
    running({ active: { postMessage: (message: unknown) => sent.push(message) } });
    await delivered();
    expect(sent).toEqual([{ type: 'start-calls', calls: [] }]);
  });

  it.each([
    ['the browser has no service workers', () => ({})],
    ['the worker never gets ready', () => ({ serviceWorker: { ready: Promise.reject(new Error('no worker')) } })],
    ['the registration has no running worker', () => ({ serviceWorker: { ready: Promise.resolve({ active: null }) } })],
  ])('are dropped, quietly, when %s', async (_case, worker) => {
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    // Must be listening before `worker()` runs, because that call creates the rejected promise.
    process.on('unhandledRejection', note);
    try {
      vi.stubGlobal('navigator', worker());
      rememberStartCalls([{ url: 'https://law.test/app/public/fask', fields: {} }]);
      forgetStartCalls();
      await delivered();
      await delivered();
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', note);
    }
  });
});
