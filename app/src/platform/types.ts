/**
 * The services of the shell that hosts the screens. Screens reach the phone and the outside
 * services only through this interface; the web shell and the testing platform implement it.
 */

export type PageParams = Record<string, string | number | boolean | null | undefined | object>;

export interface OpenWindowOptions {
  /** Window name; by default also the page name. */
  name: string;
  /** Page loaded in the window, when it differs from the window name. */
  page?: string;
  params?: PageParams;
  /** Mount the page afresh even when the window is already open. */
  reload?: boolean;
}

export interface OpenFrameOptions {
  name: string;
  page?: string;
  params?: PageParams;
  reload?: boolean;
  /** CSS pixels between the window's top edge and the frame's; the frame fills the window below. */
  top?: number;
}

export interface ExecuteOptions {
  /** Window that holds the function; the current window when left out. */
  window?: string;
  frame?: string;
  fn: string;
  args?: unknown[];
}

export interface RefreshHeaderTexts {
  pulling: string;
  release: string;
}

/** What a screen sees of the window (or frame) it is mounted in. */
export interface Host {
  readonly windowName: string;
  readonly frameName: string | null;
  readonly pageName: string;
  readonly pageParams: PageParams;
  openWindow(options: OpenWindowOptions): void;
  /** Loads a page in place in this window, adding to its page history. */
  loadPage(page: string, params?: PageParams): void;
  openFrame(options: OpenFrameOptions): void;
  closeFrame(name: string): void;
  /** Closes the named window, this one when left out. */
  closeWindow(name?: string): void;
  /** Closes every window but the named one. */
  closeOtherWindows(keep: string): void;
  /** Goes back one page in this window's history; false when there was none. */
  historyBack(): boolean;
  /** Mounts the page of the named window (this one when left out) afresh. */
  reload(window?: string, frame?: string): void;
  /** Makes a function callable from other windows; the last registration wins. */
  register(fn: string, handler: (...args: unknown[]) => unknown): void;
  /** Runs a registered function; dropped when nothing answers to the name. */
  execute(options: ExecuteOptions): void;
  setStatusBar(style: { light: boolean; color: string }): void;
  statusBarHeight(): number;
  /**
   * Takes the back key over for this window while it is the top one. The answer gives the key
   * back to the handler it had before, unless another has taken it since.
   */
  onBackKey(handler: () => void): () => void;
  /** Leaves the app. */
  closeApp(): void;
  onScrollToBottom(handler: () => void): void;
  scrollToBottom(): void;
  setRefreshHeader(texts: RefreshHeaderTexts, onRelease: () => void): void;
  refreshHeaderDone(): void;
  /** Settles once the page is on screen: at once, or when a page held behind its loading frame is shown. */
  whenShown(): Promise<void>;
  /** Settles, once the screen's latest change is laid out, to true when the end of its page is on screen. */
  endInView(): Promise<boolean>;
}

export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface ConfirmOptions {
  title: string;
  msg: string;
  /** Text of the confirming and of the cancelling button. */
  buttons: [string, string];
}

export interface ActionSheetOptions {
  title: string;
  buttons: string[];
  cancel: string;
}

export interface YearMonth {
  year: number;
  month: number;
}

export interface Dialogs {
  alert(msg: string, title?: string): Promise<void>;
  /** True when the confirming button was chosen. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  toast(msg: string, options?: { position?: ToastPosition; duration?: number }): void;
  /** The chosen button's index, or null for cancel. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>;
  showProgress(title: string, text?: string): void;
  hideProgress(): void;
  /** The chosen month, or null when the picker was dismissed; `years` bounds the years offered. */
  pickYearMonth(initial: YearMonth, years?: { from: number; to: number }): Promise<YearMonth | null>;
}

/** A reply, with its ETag when the backend tagged it; status 304 has an empty body. */
export type HttpResult =
  | { ok: true; status: number; body: string; etag?: string }
  | { ok: false; error: string };

export type DownloadResult = { ok: true; file: Blob; name?: string } | { ok: false; error: string };

export interface HttpClient {
  /** `held` is the ETag of a copy the caller keeps: an unchanged reply then comes back as 304 without a body. */
  postForm(url: string, fields: Record<string, string>, held?: string): Promise<HttpResult>;
  /** Posts `file` as the form part `file`, after the text `fields`. */
  upload(url: string, file: Blob, fileName: string, fields: Record<string, string>): Promise<HttpResult>;
  /**
   * Fetches a file, reporting progress in percent; with `fields` it is asked for by a form POST.
   * `name` is the file's own name when the server gives one.
   */
  download(url: string, onProgress: (percent: number) => void, fields?: Record<string, string>): Promise<DownloadResult>;
  /**
   * A client of its own for one screen: its requests wait only behind one another, never behind
   * another screen's, and `close` abandons those still waiting or on their way, which then never settle.
   * A client without lanes serves every screen itself.
   */
  lane?(): HttpLane;
}

export interface HttpLane extends Omit<HttpClient, 'lane'> {
  close(): void;
}

export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

export interface Storage {
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
}

export interface SecureStorage {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export type OperatingSystem = 'android' | 'ios';

export type Permission = 'phone' | 'camera' | 'microphone' | 'location' | 'storage';

export interface Device {
  id(): Promise<string>;
  os(): OperatingSystem;
  /** Permissions not granted yet. */
  missingPermissions(list: Permission[]): Promise<Permission[]>;
  /** Asks the system; answers the permissions still not granted. */
  requestPermissions(list: Permission[]): Promise<Permission[]>;
}

export interface UpdateInfo {
  version: string;
  notice: string;
  source: string;
  time: string;
  closed: boolean;
}

export type UpdateCheck =
  | { status: 'error'; msg: string }
  | { status: 'none' }
  | { status: 'update'; info: UpdateInfo };

export interface UpdateService {
  check(): Promise<UpdateCheck>;
  /** Android: installs a downloaded package. */
  install(file: Blob): void;
  /** iOS: hands the address to the system's installer. */
  installFromUrl(url: string): void;
}

/** Whether this phone may show notifications: allowed, refused, not asked yet, or not possible here. */
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** Where the backend sends this phone's pushes: a web push subscription's address and keys. */
export interface PushAddress {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export type PushSubscribed =
  | { status: 'ok'; address: PushAddress }
  | { status: 'denied' }
  | { status: 'unsupported' }
  | { status: 'error' };

export interface PushService {
  init(): Promise<void>;
  bindAliasAndTag(alias: string, tag: string): Promise<void>;
  onNotification(handler: (payload: unknown) => void): void;
  permission(): Promise<PushPermission>;
  /** Subscribes this phone, asking the lawyer's permission first where it was not given yet (so only from a tap). */
  subscribe(): Promise<PushSubscribed>;
  /** Ends this phone's subscription, where it has one. */
  unsubscribe(): Promise<void>;
  /** `handler` runs with what a tapped notification opens, also for the tap that started the app. */
  onOpen(handler: (opens: unknown) => void): void;
}

export type SocialApp = 'qq' | 'wx' | 'wb';

export interface SocialProfile {
  openid: string;
  nickname: string;
  avatar: string;
  /** The token the social service granted for this open id; the backend checks it with the service. */
  accessToken: string;
}

export type SocialLogin =
  | { status: 'refused' }
  | { status: 'error'; msg: string }
  | { status: 'ok'; profile: SocialProfile };

export interface SharePayload {
  app: SocialApp;
  /** WeChat: friend or moments; QQ: zone. */
  scene?: string;
  title: string;
  description: string;
  url: string;
  thumb?: string;
}

export interface SocialService {
  installed(app: SocialApp): Promise<boolean>;
  login(app: SocialApp): Promise<SocialLogin>;
  share(payload: SharePayload): Promise<{ ok: boolean; msg?: string }>;
}

export interface ImMessage {
  messageId: string;
  conversationId: string;
  chatType: string;
  direction: string;
  from: string;
  to: string;
  body: { type: string; text?: string };
  localTime: number;
  ext?: Record<string, never>;
}

export interface ImConversation {
  conversationId: string;
  type: string;
  unreadMessagesCount: number;
  latestMessage: ImMessage | null;
}

/** Fetches a fresh sign-in credential of the account being signed in (they are short-lived); null when none can be had. */
export type ImCredential = () => Promise<string | null>;

/** Why a text was not sent: no connection, no answer in time, no such receiver, too long, or refused. */
export type ImSendError = 'offline' | 'timeout' | 'no-receiver' | 'too-long' | 'refused';

/** Characters a text message may have. */
export const IM_TEXT_LIMIT = 5000;

export interface ImService {
  /** Signs in; the credential is asked for again whenever the connection has to be made anew. */
  login(userName: string, credential: ImCredential): Promise<boolean>;
  setAutoAccept(on: boolean): void;
  /** Signs out and removes the account's messages from the device; the service keeps them. */
  logout(): Promise<boolean>;
  /** Listens for arrivals; a later listener of the same owner (a window) takes the earlier one's place. */
  onReceive(owner: string, handler: (event: { messages: ImMessage[] }) => void): void;
  /** Told after the stored conversations changed (an arrival, a send, a read mark, history from the server); one per owner. */
  onChange(owner: string, handler: () => void): void;
  getAllConversations(): Promise<{ conversations: ImConversation[] }>;
  loadMessages(options: { conversationId: string; type: string; startMsgId: string; pageSize: number }):
    Promise<{ messages: ImMessage[] } | { msg: string }>;
  markAllRead(conversationId: string, type: string): Promise<{ status: boolean; msg?: string }>;
  markRead(conversationId: string, type: string, messageId: string): Promise<void>;
  sendText(options: { conversationId: string; chatType: string; text: string; from: string; to: string; ext: Record<string, never> }):
    Promise<ImSent>;
}

export type ImSent = { status: true; message: ImMessage } | { status: false; error: ImSendError };

export type PayMethod = 'alipay' | 'wxpay';

export interface PayOutcome {
  status: 'paid' | 'cancelled' | 'failed';
  /** The payment client's own code: Alipay 9000 paid, 6001 cancelled; WeChat Pay "-2" cancelled. */
  code: string;
  msg: string;
}

export interface PayService {
  /**
   * Pays an order in the payment client. Alipay: `subject`, `body`, `total_amount` (yuan, two
   * decimals), `out_trade_no`; WeChat Pay: `body`, `total_fee` (whole fen), `out_trade_no`.
   */
  pay(method: PayMethod, order: Record<string, string>): Promise<PayOutcome>;
}

export interface PickedFile {
  file: Blob;
  name: string;
}

export interface Media {
  /** Null when the lawyer left without a picture. */
  camera(): Promise<PickedFile | null>;
  album(): Promise<PickedFile | null>;
  browseFile(): Promise<PickedFile | null>;
  viewPictures(urls: string[], start: number): void;
  playVideo(url: string): void;
}

export interface DownloadRequest {
  url: string;
  /** Form fields posted for the file (a token path's `token`). */
  fields?: Record<string, string>;
  /** Shown until the file's own name is known. */
  title: string;
}

/** A download queued in the download manager; `id` names it to `open`. */
export type QueuedDownload = { ok: true; id: string; name: string } | { ok: false; error: string };

export interface Downloads {
  /** Hands an address to the system's download (a plain file link). */
  save(url: string, fileName: string): Promise<{ ok: boolean; msg?: string }>;
  /** Shows the download manager's view under a title. */
  showManager(title: string): void;
  /** Queues a download; the manager shows its progress. Answers once the file is complete or has failed. */
  enqueue(request: DownloadRequest): Promise<QueuedDownload>;
  /** Opens a completed download with the phone's viewer. */
  open(id: string): Promise<{ ok: boolean; msg?: string }>;
}

export interface Platform {
  dialog: Dialogs;
  http: HttpClient;
  storage: Storage;
  /** Values kept while the app runs, shared by its windows and gone when it closes. */
  session: Storage;
  secure: SecureStorage;
  device: Device;
  update: UpdateService;
  push: PushService;
  social: SocialService;
  im: ImService;
  pay: PayService;
  media: Media;
  clipboard: { write(text: string): Promise<void> };
  dialler: { call(number: string): void };
  downloads: Downloads;
  /**
   * Shows an outside web page in a frame over the current window, handing it `inject` once loaded;
   * `onClose` runs when the lawyer leaves the frame. Answers a function that takes the frame away.
   */
  frame: { open(url: string, options?: { title?: string; inject?: Record<string, string>; onClose?: () => void }): () => void };
}
