import type { AppConfig } from '../../config';
import type { HttpClient, Platform } from '../types';
import { createWebDevice } from './device';
import { createWebDialogs } from './dialogs';
import { createWebDownloads } from './downloads';
import { createWebHttp } from './http';
import { createWebIm } from './im';
import { createWebMedia } from './media';
import { createWebOutside } from './outside';
import { createWebPush, createWebUpdate } from './services';
import { createWebSocial } from './social';
import { createWebSecureStorage, createWebStorage } from './storage';
import { overlays } from './overlays';
import { createWebPay } from './pay';
import { installShellWorker } from './shell-update';
import { WebWindows, type ScreenInstaller, type ScreenResolver } from './windows';

export function createWebPlatform(config: AppConfig, http: HttpClient = createWebHttp({ timeoutMs: config.requestTimeout * 1000 })): Platform {
  const dialog = createWebDialogs();
  return {
    dialog,
    http,
    storage: createWebStorage(),
    secure: createWebSecureStorage(),
    device: createWebDevice(),
    update: createWebUpdate(config, http),
    push: createWebPush(config, http),
    social: createWebSocial(config, http, dialog),
    im: createWebIm(config, http),
    pay: createWebPay(config, http, dialog),
    media: createWebMedia(),
    downloads: createWebDownloads(http),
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
  history.replaceState({ shell: 'base' }, '');
  history.pushState({ shell: 'app' }, '');
  const backKey = () => {
    if (!overlays.backKey()) windows.backKey();
  };
  window.addEventListener('popstate', () => {
    backKey();
    if (!windows.isClosed) history.pushState({ shell: 'app' }, '');
  });
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') backKey();
  });
  return windows;
}
