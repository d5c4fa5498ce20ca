import type { HttpClient, HttpLane, Host, Platform, Storage, StoredValue } from '../types';
import { asHttpResult, drawnReplyOf, type StartReply } from '../../shell/drawnStart';

/**
 * Only what a screen's setup and its server prefetch may use; anything else is a fault of the
 * screen, which must leave the rest to its ready handler in the browser.
 */
function only<T extends object>(name: string, members: Partial<T>): T {
  return new Proxy(members, {
    get(target, key) {
      if (key in target) return target[key as keyof T];
      throw new Error(`${name}.${String(key)} is not available while a page is drawn on the backend`);
    },
  }) as T;
}

const NOT_DRAWN = '该请求不在首屏的回复中';

/** The platform of a page drawn on the backend: its calls answered from the replies fetched for it. */
export function drawingPlatform(webSiteUrl: string, token: string, replies: StartReply[]): Platform {
  const stored: Record<string, StoredValue> = { user: { token } };
  const postForm: HttpClient['postForm'] = async (url, fields) => {
    const path = url.startsWith(webSiteUrl) ? url.slice(webSiteUrl.length) : url;
    const reply = drawnReplyOf(replies, path, fields);
    return reply ? asHttpResult(reply) : { ok: false, error: NOT_DRAWN };
  };
  const http = only<HttpClient>('http', { postForm, lane: () => only<HttpLane>('http', { postForm, close: () => undefined }) });
  return only<Platform>('platform', { http, storage: only<Storage>('storage', { get: (key: string) => stored[key] }) });
}

/** The window of a page drawn on the backend: it is never shown there, so it never settles `whenShown`. */
export function drawingHost(page: string): Host {
  return only<Host>('host', {
    windowName: page,
    frameName: null,
    pageName: page,
    pageParams: {},
    statusBarHeight: () => 0,
    whenShown: () => new Promise<void>(() => undefined),
    endInView: () => new Promise<boolean>(() => undefined),
    onBackKey: () => () => undefined,
  });
}
