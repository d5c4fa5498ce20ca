/**
 * What the service worker does with a request of the page: nothing (`null`) for all but the app
 * shell's own files. Opening the app is `shell`; the page asking for index.html itself is
 * `fresh-shell`, which is how it learns whether the server has a new build.
 */
export type ShellRoute = 'shell' | 'fresh-shell' | 'settings' | 'asset' | null;

export function shellRouteOf(request: { method: string; mode: string; url: string }, scope: string): ShellRoute {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  const root = new URL(scope);
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return null;
  const inScope = url.pathname.slice(root.pathname.length);
  const shell = inScope === '' || inScope === 'index.html';
  // other pages of the backend (its web pages, the development console) are navigations too
  if (request.mode === 'navigate') return shell ? 'shell' : null;
  if (shell) return 'fresh-shell';
  if (inScope === 'settings.json') return 'settings';
  return inScope.startsWith('assets/') ? 'asset' : null;
}

/** The hashed build files that index.html loads: what the first screen needs on the next start. */
export function startFilesOf(html: string): string[] {
  return [...new Set([...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+)"/g)].map((found) => found[1] ?? ''))];
}
