/*
 * Gives tests a platform, a window and a backend that answer from state set beforehand and record
 * what was asked of them. A call goes from the platform's http, directly or through a lane, to one
 * ScriptedBackend, which logs it, looks up the script of its path and wraps the outcome as an
 * HttpResult. Dialogs, payments and device calls read their answers from objects the test holds
 * too, so a test scripts by changing those objects before the code under test asks. TestHost plays
 * the window and keeps the requests made of it.
 */
import type { AppConfig } from '../../config';
import type {
  ConfirmOptions, DownloadRequest, ExecuteOptions, Host, HttpClient, HttpLane, ImService, OpenFrameOptions, OpenWindowOptions, PageParams, Permission,
  Platform, PushAddress, PushPermission, RefreshHeaderTexts, SocialApp, SocialLogin, StoredValue, ToastPosition, UpdateCheck, YearMonth, PickedFile, PayMethod, PayOutcome,
  HttpResult,
} from '../types';
import { memoryStorage } from '../memory';

/**
 * `webSiteUrl` is the prefix cut off a url to get the path, so scripts and logs name paths such as
 * /app/public/uploads without the host.
 */
export const testConfig: AppConfig = {
  webSiteUrl: 'http://backend.test', appVersion: '1.0.0', imAppKey: 'org#app', imServers: [], imDomain: 'im.test',
  wxAppId: 'wx-app', qqAppId: 'qq-app', wbAppKey: 'wb-key', wbRedirectUrl: 'http://backend.test/wb',
  jpushAppKey: 'jpush', jpushChannel: 'test', pushPublicKey: 'test-key', servicePhone: '400-000-0000', companyLookupUrl: 'http://lookup.test', payment: {},
  socialApps: ['qq', 'wx', 'wb'], requestTimeout: 15,
};

/**
 * One logged call. `held` is left out altogether, not set to undefined, when the caller sent none.
 */
export interface SentRequest {
  path: string;
  fields: Record<string, string>;
  /** The ETag of the copy the caller holds, when it sent one. */
  held?: string;
}

/** A scripted reply: an envelope object, a raw body, or no reply at all. */
export type Scripted = Record<string, unknown> | { raw: string } | { none: string };
/**
 * Runs at the moment of the call, so a test can look at state in mid-request or return a promise
 * that keeps the request waiting.
 */
type Handler = (fields: Record<string, string>) => Scripted | Promise<Scripted>;

/** A reply the test gives when it chooses: `release` answers the request that waits for it. */
export interface HeldReply {
  /**
   * Return this from a handler; the request stays open until `release` is called.
   */
  reply: Promise<Scripted>;
  release(answer: Scripted): void;
}

/**
 * A promise runs its executor at once, so `release` is already the resolver when the object is
 * returned; the empty function only gives the variable a value until then. A second release
 * changes nothing, as a promise settles once.
 */
export function heldReply(): HeldReply {
  let release: (answer: Scripted) => void = () => undefined;
  const reply = new Promise<Scripted>((resolve) => {
    release = resolve;
  });
  return { reply, release };
}

/** The backend as a test scripts it; unscripted paths answer with code 404. */
export class ScriptedBackend {
  /**
   * Each call that reaches `answer`, uploads included, in order of arrival.
   */
  readonly requests: SentRequest[] = [];
  /**
   * Filled by the platform's upload and not by this class; the same call also appears in
   * `requests` with its fields.
   */
  readonly uploads: { path: string; fileName: string }[] = [];
  /**
   * The answers still to come for each path. The last one is never taken out, which is what makes
   * it repeat.
   */
  private readonly handlers = new Map<string, Handler[]>();
  private readonly tags = new Map<string, string>();

  constructor(private readonly base: string) {}

  /** Replies of `path` carry the ETag `tag`; a call that holds it gets 304 without a body. */
  tagged(path: string, tag: string): this {
    this.tags.set(path, tag);
    return this;
  }

  /** Every call of `path` gets this answer. */
  on(path: string, answer: Scripted | Handler): this {
    // A single handler is a queue of one, so it repeats for good. It replaces whatever the path
    // had, even a half-used sequence.
    this.handlers.set(path, [typeof answer === 'function' ? answer : () => answer]);
    return this;
  }

  /** The next calls of `path` get these answers in turn; the last one repeats. */
  sequence(path: string, answers: Scripted[]): this {
    // With answers A and B the first call gets A and each later one B. An empty array leaves the
    // path without a handler, so it answers with code 404.
    this.handlers.set(path, answers.map((answer) => () => answer));
    return this;
  }

  sent(path: string): SentRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  /**
   * The order is log, tag, script: logging first means that calls answered with 304 or without a
   * script can still be counted.
   */
  async answer(url: string, fields: Record<string, string>, held?: string): Promise<HttpResult> {
    // A url that does not begin with the base is used whole, so it has to be scripted under its
    // full form.
    const path = url.startsWith(this.base) ? url.slice(this.base.length) : url;
    this.requests.push(held === undefined ? { path, fields } : { path, fields, held });
    const tag = this.tags.get(path);
    // Returning here leaves the path's queue untouched: a call answered with 304 uses up none of a
    // sequence's answers.
    if (tag !== undefined && held === tag) return { ok: true, status: 304, body: '', etag: tag };
    const queue = this.handlers.get(path);
    // An answer is taken out only while another follows it. This happens before the await, so two
    // overlapping calls get successive answers of a sequence.
    const handler = queue && (queue.length > 1 ? queue.shift() : queue[0]);
    // An unscripted path is not a transport failure: it comes back as HTTP 200 with code 404 in
    // the envelope, and its msg names the path.
    const scripted = handler ? await handler(fields) : { code: 404, msg: `unscripted ${path}`, data: null };
    // The type is checked as well as the key, so an envelope whose own field `none` is not a
    // string still goes out as JSON.
    if ('none' in scripted && typeof scripted.none === 'string') return { ok: false as const, error: scripted.none };
    // Raw text is sent unchanged, which allows bodies that are no envelope or not even JSON.
    const body = 'raw' in scripted && typeof scripted.raw === 'string' ? scripted.raw : JSON.stringify(scripted);
    return { ok: true, status: 200, body, ...(tag === undefined ? {} : { etag: tag }) };
  }
}

/**
 * Holds logs, which grow by one entry for each dialog, and answer queues, which are used up from
 * the front. Answers left over wait for the next dialog of their kind.
 */
export interface DialogLog {
  alerts: { msg: string; title?: string }[];
  confirms: ConfirmOptions[];
  toasts: { msg: string; position?: ToastPosition; duration?: number }[];
  sheets: { title: string; buttons: string[] }[];
  /**
   * An entry starts with `shown` true and is turned off when hidden, so one still true at the end
   * is an indicator left open.
   */
  progress: { title: string; text?: string; shown: boolean }[];
  /** Answers of the next confirms (true = the confirming button); default true. */
  confirmAnswers: boolean[];
  /** Answers of the next action sheets (button index or null); default null. */
  sheetAnswers: (number | null)[];
  /**
   * Answers of the next month pickers; with none left a picker gives null, as if cancelled.
   */
  monthAnswers: (YearMonth | null)[];
  /** The years each month picker offered. */
  monthRanges: ({ from: number; to: number } | null)[];
}

export interface TestPlatform {
  platform: Platform;
  backend: ScriptedBackend;
  dialogs: DialogLog;
  /**
   * The values behind `platform.storage`. A test can fill it before the code starts or read it
   * afterwards.
   */
  storage: Map<string, StoredValue>;
  secure: Map<string, string>;
  /**
   * `missing` is what the permission check reports and `stillMissing` what remains after asking.
   * Both are cut down to the permissions in question, and asking does not change `missing`.
   */
  device: { os: 'android' | 'ios'; id: string; missing: Permission[]; stillMissing: Permission[] };
  update: { check: UpdateCheck; installed: Blob[]; installedFromUrl: string[]; downloads: string[] };
  /** `permission` is what the phone reports, `ask` what the lawyer answers when asked; `subscribed` the phone's subscription. */
  push: {
    inits: number; bindings: { alias: string; tag: string }[]; permission: PushPermission; ask: 'granted' | 'denied'; asked: number;
    /**
     * `failure` makes subscribing end in an error once permission is granted. `open` is the
     * handler the code registered, for the test to call with an opened notification.
     */
    subscribed: PushAddress | null; failure: boolean; open: ((opens: unknown) => void) | null;
  };
  social: { installed: Record<SocialApp, boolean>; login: SocialLogin };
  /**
   * A source set to null gives no file, as when the lawyer leaves it without choosing one.
   */
  media: { camera: PickedFile | null; album: PickedFile | null; file: PickedFile | null; viewed: { urls: string[]; start: number }[] };
  dialled: string[];
  copied: string[];
  /** The download manager: titles it was shown with, downloads queued, ids opened; `failure` makes the next download fail. */
  downloads: { manager: string[]; queued: DownloadRequest[]; opened: string[]; failure: string | null };
  /** Payments asked of the payment clients, and the outcomes they answer in turn (paid when none is left). */
  payments: { method: PayMethod; order: Record<string, string> }[];
  payOutcomes: PayOutcome[];
  /** Outside pages opened in a frame, and whether each was taken away again. */
  frames: { url: string; inject?: Record<string, string>; closed: boolean; onClose?: () => void }[];
  /** Screen clients closed so far: their requests never settle. */
  lanes: { closed: number };
  /** Puts a fake of the IM service in place where a test needs one. */
  useIm(im: ImService): void;
}

/**
 * Loading messages, marking all read and sending text reject, so a test that needs them must call
 * `useIm` first. The others give quiet answers: login and logout false, no conversations.
 */
function unusedIm(): ImService {
  // The rejection is made when a call is made; one created in advance would be reported as
  // unhandled in tests that never use it.
  const none = () => Promise.reject(new Error('no IM service in this test'));
  return {
    login: async () => false, setAutoAccept: () => undefined, logout: async () => false,
    onReceive: () => undefined, onChange: () => undefined, getAllConversations: async () => ({ conversations: [] }),
    loadMessages: none, markAllRead: none, markRead: async () => undefined, sendText: none,
  };
}

/**
 * Logs, stores and state are made anew on each call, so two platforms share nothing but the config
 * they are given.
 */
export function createTestPlatform(config: AppConfig = testConfig): TestPlatform {
  const backend = new ScriptedBackend(config.webSiteUrl);
  const dialogs: DialogLog = { alerts: [], confirms: [], toasts: [], sheets: [], progress: [], confirmAnswers: [], sheetAnswers: [], monthAnswers: [], monthRanges: [] };
  const storage = new Map<string, StoredValue>();
  const secure = new Map<string, string>();
  let im = unusedIm();
  // The platform's functions look these members up when called, and the result carries the same
  // inner objects. Setting `media.file` on the result is therefore seen by `browseFile`, whereas
  // putting a new object in place of `media` would not be.
  const state: Omit<TestPlatform, 'platform' | 'backend' | 'dialogs' | 'storage' | 'secure' | 'useIm'> = {
    device: { os: 'android', id: 'abcd-1234-ef', missing: [], stillMissing: [] },
    update: { check: { status: 'none' }, installed: [], installedFromUrl: [], downloads: [] },
    push: { inits: 0, bindings: [], permission: 'prompt', ask: 'granted', asked: 0, subscribed: null, failure: false, open: null },
    social: { installed: { qq: true, wx: true, wb: true }, login: { status: 'refused' } },
    media: { camera: null, album: null, file: null, viewed: [] },
    dialled: [],
    copied: [],
    downloads: { manager: [], queued: [], opened: [], failure: null },
    payments: [],
    payOutcomes: [],
    frames: [],
    lanes: { closed: 0 },
  };

  const http: Omit<HttpClient, 'lane'> = {
    async postForm(url, fields, held) {
      return backend.answer(url, fields, held);
    },
    // Logs the upload twice, by file name in `uploads` and by fields in `requests`. The file's
    // content is not looked at, and no held tag is passed, so an upload is never answered with
    // 304.
    async upload(url, _file, fileName, fields) {
      const path = url.slice(config.webSiteUrl.length);
      backend.uploads.push({ path, fileName });
      return backend.answer(url, fields);
    },
    // Succeeds without asking the scripted backend, so `requests` does not show it. Progress is
    // reported as 50 and 100 before the result is returned.
    async download(url, onProgress) {
      state.update.downloads.push(url);
      onProgress(50);
      onProgress(100);
      return { ok: true, file: new Blob(['package']) };
    },
  };

  /** A screen's client: once closed, what it sends or has on its way never settles. */
  function lane(): HttpLane {
    // The flag belongs to this lane alone: closing one screen's client leaves the others and the
    // shared client working.
    let closed = false;
    // Reads the flag twice. Before sending, it keeps a closed lane from reaching the backend;
    // after the await, it catches a close that came while the request was under way. In that
    // second case the request is in the log, but its reply is dropped.
    const unlessClosed = <A extends unknown[], R>(send: (...args: A) => Promise<R>) => async (...args: A): Promise<R> => {
      const got = closed ? null : await send(...args);
      // The caller gets a promise that never settles instead of an error, so neither the code
      // after its await nor its error handling runs for a screen that is gone.
      return closed || got === null ? new Promise<R>(() => undefined) : got;
    };
    return {
      postForm: unlessClosed(http.postForm),
      upload: unlessClosed(http.upload),
      download: unlessClosed(http.download),
      close() {
        closed = true;
        state.lanes.closed += 1;
      },
    };
  }

  const platform: Platform = {
    dialog: {
      async alert(msg, title) {
        dialogs.alerts.push(title === undefined ? { msg } : { msg, title });
      },
      async confirm(options) {
        dialogs.confirms.push(options);
        // Only a missing answer falls back to true; a queued false is kept.
        return dialogs.confirmAnswers.shift() ?? true;
      },
      toast(msg, options = {}) {
        dialogs.toasts.push({ msg, ...options });
      },
      async actionSheet(options) {
        // The cancel label is not logged, so tests compare a sheet by its title and buttons alone.
        dialogs.sheets.push({ title: options.title, buttons: options.buttons });
        // Button index 0 is kept as an answer, because only a missing one turns into null.
        return dialogs.sheetAnswers.shift() ?? null;
      },
      showProgress(title, text) {
        dialogs.progress.push({ title, text, shown: true });
      },
      hideProgress() {
        // Turns off the newest entry instead of adding one; before any indicator was shown it does
        // nothing.
        const last = dialogs.progress.at(-1);
        if (last) last.shown = false;
      },
      async pickYearMonth(_initial, years) {
        // A picker opened without a range of years is logged as null, so each picker has an entry.
        dialogs.monthRanges.push(years ?? null);
        return dialogs.monthAnswers.shift() ?? null;
      },
    },
    http: { ...http, lane },
    session: memoryStorage(),
    storage: {
      get: (key) => storage.get(key),
      // Stores a copy, so a caller that goes on changing its object does not change what was
      // stored.
      set: (key, value) => void storage.set(key, structuredClone(value)),
      remove: (key) => void storage.delete(key),
      clear: () => storage.clear(),
      keys: () => [...storage.keys()],
    },
    secure: {
      // An absent name gives null, where the plain storage gives undefined.
      get: async (name) => secure.get(name) ?? null,
      set: async (name, value) => void secure.set(name, value),
      remove: async (name) => void secure.delete(name),
    },
    device: {
      id: async () => state.device.id,
      os: () => state.device.os,
      missingPermissions: async (list) => list.filter((p) => state.device.missing.includes(p)),
      requestPermissions: async (list) => list.filter((p) => state.device.stillMissing.includes(p)),
    },
    update: {
      check: async () => state.update.check,
      install: (file) => void state.update.installed.push(file),
      installFromUrl: (url) => void state.update.installedFromUrl.push(url),
    },
    push: {
      init: async () => {
        state.push.inits += 1;
      },
      bindAliasAndTag: async (alias, tag) => void state.push.bindings.push({ alias, tag }),
      onNotification: () => undefined,
      permission: async () => state.push.permission,
      // The order of the checks decides the result. With `permission` at prompt and `ask` denied,
      // the first call asks, stores the refusal and returns denied; a second call finds it already
      // denied, so `asked` stays at 1.
      async subscribe() {
        const push = state.push;
        if (push.permission === 'unsupported') return { status: 'unsupported' };
        if (push.permission === 'prompt') {
          push.asked += 1;
          push.permission = push.ask;
        }
        if (push.permission === 'denied') return { status: 'denied' };
        if (push.failure) return { status: 'error' };
        // An existing subscription is kept, so subscribing again gives the same address. A new
        // endpoint ends in the number of times the lawyer was asked: 1 after a first prompt, 0
        // when permission was granted from the start.
        push.subscribed ??= { endpoint: `https://push.test/${push.asked}`, p256dh: 'p256dh-key', auth: 'auth-secret' };
        return { status: 'ok', address: push.subscribed };
      },
      unsubscribe: async () => {
        // Only the address goes; the permission stays, so a later subscribe does not ask again.
        state.push.subscribed = null;
      },
      onOpen: (handler) => {
        // One handler is held at a time, and a later registration replaces it.
        state.push.open = handler;
      },
    },
    social: {
      installed: async (app) => state.social.installed[app],
      login: async () => state.social.login,
      share: async () => ({ ok: true }),
    },
    // A getter, so that a fake put in place by `useIm` is also seen by code that was handed the
    // platform earlier.
    get im() {
      return im;
    },
    pay: {
      async pay(method, order) {
        state.payments.push({ method, order });
        return state.payOutcomes.shift() ?? { status: 'paid', code: method === 'alipay' ? '9000' : '0', msg: '' };
      },
    },
    media: {
      camera: async () => state.media.camera,
      album: async () => state.media.album,
      browseFile: async () => state.media.file,
      viewPictures: (urls, start) => void state.media.viewed.push({ urls, start }),
      playVideo: () => undefined,
    },
    clipboard: { write: async (text) => void state.copied.push(text) },
    dialler: { call: (number) => void state.dialled.push(number) },
    downloads: {
      save: async () => ({ ok: true }),
      showManager: (title) => void state.downloads.manager.push(title),
      // The request is recorded even when it is about to fail.
      async enqueue(request) {
        state.downloads.queued.push(request);
        const { failure } = state.downloads;
        // A failure is used up by one download: it is read first and cleared here, so the next one
        // succeeds.
        state.downloads.failure = null;
        // The id is the number of requests queued so far, failed ones included: after a failed
        // first download the second gets id 2.
        return failure === null ? { ok: true, id: String(state.downloads.queued.length), name: request.title } : { ok: false, error: failure };
      },
      async open(id) {
        state.downloads.opened.push(id);
        return { ok: true };
      },
    },
    frame: {
      open(url, options = {}) {
        // The logged object and the one the returned function changes are the same, which is how a
        // test sees the frame closed. That function does not call `onClose`; the callback is only
        // kept for the test to run.
        const frame = { url, inject: options.inject, closed: false, onClose: options.onClose };
        state.frames.push(frame);
        return () => {
          frame.closed = true;
        };
      },
    },
  };

  return {
    platform, backend, dialogs, storage, secure, ...state,
    // Replaces the service for calls made from now on; code that already took `platform.im` into a
    // variable keeps the earlier one.
    useIm(fake) {
      im = fake;
    },
  };
}

/** A window as a test sees it: every request made of the shell is recorded. */
export class TestHost implements Host {
  readonly opened: OpenWindowOptions[] = [];
  readonly loaded: { page: string; params: PageParams }[] = [];
  readonly frames: OpenFrameOptions[] = [];
  readonly closedFrames: string[] = [];
  /**
   * Holds the name passed to `closeWindow`, undefined when none was given. Closing the other
   * windows adds a text instead, such as "all but main" for keep = main.
   */
  readonly closed: (string | undefined)[] = [];
  readonly reloads: { window?: string; frame?: string }[] = [];
  readonly executed: ExecuteOptions[] = [];
  /**
   * A test calls a registered function by fetching it from here; registering a name again replaces
   * its handler.
   */
  readonly functions = new Map<string, (...args: unknown[]) => unknown>();
  statusBar: { light: boolean; color: string } | null = null;
  backHandler: (() => void) | null = null;
  scrollHandler: (() => void) | null = null;
  refresh: { texts: RefreshHeaderTexts; onRelease: () => void } | null = null;
  refreshDone = 0;
  appClosed = false;
  /** Pages this window can go back to. */
  history = 0;
  /** When the page counts as on screen. */
  shown: Promise<void> = Promise.resolve();
  /** Whether the end of the page is on screen: the page is shorter than the phone's screen. */
  endShown: () => boolean = () => false;

  /**
   * `windowName` falls back to the page's name, so a host made with viewmessage alone has that as
   * both its page and its window.
   */
  constructor(
    readonly pageName: string,
    readonly pageParams: PageParams = {},
    readonly windowName: string = pageName,
    readonly frameName: string | null = null,
  ) {}

  openWindow(options: OpenWindowOptions): void {
    this.opened.push(options);
  }
  loadPage(page: string, params: PageParams = {}): void {
    this.loaded.push({ page, params });
  }
  openFrame(options: OpenFrameOptions): void {
    this.frames.push(options);
  }
  closeFrame(name: string): void {
    this.closedFrames.push(name);
  }
  closeWindow(name?: string): void {
    this.closed.push(name);
  }
  closeOtherWindows(keep: string): void {
    this.closed.push(`all but ${keep}`);
  }
  /**
   * With `history` at 1 the first call returns true and leaves 0, and the next returns false. The
   * count starts at 0, so a test must set it before going back can succeed.
   */
  historyBack(): boolean {
    if (this.history === 0) return false;
    this.history -= 1;
    return true;
  }
  reload(window?: string, frame?: string): void {
    this.reloads.push({ window, frame });
  }
  register(fn: string, handler: (...args: unknown[]) => unknown): void {
    this.functions.set(fn, handler);
  }
  execute(options: ExecuteOptions): void {
    this.executed.push(options);
  }
  setStatusBar(style: { light: boolean; color: string }): void {
    this.statusBar = style;
  }
  statusBarHeight(): number {
    return 20;
  }
  /**
   * Only the latest handler is active, and each registration remembers the one it displaced.
   * Registering A and then B makes B active, and undoing B brings A back.
   */
  onBackKey(handler: () => void): () => void {
    const before = this.backHandler;
    this.backHandler = handler;
    return () => {
      // Skipped when a newer handler has taken over, so that undoing an older registration does
      // not switch off the current one.
      if (this.backHandler === handler) this.backHandler = before;
    };
  }
  closeApp(): void {
    this.appClosed = true;
  }
  onScrollToBottom(handler: () => void): void {
    this.scrollHandler = handler;
  }
  /**
   * Runs the registered handler at once; before one is registered nothing happens.
   */
  scrollToBottom(): void {
    this.scrollHandler?.();
  }
  /**
   * The handler is only stored: a test plays the pull by calling `refresh.onRelease`, then checks
   * `refreshDone` for how often the page reported the end.
   */
  setRefreshHeader(texts: RefreshHeaderTexts, onRelease: () => void): void {
    this.refresh = { texts, onRelease };
  }
  refreshHeaderDone(): void {
    this.refreshDone += 1;
  }
  /**
   * Hands out whatever promise `shown` holds at the call, so a test that wants a page to wait must
   * set a pending one before the page asks.
   */
  whenShown(): Promise<void> {
    return this.shown;
  }
  /**
   * Asks `endShown` anew at each call, so a test can let the page grow past the screen between two
   * calls.
   */
  async endInView(): Promise<boolean> {
    return this.endShown();
  }
}
