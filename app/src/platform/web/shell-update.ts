const RELOADED_AT = 'shell-reloaded-at';
// one reload for a new build in this long at most, whatever the server answers
const RELOAD_PAUSE_MS = 60_000;

/** The file this module was built into: index.html loads it, directly or as a preload. */
const RUNNING_FILE = new URL(import.meta.url).pathname.split('/').pop() ?? '';

/** index.html as the server has it now (the service worker keeps it for the reload), or null offline. */
function freshShell(): Promise<string | null> {
  return fetch('./', { cache: 'no-cache' }).then((response) => (response.ok ? response.text() : null), () => null);
}

/**
 * A screen's code failed to load. When the server now has another build (whose index.html no
 * longer loads this one's files), the page reloads into it once; otherwise the window's own
 * "重新加载" stays the way to try again.
 */
export async function takeNewShell(storage: Storage = sessionStorage, reload: () => void = () => window.location.reload()): Promise<boolean> {
  const last = Number(storage.getItem(RELOADED_AT) ?? 0);
  if (Date.now() - last < RELOAD_PAUSE_MS) return false;
  const html = await freshShell();
  if (html === null || html.includes(RUNNING_FILE)) return false;
  storage.setItem(RELOADED_AT, String(Date.now()));
  reload();
  return true;
}

/** The web shell's service worker, registered once the page has loaded so it never competes with the start. */
export function installShellWorker(): void {
  window.addEventListener('vite:preloadError', () => void takeNewShell());
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const register = () => void navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
