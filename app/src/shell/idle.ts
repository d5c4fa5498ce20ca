/** Runs `then` once the browser has time to spare, or soon where it cannot tell. */
export function whenIdle(then: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(() => then());
  else setTimeout(then);
}

/** Runs `then` once the page has loaded and the browser is idle. */
export function idleAfterLoad(then: () => void): void {
  const idle = () => whenIdle(then);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * Code that is not on the way to the first screen: `load` runs on first use, or once the page has
 * loaded and the browser is idle, whichever comes first. A load that failed runs again on the
 * next use.
 */
export function loadedOnFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  const once = () => (loading ??= load().catch((error: unknown) => {
    loading = undefined;
    throw error;
  }));
  idleAfterLoad(() => void once().catch(() => undefined));
  return once;
}
