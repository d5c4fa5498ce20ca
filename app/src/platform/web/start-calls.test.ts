/*
 * Checks what the page tells its service worker about the calls to send at the next start. A fake
 * worker collects the messages; the tests cover how remembered calls are written, which storage
 * changes make the worker forget them, and a browser without service workers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rememberStartCalls } from './start-calls';
import { createWebStorage } from './storage';

/** A running service worker, and the messages the page sends it. */
function runningWorker(): unknown[] {
  // The ready promise is already resolved, but its callback still runs later than the call under
  // test, so a test must await delivered() before it reads this list.
  const sent: unknown[] = [];
  const registration = { active: { postMessage: (message: unknown) => sent.push(message) } };
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: { ready: Promise.resolve(registration) } });
  return sent;
}

/**
 * A timer fires after the waiting promise callbacks, so the message has been posted by then.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve));

afterEach(() => vi.unstubAllGlobals());

describe('the start calls the page tells its service worker', () => {
  it('are the addresses as requests carry them, with the fields encoded as a form sends them', async () => {
    const sent = runningWorker();
    // Port 80 is the default for http and is dropped from the address. In the body the space
    // becomes + and the ampersand %26, which gives token=a+b%26c.
    rememberStartCalls([
      { url: 'http://law.test:80/app/user/sindex', fields: { token: 'a b&c' } },
      { url: 'https://law.test/app/public/fask', fields: { page: '1' } },
    ]);
    await delivered();
    expect(sent).toEqual([{
      type: 'start-calls',
      calls: [{ url: 'http://law.test/app/user/sindex', body: 'token=a+b%26c' }, { url: 'https://law.test/app/public/fask', body: 'page=1' }],
    }]);
  });

  // The last column is the number of empty call lists expected: 1 where the login record goes, 0
  // where it stays.
  it.each([
    ['the login record removed', (storage: ReturnType<typeof createWebStorage>) => storage.remove('user'), 1],
    ['the storage cleared', (storage: ReturnType<typeof createWebStorage>) => storage.clear(), 1],
    ['another value removed', (storage: ReturnType<typeof createWebStorage>) => storage.remove('phone'), 0],
    ['a value set', (storage: ReturnType<typeof createWebStorage>) => storage.set('phone', '13800138000'), 0],
  ])('are forgotten with %s', async (_case, change, forgets) => {
    const sent = runningWorker();
    change(createWebStorage(localStorage));
    await delivered();
    expect(sent).toEqual(Array.from({ length: forgets }, () => ({ type: 'start-calls', calls: [] })));
  });

  it('go nowhere without a service worker', async () => {
    // An empty object has no serviceWorker property, which is what the code looks for before it
    // posts.
    vi.stubGlobal('navigator', {});
    expect(() => rememberStartCalls([{ url: 'https://law.test/app/public/fask', fields: {} }])).not.toThrow();
    await delivered();
  });
});
