/*
 * The web shell's service worker. Opening the app goes to the backend, which draws the first screen
 * with its replies (the request starts while the worker does, by navigation preload); only without
 * a network is the app shell kept here answered instead. settings.json is answered from the cache and
 * fetched again in the background, so a changed setting is taken from the start after; hashed build
 * files are answered from the cache once fetched, as they never change under their name. Every other
 * request (the backend's API, uploads, its web pages) goes to the network untouched. Pushes are shown
 * as notifications (`notifications.ts`).
 */
import { installNotifications } from './notifications';
import { shellRouteOf, startFilesOf } from './shell-cache';

// a digest of this build's file names, written in by app/build/service-worker.ts
declare const __BUILD_ID__: string;

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  /** The navigation's response, asked for while the worker started; undefined without preload. */
  readonly preloadResponse: Promise<Response | undefined>;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string; readonly navigationPreload?: { enable(): Promise<void> } };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
// each build has a cache of its own: the files of the one before go with it
const SHELL_CACHE = `mavelon-shell-${__BUILD_ID__}`;
const scoped = (file: string) => new URL(file, worker.registration.scope).href;
const shellUrl = () => scoped('./');

/** The file as the server has it now, kept for the next start; without cookies, as it is the same for everyone. */
async function fetchAndKeep(cache: Cache, url: string): Promise<Response> {
  const response = await fetch(url, { cache: 'no-cache', credentials: 'omit' });
  if (response.ok) await cache.put(url, response.clone());
  return response;
}

/** The cached copy at once when there is one, while a fresh copy replaces it for the next time. */
async function staleWhileRevalidate(event: FetchEvent, url: string): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE);
  const cached = await cache.match(url);
  const fresh = fetchAndKeep(cache, url);
  event.waitUntil(fresh.catch(() => undefined));
  return cached ?? fresh;
}

async function cacheFirst(request: Request): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

/** The shell as this build has it, with the files its first screen loads (already in the browser's cache after a visit). */
async function install(): Promise<void> {
  const cache = await caches.open(SHELL_CACHE);
  const shell = await fetchAndKeep(cache, shellUrl());
  if (!shell.ok) throw new Error(`index.html: HTTP ${shell.status}`);
  const html = await shell.text();
  await cache.addAll([scoped('settings.json'), ...startFilesOf(html).map(scoped)]);
  await worker.skipWaiting();
}

/**
 * The caches of earlier builds are dropped (and the start calls an earlier worker kept, which
 * carried a token): the shell now cached no longer asks for their files.
 */
async function activate(): Promise<void> {
  for (const name of await caches.keys()) if (name !== SHELL_CACHE) await caches.delete(name);
  await worker.registration.navigationPreload?.enable();
  await worker.clients.claim();
}

/** Opening the app: the page the backend draws, or without a network the shell kept for that. */
async function opening(event: FetchEvent): Promise<Response> {
  try {
    return (await event.preloadResponse) ?? await fetch(event.request);
  } catch {
    return (await (await caches.open(SHELL_CACHE)).match(shellUrl())) ?? Response.error();
  }
}

installNotifications(self as unknown as Parameters<typeof installNotifications>[0]);

worker.addEventListener('install', (event) => event.waitUntil(install()));
worker.addEventListener('activate', (event) => event.waitUntil(activate()));

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const route = shellRouteOf(request, worker.registration.scope);
  if (route === 'shell') {
    event.respondWith(opening(event));
  } else if (route === 'fresh-shell') {
    event.respondWith(caches.open(SHELL_CACHE).then((cache) => fetchAndKeep(cache, shellUrl())));
  } else if (route === 'settings') {
    event.respondWith(staleWhileRevalidate(event, scoped('settings.json')));
  } else if (route === 'asset') {
    event.respondWith(cacheFirst(request));
  }
});
