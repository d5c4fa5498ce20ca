/** Runs `then` once the browser has time to spare, or soon where it cannot tell. */
export function whenIdle(then: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(() => then());
  else setTimeout(then);
}
