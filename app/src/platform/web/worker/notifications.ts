/*
 * The service worker's notifications: a push from the backend is shown as a notification, and a
 * tap on it opens the app on what it leads to, in the app's open window when there is one.
 */

/** The message an open window is sent with what a tapped notification opens. */
export interface OpenMessage {
  type: 'push-open';
  opens: unknown;
}
/** The parameter of the address a window opened by a tap starts with, what it opens as JSON. */
export type OpenParam = 'push-open';
const OPEN_PARAM: OpenParam = 'push-open';

const isRow = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export const APP_NAME = 'Mavelon 律师版';
const FALLBACK_BODY = '您有新的消息，点击查看';

export interface Notice {
  title: string;
  body: string;
  /** Notices of one tag replace each other. */
  tag: string;
  opens: unknown;
}

/** What a push's payload shows; one that is not the backend's shows that something arrived. */
export function noticeOf(payload: unknown): Notice {
  const row = isRow(payload) ? payload : {};
  const textOf = (value: unknown, fallback: string) => (typeof value === 'string' && value.trim() !== '' ? value : fallback);
  return { title: textOf(row.title, APP_NAME), body: textOf(row.body, FALLBACK_BODY), tag: textOf(row.tag, 'mavelon'), opens: row.opens ?? null };
}

interface WindowClient {
  readonly url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

interface NotificationScope {
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: { body: string; tag: string; renotify: boolean; icon: string; lang: string; data: unknown }): Promise<void>;
  };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'push', listener: (event: { data: { json(): unknown } | null; waitUntil(promise: Promise<unknown>): void }) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: { notification: { data: unknown; close(): void }; waitUntil(promise: Promise<unknown>): void }) => void): void;
}

function payloadOf(data: { json(): unknown } | null): unknown {
  try {
    return data?.json() ?? null;
  } catch {
    return null;
  }
}

export function showNotice(worker: NotificationScope, payload: unknown): Promise<void> {
  const notice = noticeOf(payload);
  return worker.registration.showNotification(notice.title, {
    body: notice.body,
    tag: notice.tag,
    // a later notice of the tag replaces the shown one and still tells the lawyer
    renotify: true,
    icon: new URL('icons/icon-192.png', worker.registration.scope).href,
    lang: 'zh-CN',
    data: { opens: notice.opens },
  });
}

/** The app's open window is brought to the front and told what to open; without one, a window starts on it. */
export async function openNotice(worker: NotificationScope, data: unknown): Promise<void> {
  const opens = isRow(data) ? (data.opens ?? null) : null;
  const scope = worker.registration.scope;
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(scope));
  if (open) {
    // a browser may refuse the focus; the window is still told
    await open.focus().catch(() => undefined);
    const message: OpenMessage = { type: 'push-open', opens };
    open.postMessage(message);
    return;
  }
  const url = new URL(scope);
  if (opens !== null) url.searchParams.set(OPEN_PARAM, JSON.stringify(opens));
  await worker.clients.openWindow(url.href);
}

export function installNotifications(worker: NotificationScope): void {
  worker.addEventListener('push', (event) => event.waitUntil(showNotice(worker, payloadOf(event.data))));
  worker.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(openNotice(worker, event.notification.data));
  });
}
