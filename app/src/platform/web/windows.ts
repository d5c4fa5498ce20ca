/*
 * Keeps a stack of named windows in one document and mounts every page and frame as its own Vue
 * app. A screen calls its WebHost, which fills in its own window or frame name and passes the call
 * to WebWindows. That changes the stack, a window's history or its frames, then loads the screen's
 * code and mounts it only if the request still stands once the code is there. In the other
 * direction, the functions and the back and scroll handlers a screen registers stay on its host,
 * where the shell finds them through the mounted record.
 */
import { createApp, reactive, type App, type Component } from 'vue';
import type { ExecuteOptions, Host, OpenFrameOptions, OpenWindowOptions, PageParams, RefreshHeaderTexts } from '../types';
import WindowRoot from './WindowRoot.vue';
import type { RefreshState } from './refresh-state';

/**
 * Compared by identity, not by content: a load that finishes late checks that its entry object is
 * still the current one. Opening a page must therefore create a new object, even for the same page
 * and params.
 */
interface PageEntry {
  page: string;
  params: PageParams;
}

interface Mounted {
  app: App;
  host: WebHost;
  el: HTMLElement;
}

interface ShellWindow {
  name: string;
  /**
   * The last entry is the page wanted, which can be ahead of `mounted` while its code loads.
   */
  history: PageEntry[];
  el: HTMLElement;
  mounted: Mounted | null;
  /**
   * A record exists from openFrame on; its `mounted` is null until the frame's first code has
   * loaded.
   */
  frames: Map<string, { entry: PageEntry; mounted: Mounted | null; top?: number }>;
}

export type ScreenResolver = (page: string) => Promise<Component>;
/** Gives a freshly created screen app what it needs (its context) before it mounts. */
export type ScreenInstaller = (app: App, host: Host) => void;

/**
 * Pixels short of the end that still count as the bottom: with a scrollHeight of 1000 and a
 * clientHeight of 600, that is a scrollTop of 392 or more.
 */
const SCROLL_SLACK = 8;
/** The longest a held page stays hidden after its mount. */
export const HOLD_LIMIT_MS = 500;
const LOAD_FAILED = '页面加载失败，请检查网络后重试';

/**
 * The frame a window shows while its screen's code loads: the header bar with a back control,
 * so a slow or failing load never leaves a blank window.
 */
function loadingFrame(back: () => void): { el: HTMLElement; failed: (retry: () => void) => void } {
  const el = document.createElement('div');
  el.className = 'shell-loading';
  const bar = document.createElement('header');
  bar.className = 'shell-loading__bar';
  const button = document.createElement('button');
  button.type = 'button';
  button.setAttribute('aria-label', '返回');
  button.textContent = '‹';
  button.addEventListener('click', back);
  bar.appendChild(button);
  const note = document.createElement('p');
  note.className = 'shell-loading__note';
  note.textContent = '正在加载...';
  el.append(bar, note);
  return {
    el,
    failed(retry) {
      note.textContent = LOAD_FAILED;
      const again = document.createElement('button');
      again.type = 'button';
      again.className = 'shell-loading__again';
      again.textContent = '重新加载';
      again.addEventListener('click', () => {
        // The button goes before the retry starts, so a second tap cannot start the load twice.
        again.remove();
        note.textContent = '正在加载...';
        retry();
      });
      el.appendChild(again);
    },
  };
}

interface Hold {
  ready: Promise<unknown>;
  /** A copy of the page drawn before the app ran, in front until the page or its failure shows. */
  cover: HTMLElement | null;
}

/** Shows a held page in place of its loading frame once `ready` settles or the hold's limit passes. */
async function revealWhen({ ready, cover }: Hold, page: HTMLElement, frame: { el: HTMLElement } | null): Promise<void> {
  // A rejected `ready` counts as settled, so the page also shows after a failure. If `ready` takes
  // 120 ms the page shows then; if it takes 900 ms, the page shows at 500 ms.
  await Promise.race([ready.catch(() => undefined), new Promise((resolve) => setTimeout(resolve, HOLD_LIMIT_MS))]);
  // No await separates these steps, so the browser cannot paint a moment with neither the page nor
  // its loading frame.
  page.style.display = '';
  frame?.el.remove();
  cover?.remove();
}

const SHOWN = Promise.resolve();

/** The per-page view of the shell that a screen sees. */
class WebHost implements Host {
  readonly functions = new Map<string, (...args: unknown[]) => unknown>();
  backHandler: (() => void) | null = null;
  scrollHandler: (() => void) | null = null;
  /**
   * WindowRoot is given this same reactive object, so texts or a loading state set later through
   * the host still reach it.
   */
  readonly refresh: RefreshState = reactive<RefreshState>({
    texts: null,
    loading: false,
    onRelease: () => undefined,
    setLoading: (loading) => {
      // Written through `this.refresh`, the reactive proxy; a write to the plain object inside it
      // would not update the view.
      this.refresh.loading = loading;
    },
  });

  /**
   * `frameName` is null for a window's own page; reload and endInView use it to tell a frame from
   * its window.
   */
  constructor(
    private readonly shell: WebWindows,
    readonly windowName: string,
    readonly frameName: string | null,
    readonly pageName: string,
    readonly pageParams: PageParams,
    private readonly shown: Promise<void> = SHOWN,
  ) {}

  openWindow(options: OpenWindowOptions): void {
    this.shell.openWindow(options);
  }
  loadPage(page: string, params: PageParams = {}): void {
    this.shell.loadPage(this.windowName, page, params);
  }
  openFrame(options: OpenFrameOptions): void {
    this.shell.openFrame(this.windowName, options);
  }
  closeFrame(name: string): void {
    this.shell.closeFrame(this.windowName, name);
  }
  closeWindow(name?: string): void {
    this.shell.closeWindow(name ?? this.windowName);
  }
  closeOtherWindows(keep: string): void {
    this.shell.closeOtherWindows(keep);
  }
  historyBack(): boolean {
    return this.shell.historyBack(this.windowName);
  }
  reload(window?: string, frame?: string): void {
    // Without arguments, a frame reloads itself. From frame `list` in window `home`, reload()
    // mounts `list` again, while reload('home') mounts the page of `home`.
    if (window === undefined && frame === undefined && this.frameName) {
      this.shell.reload(this.windowName, this.frameName);
      return;
    }
    this.shell.reload(window ?? this.windowName, frame);
  }
  register(fn: string, handler: (...args: unknown[]) => unknown): void {
    this.functions.set(fn, handler);
  }
  execute(options: ExecuteOptions): void {
    // The window defaults to the caller's own but the frame does not: a call from a frame that
    // names no frame goes to the window's page.
    this.shell.execute({ ...options, window: options.window ?? this.windowName });
  }
  setStatusBar(style: { light: boolean; color: string }): void {
    this.shell.setStatusBar(style.color);
  }
  statusBarHeight(): number {
    return 0;
  }
  onBackKey(handler: () => void): () => void {
    const before = this.backHandler;
    this.backHandler = handler;
    return () => {
      // Only the handler still in place is undone; a release that comes after a newer handler was
      // set changes nothing.
      if (this.backHandler === handler) this.backHandler = before;
    };
  }
  closeApp(): void {
    this.shell.closeApp();
  }
  onScrollToBottom(handler: () => void): void {
    this.scrollHandler = handler;
  }
  scrollToBottom(): void {
    this.shell.scrollToBottom(this.windowName);
  }
  setRefreshHeader(texts: RefreshHeaderTexts, onRelease: () => void): void {
    this.refresh.texts = texts;
    this.refresh.onRelease = onRelease;
  }
  refreshHeaderDone(): void {
    this.refresh.loading = false;
  }
  whenShown(): Promise<void> {
    return this.shown;
  }
  endInView(): Promise<boolean> {
    // Measured in the next animation frame, by when Vue's queued updates have reached the
    // document.
    return new Promise((resolve) => requestAnimationFrame(() => resolve(this.shell.endInView(this.windowName, this.frameName))));
  }
}

/** A stack of named windows inside one document; each page is its own Vue app. */
export class WebWindows {
  /**
   * Ordered from back to front, the last being the top window. Names are unique, as openWindow
   * reuses a window that is already open.
   */
  private readonly stack: ShellWindow[] = [];
  private closed = false;
  /**
   * Counts mounts, not open screens, so a slot id such as `shell-head-3` is not used twice.
   */
  private mounts = 0;
  /**
   * Taken and cleared by the next mountPage to start, whichever window that is for; frames leave
   * it alone.
   */
  private held: Hold | null = null;

  constructor(
    private readonly root: HTMLElement,
    private readonly resolve: ScreenResolver,
    private readonly install: ScreenInstaller,
  ) {}

  /**
   * The next page mounted stays hidden behind the loading frame until `ready` settles, at most
   * HOLD_LIMIT_MS after its mount: a screen whose first calls are already on their way is then
   * laid out once, with their replies, rather than once empty and again with them. `cover` stays
   * in front of it all until then, or until its code fails to load.
   */
  holdNextPage(ready: Promise<unknown>, cover: HTMLElement | null = null): void {
    this.held = { ready, cover };
  }

  get topName(): string | null {
    return this.stack.at(-1)?.name ?? null;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  openWindow({ name, page, params = {}, reload = false }: OpenWindowOptions): void {
    if (this.closed) return;
    const entry = { page: page ?? name, params };
    const open = this.find(name);
    // An open window moves to the front with its page and history as they are; `page` and `params`
    // count only with `reload` or while nothing is mounted in it.
    if (open) {
      this.stack.splice(this.stack.indexOf(open), 1);
      this.stack.push(open);
      if (reload || !open.mounted) {
        open.history = [entry];
        void this.mountPage(open);
      }
      this.restack();
      return;
    }
    const el = document.createElement('section');
    el.className = 'shell-window';
    el.dataset.window = name;
    this.root.appendChild(el);
    const win: ShellWindow = { name, history: [entry], el, mounted: null, frames: new Map() };
    // The listener sits on the window's element, which outlasts its pages, and looks up the
    // current page's handler when it fires.
    el.addEventListener('scroll', () => this.checkScrollBottom(win), { passive: true });
    this.stack.push(win);
    this.restack();
    void this.mountPage(win);
  }

  loadPage(windowName: string, page: string, params: PageParams): void {
    const win = this.find(windowName);
    if (!win) return;
    // Pushed before the code loads, so a load still under way for an earlier page finds its entry
    // is no longer last and stops.
    win.history.push({ page, params });
    void this.mountPage(win);
  }

  historyBack(windowName: string): boolean {
    const win = this.find(windowName);
    // The first page has nothing behind it; the false makes backKeyOf close the window instead.
    if (!win || win.history.length < 2) return false;
    win.history.pop();
    void this.mountPage(win);
    return true;
  }

  closeWindow(name: string): void {
    const win = this.find(name);
    if (!win) return;
    this.unmount(win);
    win.el.remove();
    this.stack.splice(this.stack.indexOf(win), 1);
    if (this.stack.length === 0) this.closeApp();
    else this.restack();
  }

  closeOtherWindows(keep: string): void {
    // Without this check, an unknown name would close every window and with the last one the app.
    if (!this.find(keep)) return;
    // The filter gives a new array, so closeWindow can take windows out of the stack during the
    // loop.
    for (const win of this.stack.filter((open) => open.name !== keep)) this.closeWindow(win.name);
  }

  reload(windowName: string, frameName?: string): void {
    const win = this.find(windowName);
    if (!win) return;
    if (frameName === undefined) void this.mountPage(win);
    else if (win.frames.has(frameName)) void this.mountFrame(win, frameName);
  }

  openFrame(windowName: string, { name, page, params = {}, reload = false, top }: OpenFrameOptions): void {
    const win = this.find(windowName);
    if (!win) return;
    const existing = win.frames.get(name);
    if (existing && !reload) return;
    // The new record takes over the mounted app, so the old content stays visible until mountFrame
    // replaces it, and closeFrame can still remove it meanwhile.
    win.frames.set(name, { entry: { page: page ?? name, params }, mounted: existing?.mounted ?? null, top });
    void this.mountFrame(win, name);
  }

  closeFrame(windowName: string, name: string): void {
    const win = this.find(windowName);
    const frame = win?.frames.get(name);
    if (!win || !frame) return;
    this.unmountOne(frame.mounted);
    // Deleting the record also ends a load under way, as mountFrame looks it up again afterwards.
    win.frames.delete(name);
  }

  execute({ window, frame, fn, args = [] }: ExecuteOptions): void {
    const win = window ? this.find(window) : undefined;
    // With no such window, frame or function, or nothing mounted there yet, the call does nothing.
    const target = frame ? win?.frames.get(frame)?.mounted : win?.mounted;
    const handler = target?.host.functions.get(fn);
    if (handler) handler(...args);
  }

  /** The back key goes to the top window: its own handler, else back or close. */
  backKey(): void {
    const top = this.stack.at(-1);
    if (top && !this.closed) this.backKeyOf(top);
  }

  private backKeyOf(win: ShellWindow): void {
    // The loading frame's back button comes here too; with nothing mounted there is no handler, so
    // it goes back in the history or closes the window.
    const handler = win.mounted?.host.backHandler;
    if (handler) handler();
    else if (!this.historyBack(win.name)) this.closeWindow(win.name);
  }

  scrollToBottom(windowName: string): void {
    const win = this.find(windowName);
    if (win) win.el.scrollTop = win.el.scrollHeight;
  }

  /** True when the bottom of the window's (or frame's) page is on screen; a window not laid out has none. */
  endInView(windowName: string, frameName: string | null): boolean {
    const win = this.find(windowName);
    const el = frameName === null ? win?.el : win?.frames.get(frameName)?.mounted?.el;
    if (!el?.isConnected || el.clientHeight === 0) return false;
    return el.scrollTop + el.clientHeight >= el.scrollHeight - SCROLL_SLACK;
  }

  setStatusBar(color: string): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }

  closeApp(): void {
    if (this.closed) return;
    for (const win of [...this.stack]) this.unmount(win);
    // Emptied directly, as closeWindow would itself call closeApp for the last window. Page loads
    // still under way find their window gone and stop.
    this.stack.length = 0;
    this.closed = true;
    this.root.replaceChildren();
    const note = document.createElement('p');
    note.className = 'shell-closed';
    note.textContent = '应用已关闭';
    this.root.appendChild(note);
    // a toast of the app ("再点一次退出应用") is not left on the closed page
    document.body.classList.add('shell-is-closed');
  }

  private find(name: string): ShellWindow | undefined {
    return this.stack.find((win) => win.name === name);
  }

  private restack(): void {
    this.stack.forEach((win, index) => {
      // The elements keep their place in the document and are layered by z-index: three windows
      // get 1, 2 and 3, and the third is marked as top.
      win.el.style.zIndex = String(index + 1);
      win.el.classList.toggle('shell-window--top', index === this.stack.length - 1);
    });
  }

  /**
   * Windows whose arrival at the bottom has been reported; weak, so it does not keep closed
   * windows in memory.
   */
  private bottomReached = new WeakSet<ShellWindow>();

  /**
   * Calls the handler once per arrival, not per scroll event. With heights of 1000 and 600,
   * scrolling to 395, 400, 380 and 400 again calls it twice, as 380 leaves the bottom.
   */
  private checkScrollBottom(win: ShellWindow): void {
    const atBottom = win.el.scrollTop + win.el.clientHeight >= win.el.scrollHeight - SCROLL_SLACK;
    if (!atBottom) {
      this.bottomReached.delete(win);
      return;
    }
    if (this.bottomReached.has(win)) return;
    this.bottomReached.add(win);
    win.mounted?.host.scrollHandler?.();
  }

  private async mountPage(win: ShellWindow): Promise<void> {
    const entry = win.history.at(-1);
    if (!entry) return;
    // Only a window without a page gets a loading frame; otherwise the old page stays until the
    // new code is there.
    const frame = win.mounted ? null : loadingFrame(() => this.backKeyOf(win));
    if (frame) win.el.replaceChildren(frame.el);
    // Taken before the await, so a page that starts loading meanwhile does not get the same hold.
    const held = this.held;
    this.held = null;
    let component: Component;
    try {
      component = await this.resolve(entry.page);
    } catch {
      held?.cover?.remove();
      if (win.history.at(-1) === entry) frame?.failed(() => void this.mountPage(win));
      return;
    }
    // During the load the user may have moved on or closed the window; mounting now would put an
    // outdated page over the wanted one or fill a removed window.
    if (win.history.at(-1) !== entry || !this.stack.includes(win)) {
      held?.cover?.remove();
      return;
    }
    // Takes the window's frames down together with the old page.
    this.unmount(win);
    const el = document.createElement('div');
    el.className = 'shell-page';
    if (held) el.style.display = 'none';
    else frame?.el.remove();
    win.el.prepend(el);
    // a window that showed only its loading frame is at its top; setting it would force a layout
    if (!frame) win.el.scrollTop = 0;
    this.bottomReached.delete(win);
    // Created first because the host carries the promise. revealWhen awaits before it shows
    // anything, so the synchronous mount below is done by then.
    const shown = held ? revealWhen(held, el, frame) : SHOWN;
    win.mounted = this.mountScreen(el, component, new WebHost(this, win.name, null, entry.page, entry.params, shown));
  }

  private async mountFrame(win: ShellWindow, name: string): Promise<void> {
    const frame = win.frames.get(name);
    if (!frame) return;
    const { entry } = frame;
    const component = await this.resolve(entry.page).catch(() => null);
    if (!component) return;
    const current = win.frames.get(name);
    // A closed frame has no record any more and a reopened one has a new entry; either way this
    // load is out of date.
    if (current?.entry !== entry) return;
    this.unmountOne(current.mounted);
    const el = document.createElement('div');
    el.className = 'shell-frame';
    el.dataset.frame = name;
    if (current.top !== undefined) el.style.top = `${current.top}px`;
    win.el.appendChild(el);
    current.mounted = this.mountScreen(el, component, new WebHost(this, win.name, name, entry.page, entry.params));
  }

  private mountScreen(el: HTMLElement, component: Component, host: WebHost): Mounted {
    this.mounts += 1;
    const app = createApp(WindowRoot, { screen: component, refresh: host.refresh, slotId: `shell-head-${this.mounts}` });
    this.install(app, host);
    app.mount(el);
    return { app, host, el };
  }

  /**
   * Leaves the window's element and history alone, so mountPage can fill the same window again;
   * closeWindow removes the element itself.
   */
  private unmount(win: ShellWindow): void {
    for (const frame of win.frames.values()) this.unmountOne(frame.mounted);
    win.frames.clear();
    this.unmountOne(win.mounted);
    win.mounted = null;
  }

  private unmountOne(mounted: Mounted | null): void {
    if (!mounted) return;
    // Unmounted before the element is removed, so the screen's cleanup hooks still find it in the
    // document.
    mounted.app.unmount();
    mounted.el.remove();
  }
}
