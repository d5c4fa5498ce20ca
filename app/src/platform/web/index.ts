import type { AppConfig } from '../../config';
import { memoryStorage } from '../memory';
import type { HttpClient, Platform } from '../types';
import { createWebDevice } from './device';
import { createWebDialogs } from './dialogs';
import { createWebHttp } from './http';
import { createWebMedia } from './media';
import { createWebOutside } from './outside';
import { createWebPush } from './push';
import { createWebUpdate } from './services';
import { createWebSecureStorage, createWebStorage } from './storage';
import { overlays } from './overlays';
import { builtOnFirstUse } from './lazy';
import { installShellWorker } from './shell-update';
import { WebWindows, type ScreenInstaller, type ScreenResolver } from './windows';

export function createWebPlatform(config: AppConfig, http: HttpClient = createWebHttp({ timeoutMs: config.requestTimeout * 1000 })): Platform {
  const dialog = createWebDialogs();
  return {
    dialog,
    http,
    storage: createWebStorage(),
    session: memoryStorage(),
    secure: createWebSecureStorage(),
    device: createWebDevice(),
    update: createWebUpdate(config, http),
    push: createWebPush(config, http),
    // the services the workbench does not use before it is drawn are loaded on first use
    social: builtOnFirstUse(async () => (await import('./social')).createWebSocial(config, http, dialog), { installed: true, login: true, share: true }),
    // the IM server's client when the settings name one, else the backend's stand-in
    im: builtOnFirstUse(async () => (config.imServers.length > 0 ? (await import('./im-xmpp')).createXmppIm(config) : (await import('./im')).createWebIm(config, http)), {
      login: true, setAutoAccept: true, logout: true, onReceive: true, onChange: true, getAllConversations: true, loadMessages: true, markAllRead: true, markRead: true, sendText: true,
    }),
    pay: builtOnFirstUse(async () => (await import('./pay')).createWebPay(config, http, dialog), { pay: true }),
    media: createWebMedia(),
    downloads: builtOnFirstUse(async () => (await import('./downloads')).createWebDownloads(http), { save: true, showManager: true, enqueue: true, open: true }),
    ...createWebOutside(),
  };
}

/**
 * Starts the window stack in `root`. The browser's Back button and the Escape key are the
 * phone's back key: they close the newest overlay, else go to the top window.
 */
export function startWebShell(root: HTMLElement, resolve: ScreenResolver, install: ScreenInstaller): WebWindows {
  const windows = new WebWindows(root, resolve, install);
  installShellWorker();
  // Back moves from the `app` entry to `base` within the same document, which fires `popstate`
  // without a page load. With only one entry it would leave the page.
  history.replaceState({ shell: 'base' }, '');
  history.pushState({ shell: 'app' }, '');
  const backKey = () => {
    if (!overlays.backKey()) windows.backKey();
  };
  window.addEventListener('popstate', () => {
    backKey();
    // Back has used up the `app` entry, so a new one is pushed for the next press. Once the
    // windows are closed none is added, and the next Back leaves.
    if (!windows.isClosed) history.pushState({ shell: 'app' }, '');
  });
  window.addEventListener('keydown', (event) => {
    // Escape does not touch the history, so nothing has to be pushed again.
    if (event.key === 'Escape') backKey();
  });
  return windows;
}
