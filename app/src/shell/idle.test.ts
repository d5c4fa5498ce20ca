/*
 * Checks the helper that loads code once and shares it between uses. It covers overlapping uses,
 * the warm-up that loads without being asked, and the retry after a failed load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadedOnFirstUse } from './idle';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A browser that cannot tell when it is idle, so that the warm-up is a timer the test can run. */
function withoutIdleCallback(): void {
  vi.useFakeTimers();
  vi.stubGlobal('requestIdleCallback', undefined);
  // The stub leaves a property holding undefined; deleting it makes an `in` check fail as well.
  Reflect.deleteProperty(window, 'requestIdleCallback');
}

describe('code loaded on first use', () => {
  it('loads once, however many uses come before and after it arrives', async () => {
    const load = vi.fn(async () => 'code');
    const use = loadedOnFirstUse(load);
    // Both uses start before the load has settled, so they have to share one pending load.
    const early = [use(), use()];
    expect(await Promise.all(early)).toEqual(['code', 'code']);
    expect(await use()).toBe('code');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads by itself once the page has loaded and the browser has time, and not before', async () => {
    withoutIdleCallback();
    const load = vi.fn(async () => 'code');
    loadedOnFirstUse(load);
    // The warm-up must not start the load within the call itself.
    expect(load).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a load that failed runs again on the next use, and its failure reaches the use that asked', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code');
    const use = loadedOnFirstUse(load);
    await expect(use()).rejects.toThrow('offline');
    expect(await use()).toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a warm-up that failed is not reported, and the first use loads again', async () => {
    withoutIdleCallback();
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code');
    const use = loadedOnFirstUse(load);
    // The warm-up takes the one rejection here. Were it left unhandled, Vitest would report an
    // error; the use below then makes the second call.
    await vi.runAllTimersAsync();
    expect(await use()).toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
