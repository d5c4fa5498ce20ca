/*
 * The web shell's service worker. It keeps the app shell for the next start: index.html and
 * settings.json are answered from the cache and fetched again in the background, so a new build
 * or a changed setting is taken from the start after; hashed build files are answered from the
 * cache once fetched, as they never change under their name. Opening the app also sends the calls
 * the page said its start makes, and answers the page's own calls with their replies. Pushes are
 * shown as notifications (`notifications.ts`). Every other
 * request (the backend's API, uploads, its web pages) goes to the network untouched.
 */
import { EarlyReplies, EARLY_FOR_MS, startCallsOf, type StartCall } from './early-calls';
import { installNotifications } from './notifications';
import { shellRouteOf, startFilesOf } from './shell-cache';

// a digest of this build's file names, written in by app/build/service-worker.ts
declare const __BUILD_ID__: string;

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
// each build has a cache of its own: the files of the one before go with it
const SHELL_CACHE = `mavelon-shell-${__BUILD_ID__}`;
// the start calls carry the login's token: kept apart from the build's files, and only until a logout
const START_CACHE = 'mavelon-start-calls';
const scoped = (file: string) => new URL(file, worker.registration.scope).href;
const shellUrl = () => scoped('./');
const startCallsUrl = () => scoped('start-calls');
const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' };
const early = new EarlyReplies((call) => fetch(call.url, { method: 'POST', headers: FORM, body: call.body }));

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

/** The caches of earlier builds are dropped: the shell now cached no longer asks for their files. */
async function activate(): Promise<void> {
  for (const name of await caches.keys()) if (name !== SHELL_CACHE && name !== START_CACHE) await caches.delete(name);
  await worker.clients.claim();
}

let keeping: Promise<unknown> = Promise.resolve();

/** The calls for the next start, in the order the page said them. */
function keepStartCalls(calls: StartCall[]): Promise<unknown> {
  keeping = keeping.then(async () => {
    const cache = await caches.open(START_CACHE);
    if (calls.length === 0) await cache.delete(startCallsUrl());
    else await cache.put(startCallsUrl(), new Response(JSON.stringify({ type: 'start-calls', calls })));
  }).catch(() => undefined);
  return keeping;
}

async function sendStartCalls(): Promise<void> {
  const kept = await (await caches.open(START_CACHE)).match(startCallsUrl());
  const calls = kept ? startCallsOf(await kept.json().catch(() => null)) : null;
  if (!calls) return;
  const sent = early.start(calls);
  await Promise.race([sent, new Promise((resolve) => setTimeout(resolve, EARLY_FOR_MS))]);
}

/** The page's call, answered with its early reply when it is the same call; else sent as it is. */
async function answerEarly(request: Request): Promise<Response> {
  const call = { url: request.url, body: await request.clone().text() };
  return (await early.take(call)) ?? fetch(request);
}

installNotifications(self as unknown as Parameters<typeof installNotifications>[0]);

worker.addEventListener('install', (event) => event.waitUntil(install()));
worker.addEventListener('activate', (event) => event.waitUntil(activate()));

worker.addEventListener('message', (event) => {
  const calls = startCallsOf(event.data);
  if (calls) event.waitUntil(keepStartCalls(calls));
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method === 'POST' && early.expects(request.url)) {
    event.respondWith(answerEarly(request));
    return;
  }
  const route = shellRouteOf(request, worker.registration.scope);
  if (route === 'shell') {
    event.waitUntil(keeping.then(sendStartCalls).catch(() => undefined));
    event.respondWith(staleWhileRevalidate(event, shellUrl()));
  } else if (route === 'fresh-shell') {
    event.respondWith(caches.open(SHELL_CACHE).then((cache) => fetchAndKeep(cache, shellUrl())));
  } else if (route === 'settings') {
    event.respondWith(staleWhileRevalidate(event, scoped('settings.json')));
  } else if (route === 'asset') {
    event.respondWith(cacheFirst(request));
  }
});
