import type { StartCallsMessage } from './worker/early-calls';

/** To the shell's service worker once it is running; nothing where there is none. */
function tellShellWorker(message: StartCallsMessage): void {
  if (!('serviceWorker' in navigator)) return;
  void navigator.serviceWorker.ready.then((registration) => registration.active?.postMessage(message), () => undefined);
}

/** The calls this start made, for the service worker to send the moment the app is next opened. */
export function rememberStartCalls(calls: { url: string; fields: Record<string, string> }[]): void {
  // as the worker sees the page's request: normalised, a default port dropped
  tellShellWorker({ type: 'start-calls', calls: calls.map(({ url, fields }) => ({ url: new URL(url).href, body: new URLSearchParams(fields).toString() })) });
}

/** No calls at the next start: they carry the login that is going. */
export function forgetStartCalls(): void {
  tellShellWorker({ type: 'start-calls', calls: [] });
}
