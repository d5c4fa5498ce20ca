/*
 * Drives WebWindows in a DOM with one page component that prints its name and parameters, so the
 * tests read the state of the windows from text, attributes and a log of calls. Every test starts
 * with a new root and a new WebWindows; those that need another page loader replace `windows`
 * themselves. Pages load asynchronously, so promises are flushed between an action and a look at
 * the page. The later groups cover a held first page, a cover drawn ahead of it, web storage and
 * update replies.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, inject, type App } from 'vue';
import type { Host } from '../types';
import { createWebStorage } from './storage';
import { parseUpdateReply } from './services';
import { HOLD_LIMIT_MS, WebWindows } from './windows';

const hostKey = Symbol('host');

/** A page that shows its name and parameters and registers a function that records its calls. */
const calls: string[] = [];
/**
 * A log entry names window and frame, with '-' outside a frame: 'chat/-:w' is hello('w') run in
 * the window itself.
 */
const Page = defineComponent(() => {
  const host = inject(hostKey) as Host;
  host.register('hello', (...args: unknown[]) => calls.push(`${host.windowName}/${host.frameName ?? '-'}:${args.join(',')}`));
  return () => h('p', { class: 'page' }, `${host.pageName} ${JSON.stringify(host.pageParams)}`);
});

let root: HTMLElement;
let windows: WebWindows;
/**
 * Provides each page app with its own host under the key that Page injects; without it Page could
 * not register anything.
 */
const install = (app: App, host: Host) => app.provide(hostKey, host);
const top = () => root.querySelector('.shell-window--top');
const pageText = (name: string) => root.querySelector(`[data-window="${name}"] .page`)?.textContent;

beforeEach(() => {
  // Emptied in place, because Page writes to this very array.
  calls.length = 0;
  document.body.innerHTML = '<div id="shell"></div>';
  root = document.getElementById('shell')!;
  windows = new WebWindows(root, async () => Page, install);
});

describe('web shell windows', () => {
  it('closes every window but the one kept, which the back key then closes with the app', async () => {
    for (const name of ['workbench', 'personal', 'personal_setting', 'login']) windows.openWindow({ name, reload: true });
    await flushPromises();
    // The three windows under login go. It has no earlier page to return to, so the back key then
    // closes it, and as the last window it takes the app along.
    windows.closeOtherWindows('login');
    expect([...root.querySelectorAll('[data-window]')].map((el) => el.getAttribute('data-window'))).toEqual(['login']);
    expect(windows.topName).toBe('login');
    windows.backKey();
    expect(windows.isClosed).toBe(true);
  });

  it('opens windows by name with parameters; reopening moves to the top and reloads only when asked', async () => {
    windows.openWindow({ name: 'a', params: { id: 1 }, reload: true });
    windows.openWindow({ name: 'b', reload: true });
    await flushPromises();
    expect(windows.topName).toBe('b');
    // Without `reload` the window only comes to the top: its page still prints id 1, although 2
    // was passed.
    windows.openWindow({ name: 'a', params: { id: 2 } });
    await flushPromises();
    expect(windows.topName).toBe('a');
    expect(pageText('a')).toBe('a {"id":1}');
    windows.openWindow({ name: 'a', params: { id: 3 }, reload: true });
    await flushPromises();
    expect(pageText('a')).toBe('a {"id":3}');
    expect(top()?.getAttribute('data-window')).toBe('a');
  });

  it('a window keeps its own page history; closing shows the one below', async () => {
    windows.openWindow({ name: 'base', reload: true });
    windows.openWindow({ name: 'loginName', page: 'forget', params: { name: 'text' }, reload: true });
    await flushPromises();
    // Loads a second page inside the same window. The first historyBack returns to 'forget' with
    // the parameters it had; the second finds nothing earlier, answers false and leaves the window
    // open for closeWindow.
    windows.loadPage('loginName', 'login', { name: 'text' });
    await flushPromises();
    expect(pageText('loginName')).toBe('login {"name":"text"}');
    expect(windows.historyBack('loginName')).toBe(true);
    await flushPromises();
    expect(pageText('loginName')).toBe('forget {"name":"text"}');
    expect(windows.historyBack('loginName')).toBe(false);
    windows.closeWindow('loginName');
    expect(windows.topName).toBe('base');
  });

  it('runs a registered function in a window or frame, and drops a call that reaches nothing', async () => {
    windows.openWindow({ name: 'chat', reload: true });
    await flushPromises();
    windows.openFrame('chat', { name: 'chat_frm', params: {} });
    await flushPromises();
    windows.execute({ window: 'chat', frame: 'chat_frm', fn: 'hello', args: [1, 2] });
    windows.execute({ window: 'chat', fn: 'hello', args: ['w'] });
    // These three calls miss at different steps: no such window, no such frame, no such function.
    // None may throw, and the log holds just the two calls before them.
    windows.execute({ window: 'nowhere', fn: 'hello' });
    windows.execute({ window: 'chat', frame: 'none', fn: 'hello' });
    windows.execute({ window: 'chat', fn: 'missing' });
    expect(calls).toEqual(['chat/chat_frm:1,2', 'chat/-:w']);
  });

  it('places a frame below the top edge it is given, keeping that place when it reloads', async () => {
    windows.openWindow({ name: 'chat', reload: true });
    await flushPromises();
    windows.openFrame('chat', { name: 'chat_frm', params: {}, top: 44 });
    await flushPromises();
    const frame = () => root.querySelector<HTMLElement>('[data-frame="chat_frm"]');
    expect(frame()?.style.top).toBe('44px');
    // No top edge is passed here, so the 44px afterwards can only come from what was kept for the
    // frame.
    windows.reload('chat', 'chat_frm');
    await flushPromises();
    expect(frame()?.style.top).toBe('44px');
  });

  it('the back key goes to the top window: its handler, else back in history, else close; the last close ends the app', async () => {
    windows.openWindow({ name: 'a', reload: true });
    windows.openWindow({ name: 'b', reload: true });
    await flushPromises();
    windows.loadPage('b', 'b2', {});
    await flushPromises();
    // Three presses take three different ways: the first goes back from b2 to b, the second finds
    // no history and closes window b, the third closes a and with it the app.
    windows.backKey();
    await flushPromises();
    expect(pageText('b')).toBe('b {}');
    windows.backKey();
    expect(windows.topName).toBe('a');
    windows.backKey();
    expect(windows.isClosed).toBe(true);
    expect(root.textContent).toBe('应用已关闭');
    expect(document.body.classList.contains('shell-is-closed')).toBe(true);
    // Once the app is closed, opening a window does nothing, so there is still no top window.
    windows.openWindow({ name: 'a', reload: true });
    expect(windows.topName).toBeNull();
  });

  it('reload mounts the page afresh, so its registrations start over', async () => {
    windows.openWindow({ name: 'a', reload: true });
    await flushPromises();
    // The text is the same after a reload, so only the identity of the element proves a new mount;
    // the count of one proves that the old page went.
    const first = root.querySelector('.page');
    windows.reload('a');
    await flushPromises();
    expect(root.querySelector('.page')).not.toBe(first);
    expect(root.querySelectorAll('.page')).toHaveLength(1);
  });
});

describe('a held first page', () => {
  afterEach(() => {
    // The hold limit test switches to fake timers, which would otherwise stay on for the tests
    // after it.
    vi.useRealTimers();
  });

  // A held page is already in the DOM but hidden with display: none, so finding the element is not
  // enough to call it shown.
  const shown = () => {
    const page = root.querySelector<HTMLElement>('.shell-page');
    return { page: page !== null && page.style.display !== 'none', loading: root.querySelector('.shell-loading') !== null };
  };

  it('is mounted at once but shown in place of the loading frame only once its first calls are answered', async () => {
    // Replaced at once by the promise's resolver, since a promise runs its executor immediately;
    // calling it later plays the part of the answered first calls.
    let answer = () => {};
    windows.holdNextPage(new Promise<void>((resolve) => {
      answer = resolve;
    }));
    windows.openWindow({ name: 'a', reload: true });
    await flushPromises();
    expect(pageText('a')).toBe('a {}');
    expect(shown()).toEqual({ page: false, loading: true });
    answer();
    await flushPromises();
    expect(shown()).toEqual({ page: true, loading: false });
    // The hold is used up by the first page: window b opens with no inline display style, so it
    // was not hidden.
    windows.openWindow({ name: 'b', reload: true });
    await flushPromises();
    expect(root.querySelector<HTMLElement>('[data-window="b"] .shell-page')?.style.display).toBe('');
  });

  it('is shown after the hold limit when its calls are still unanswered', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the time limit can show the page. It is still hidden 50
    // ms before the limit and shown 50 ms after it, which keeps both checks clear of the exact
    // moment.
    windows.holdNextPage(new Promise(() => {}));
    windows.openWindow({ name: 'a', reload: true });
    await vi.advanceTimersByTimeAsync(HOLD_LIMIT_MS - 50);
    expect(shown()).toEqual({ page: false, loading: true });
    await vi.advanceTimersByTimeAsync(100);
    expect(shown()).toEqual({ page: true, loading: false });
  });
});

describe('a page drawn before the app ran', () => {
  const drawnCover = () => {
    const cover = document.createElement('section');
    cover.className = 'shell-window--drawn';
    root.append(cover);
    return cover;
  };

  it('stays in front until the held page is shown, and is then removed', async () => {
    const cover = drawnCover();
    let answer = () => {};
    windows.holdNextPage(new Promise<void>((resolve) => {
      answer = resolve;
    }), cover);
    windows.openWindow({ name: 'a', reload: true });
    await flushPromises();
    expect(cover.isConnected).toBe(true);
    answer();
    await flushPromises();
    expect(cover.isConnected).toBe(false);
    // One page is left, so removing the cover did not come with a second mount.
    expect(root.querySelectorAll('.shell-page')).toHaveLength(1);
  });

  it('is removed when the page\'s code fails to load, so that the failure and its retry show', async () => {
    const cover = drawnCover();
    // The loader rejects and the hold never settles, so it must be the failure itself that takes
    // the cover away; left in front, it would hide the error text.
    windows = new WebWindows(root, () => Promise.reject(new Error('offline')), install);
    windows.holdNextPage(new Promise(() => {}), cover);
    windows.openWindow({ name: 'a', reload: true });
    await flushPromises();
    expect(cover.isConnected).toBe(false);
    expect(root.querySelector('.shell-loading')?.textContent).toContain('页面加载失败');
  });

  it('is removed when the window moved on to another page before the held page\'s code came', async () => {
    const cover = drawnCover();
    // Becomes the resolver of `slow`, so the test decides when the code of page a arrives, while
    // that of page b is there at once.
    let loaded = (_page: typeof Page) => {};
    const slow = new Promise<typeof Page>((resolve) => {
      loaded = resolve;
    });
    windows = new WebWindows(root, (name) => (name === 'a' ? slow : Promise.resolve(Page)), install);
    windows.holdNextPage(new Promise(() => {}), cover);
    windows.openWindow({ name: 'a', reload: true });
    // Page b takes over while a is still loading. The cover survives b's arrival and goes only
    // when a's code comes, even though a's hold is never answered.
    windows.loadPage('a', 'b', {});
    await flushPromises();
    expect(cover.isConnected).toBe(true);
    loaded(Page);
    await flushPromises();
    expect(cover.isConnected).toBe(false);
  });
});

describe('web storage', () => {
  it('gives values back with their type', () => {
    localStorage.clear();
    const storage = createWebStorage(localStorage);
    storage.set('user', { token: 't', id: 3 });
    // Digits kept as a string must not come back as a number, whereas `unread_total` must.
    storage.set('phone', '13800138000');
    storage.set('unread_total', 7);
    expect(storage.get('user')).toEqual({ token: 't', id: 3 });
    expect(storage.get('phone')).toBe('13800138000');
    expect(storage.get('unread_total')).toBe(7);
    expect(storage.keys().sort()).toEqual(['phone', 'unread_total', 'user']);
    storage.clear();
    expect(storage.get('user')).toBeUndefined();
  });
});

describe('update stand-in replies', () => {
  // 1.10.0 against 1.9.0 tells number order from text order, in which it would come first. An
  // object without a version means no update, while a body that is no object is an error.
  it.each([
    [{ version: '1.0.1', notice: 'n', source: 's', time: 't' }, '1.0.0', 'update'],
    [{ version: '1.0.0' }, '1.0.0', 'none'],
    [{ version: '0.9.9' }, '1.0.0', 'none'],
    [{ version: '1.10.0' }, '1.9.0', 'update'],
    [{}, '1.0.0', 'none'],
    ['oops', '1.0.0', 'error'],
  ])('%j against %s is %s', (body, running, status) => {
    expect(parseUpdateReply(body, running).status).toBe(status);
  });
});
