import type { AppConfig } from '../../config';
import type { HttpClient, PushPermission, PushService, PushSubscribed } from '../types';
import type { OpenMessage, OpenParam } from './worker/notifications';

const WORKER_WAIT_MS = 10_000;
const OPEN_PARAM: OpenParam = 'push-open';
const OPEN_TYPE: OpenMessage['type'] = 'push-open';

function bytesOf(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

function sameKey(kept: ArrayBuffer | null, key: Uint8Array): boolean {
  if (!kept) return false;
  const bytes = new Uint8Array(kept);
  return bytes.length === key.length && bytes.every((byte, i) => byte === key[i]);
}

/** Browsers with service workers, the push manager and notifications; a page running from Vite has no worker. */
function pushPossible(config: AppConfig): boolean {
  return config.pushPublicKey !== '' && !import.meta.env.DEV
    && 'serviceWorker' in navigator && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined';
}

function workerReady(): Promise<ServiceWorkerRegistration> {
  return Promise.race([
    navigator.serviceWorker.ready,
    new Promise<never>((_resolve, reject) => setTimeout(() => reject(new Error('no service worker')), WORKER_WAIT_MS)),
  ]);
}

/** What a tap that started this window opens, taken out of the address so a reload does not open it again. */
function openedByTap(): unknown {
  const url = new URL(window.location.href);
  const carried = url.searchParams.get(OPEN_PARAM);
  if (carried === null) return undefined;
  url.searchParams.delete(OPEN_PARAM);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  try {
    return JSON.parse(carried) as unknown;
  } catch {
    return undefined;
  }
}

async function subscribe(config: AppConfig): Promise<PushSubscribed> {
  const allowed = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
  if (allowed !== 'granted') return { status: 'denied' };
  try {
    const { pushManager } = await workerReady();
    const key = bytesOf(config.pushPublicKey);
    let subscription = await pushManager.getSubscription();
    // a subscription made for another key of the backend is no use any more
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    const { endpoint, keys } = subscription.toJSON();
    if (!endpoint || !keys?.p256dh || !keys.auth) return { status: 'error' };
    return { status: 'ok', address: { endpoint, p256dh: keys.p256dh, auth: keys.auth } };
  } catch {
    return { status: 'error' };
  }
}

/**
 * Web push: the browser's subscription for the backend's VAPID key, through the shell's service
 * worker, which shows the pushes. The alias binding still goes to the backend's push stand-in.
 */
export function createWebPush(config: AppConfig, http: HttpClient): PushService {
  return {
    async init() {
      await http.postForm(`${config.webSiteUrl}/services/push/init`, { appKey: config.jpushAppKey, channel: config.jpushChannel });
    },
    async bindAliasAndTag(alias, tag) {
      await http.postForm(`${config.webSiteUrl}/services/push/bind`, { alias, tag });
    },
    onNotification() {
      // the service worker shows the pushes; the page is told only of a tap (`onOpen`)
    },
    async permission(): Promise<PushPermission> {
      if (!pushPossible(config)) return 'unsupported';
      return Notification.permission === 'default' ? 'prompt' : Notification.permission;
    },
    subscribe: () => (pushPossible(config) ? subscribe(config) : Promise.resolve({ status: 'unsupported' })),
    async unsubscribe() {
      if (!pushPossible(config)) return;
      const registration = await workerReady().catch(() => null);
      await (await registration?.pushManager.getSubscription())?.unsubscribe();
    },
    onOpen(handler) {
      const carried = openedByTap();
      if (carried !== undefined) queueMicrotask(() => handler(carried));
      if (!('serviceWorker' in navigator)) return;
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
        const data = event.data;
        if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === OPEN_TYPE) handler((data as { opens?: unknown }).opens);
      });
      navigator.serviceWorker.startMessages();
    },
  };
}
