/*
 * Checks what a push payload is shown as and where a tap on a notification leads. The payload
 * cases call noticeOf alone, while the tap cases run openNotice against a small fake worker that
 * records what it is asked to do.
 */
import { describe, expect, it } from 'vitest';
import { noticeOf, openNotice } from './notifications';

describe('the service worker\'s notifications', () => {
  // In the second row each field falls back by itself: a title of one space is blank once trimmed,
  // and a body of 3 is not a string. The third payload is not an object, so every field falls
  // back.
  it.each([
    [{ title: '新订单', body: '您有新订单了，快去看看吧 ！', tag: 'notice-1', opens: { kind: 'notice', type: 1 } }, { title: '新订单', body: '您有新订单了，快去看看吧 ！', tag: 'notice-1', opens: { kind: 'notice', type: 1 } }],
    [{ title: ' ', body: 3 }, { title: 'Mavelon 律师版', body: '您有新的消息，点击查看', tag: 'mavelon', opens: null }],
    ['not json', { title: 'Mavelon 律师版', body: '您有新的消息，点击查看', tag: 'mavelon', opens: null }],
  ])('payload %j shows %j', (payload, notice) => {
    expect(noticeOf(payload)).toEqual(notice);
  });

  function workerWith(windows: { url: string; focus(): Promise<unknown>; postMessage(message: unknown): void }[]) {
    const opened: string[] = [];
    const worker = {
      registration: { scope: 'https://law.example/app/', showNotification: async () => undefined },
      clients: { matchAll: async () => windows, openWindow: async (url: string) => void opened.push(url) },
      // openNotice adds no listeners; the member is there for the parameter's type.
      addEventListener: () => undefined,
    };
    return { worker, opened };
  }

  it('a tap is handed to the app\'s open window, also when the browser refuses to focus it; another site\'s window is not used', async () => {
    const posted: unknown[] = [];
    const other = { url: 'https://else.example/', focus: async () => undefined, postMessage: (m: unknown) => void posted.push(['else', m]) };
    const app = { url: 'https://law.example/app/', focus: () => Promise.reject(new Error('not allowed')), postMessage: (m: unknown) => void posted.push(['app', m]) };
    // The other site's window comes first, so picking a window without comparing its url with the
    // scope would fail here.
    const { worker, opened } = workerWith([other, app]);
    await openNotice(worker, { opens: { kind: 'notice', type: 3 } });
    expect(posted).toEqual([['app', { type: 'push-open', opens: { kind: 'notice', type: 3 } }]]);
    expect(opened).toEqual([]);
  });

  it('without an open window the tap starts one whose address carries what it opens', async () => {
    const { worker, opened } = workerWith([]);
    await openNotice(worker, { opens: { kind: 'chat', conversationid: '139' } });
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0] ?? '');
    expect(url.origin + url.pathname).toBe('https://law.example/app/');
    // Parsed back from the address, so the check does not depend on how the JSON was encoded.
    expect(JSON.parse(url.searchParams.get('push-open') ?? '')).toEqual({ kind: 'chat', conversationid: '139' });
  });
});
