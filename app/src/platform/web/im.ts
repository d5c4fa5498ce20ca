/*
 * Keeps one chat account connected: login obtains a session, begin pairs it with a message store,
 * and connect opens a socket whose first frame carries the session. Incoming batches pass one at a
 * time through receive, which stores and acknowledges them before handing them to the registered
 * handlers; sent texts go over HTTP and into the same store. The current sign-in and the current
 * socket are shared state, and late callbacks compare themselves with these to find out whether
 * they still count.
 */
import type { AppConfig } from '../../config';
import { asRow, rows, text, type Row } from '../../shell/parse';
import { IM_TEXT_LIMIT, type HttpClient, type ImConversation, type ImCredential, type ImMessage, type ImSendError, type ImSent, type ImService } from '../types';
import { HandedOver, messageOf, reconnectDelay } from './im-records';
import { ImStore, removeAllStores } from './im-store';

type ReceiveHandler = (event: { messages: ImMessage[] }) => void;

/** Close codes after which the same session is not tried again. */
const SESSION_REFUSED = 4001;
const SIGNED_OUT = 4002;

/**
 * A new object is made for each login, so comparing references tells whether earlier work belongs
 * to the current sign-in, even when the same user logged in again. The store is a promise so that
 * signing in need not wait for it to open.
 */
interface SignedIn {
  user: string;
  session: string;
  store: Promise<ImStore>;
}

/**
 * The web shell's client of the IM service stand-in: calls over HTTP, arrivals over a
 * WebSocket that reconnects when it drops, and the local message store in IndexedDB. An
 * arrival is acknowledged only once it is stored, so the service keeps and redelivers
 * whatever a dropped socket did not confirm; redelivered messages are dropped by id.
 */
export class WebIm implements ImService {
  private signed: SignedIn | null = null;
  private socket: WebSocket | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  /**
   * Tail of the chain of incoming batches. Each batch starts after the one before has finished or
   * failed, which keeps arrivals in order.
   */
  private arrivals: Promise<void> = Promise.resolve();
  private readonly handlers = new Map<string, ReceiveHandler>();
  private readonly watchers = new Map<string, () => void>();
  private readonly handed = new HandedOver();
  private accepted = true;

  constructor(private readonly config: AppConfig, private readonly http: HttpClient, events: EventTarget = window) {
    events.addEventListener('online', () => this.reconnectNow());
  }

  /** The auto-accept setting as the service last reported it. */
  get autoAccept(): boolean {
    return this.accepted;
  }

  /** The signed-in user name, empty when signed out. */
  get userName(): string {
    return this.signed?.user ?? '';
  }

  /**
   * Every failure returns before begin, so a failed login leaves an existing sign-in and its
   * socket as they were. A credential callback that rejects counts as no credential.
   */
  async login(userName: string, credential: ImCredential): Promise<boolean> {
    if (!userName) return false;
    const given = await credential().catch(() => null);
    if (!given) return false;
    const answer = await this.call('login', { appKey: this.config.imAppKey, username: userName, credential: given });
    const session = text(answer?.session);
    if (!answer || !session) return false;
    this.accepted = answer.autoAccept !== false;
    this.begin(userName, session);
    return true;
  }

  setAutoAccept(on: boolean): void {
    this.accepted = on;
    if (!this.signed) return;
    void this.call('autoaccept', { session: this.signed.session, on: on ? '1' : '0' }).then((answer) => {
      if (answer) this.accepted = answer.autoAccept === true;
    });
  }

  async logout(): Promise<boolean> {
    const signed = this.signed;
    // Cleared before the first await, so a batch still being stored finds the sign-in changed and
    // is not handed to the screens.
    this.signed = null;
    this.handed.clear();
    this.stopSocket();
    // IndexedDB holds back deleting a database while a connection to it is open, so the store is
    // closed first. A store that failed to open must not stop the logout.
    await signed?.store.then((store) => store.close(), () => undefined);
    // also what an earlier start of the app kept, signed in or not in this one
    await removeAllStores();
    if (!signed) return false;
    return (await this.call('logout', { session: signed.session })) !== null;
  }

  onReceive(owner: string, handler: ReceiveHandler): void {
    this.handlers.set(owner, handler);
  }

  onChange(owner: string, handler: () => void): void {
    this.watchers.set(owner, handler);
  }

  private changed(): void {
    for (const watcher of [...this.watchers.values()]) {
      try {
        watcher();
      } catch {
        // one screen's failure does not keep the change from the others
      }
    }
  }

  async getAllConversations(): Promise<{ conversations: ImConversation[] }> {
    try {
      return { conversations: this.signed ? await (await this.signed.store).conversations() : [] };
    } catch {
      return { conversations: [] };
    }
  }

  async loadMessages(options: { conversationId: string; type: string; startMsgId: string; pageSize: number }):
    Promise<{ messages: ImMessage[] } | { msg: string }> {
    try {
      const store = await this.signedStore();
      return { messages: await store.page(options.conversationId, options.startMsgId, options.pageSize) };
    } catch (error) {
      return { msg: errorText(error) };
    }
  }

  async markAllRead(conversationId: string, _type: string): Promise<{ status: boolean; msg?: string }> {
    try {
      if (await (await this.signedStore()).markRead(conversationId)) this.changed();
      return { status: true };
    } catch (error) {
      return { status: false, msg: errorText(error) };
    }
  }

  async markRead(conversationId: string, _type: string, messageId: string): Promise<void> {
    if (await (await this.signedStore()).markRead(conversationId, messageId)) this.changed();
  }

  async sendText(options: { conversationId: string; chatType: string; text: string; from: string; to: string; ext: Record<string, never> }):
    Promise<ImSent> {
    // Read once, so the sender check, the posted session and the store belong to the same sign-in
    // even if this.signed changes during the request.
    const signed = this.signed;
    // a message goes out only under the signed-in account
    if (!signed || (options.from !== '' && options.from !== signed.user)) return { status: false, error: 'offline' };
    if (options.text.length > IM_TEXT_LIMIT) return { status: false, error: 'too-long' };
    const sent = await this.send('send', {
      session: signed.session, to: options.to, chatType: options.chatType, text: options.text, ext: JSON.stringify(options.ext),
    });
    if ('error' in sent) return { status: false, error: sent.error };
    const message = messageOf(sent.answer.message, signed.user, Date.now());
    if (!message) return { status: false, error: 'refused' };
    // The service has already accepted the message, so a failed local write does not turn the
    // result into an error. The flag true stores it as read, where receive passes false.
    await signed.store.then((store) => store.addNew([message], true)).catch(() => undefined);
    this.changed();
    return { status: true, message };
  }

  private async signedStore(): Promise<ImStore> {
    if (!this.signed) throw new Error('尚未登录即时通讯');
    return this.signed.store;
  }

  /** A form POST to the service; the answer when it reports success, else null. */
  private async call(path: string, fields: Record<string, string>): Promise<Row | null> {
    const sent = await this.send(path, fields);
    return 'answer' in sent ? sent.answer : null;
  }

  /**
   * A reply that is not ok becomes offline; a body that is not JSON, or whose ok is not exactly
   * true, becomes refused. One error text is singled out: '接收方不存在' gives no-receiver, and any
   * other wording gives refused.
   */
  private async send(path: string, fields: Record<string, string>): Promise<{ answer: Row } | { error: ImSendError }> {
    const reply = await this.http.postForm(`${this.config.webSiteUrl}/services/im/${path}`, fields);
    if (!reply.ok) return { error: 'offline' };
    try {
      const answer = asRow(JSON.parse(reply.body));
      if (answer.ok === true) return { answer };
      return { error: answer.error === '接收方不存在' ? 'no-receiver' : 'refused' };
    } catch {
      return { error: 'refused' };
    }
  }

  private begin(user: string, session: string): void {
    const previous = this.signed;
    this.stopSocket();
    if (previous) void this.call('logout', { session: previous.session });
    // The same user keeps the store already in use; another user gets a new one, and the old one
    // is closed below.
    const store = previous?.user === user ? previous.store : ImStore.open(user);
    if (previous && previous.user !== user) void previous.store.then((old) => old.close(), () => undefined);
    // Marks a failed open as handled, so it raises no unhandled rejection; callers awaiting
    // signed.store still get the error.
    store.catch(() => undefined);
    this.signed = { user, session, store };
    this.attempts = 0;
    this.connect();
  }

  private connect(): void {
    const signed = this.signed;
    if (!signed) return;
    // Only the leading four letters are replaced, so http becomes ws and https becomes wss.
    const socket = new WebSocket(`${this.config.webSiteUrl.replace(/^http/, 'ws')}/services/im/socket`);
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', session: signed.session }));
    socket.onmessage = (event: MessageEvent) => {
      if (this.socket !== socket) return;
      const data = parseEvent(event.data);
      // Reset on the ready frame and not on open, so a connection that opens but drops before
      // ready keeps counting attempts up.
      if (data.type === 'ready') this.attempts = 0;
      if (data.type !== 'receive') return;
      // The catch keeps the chain usable: a batch that fails to store is left unacknowledged, and
      // the next one still runs.
      this.arrivals = this.arrivals.then(() => this.receive(signed, socket, rows(data.messages))).catch(() => undefined);
    };
    socket.onclose = (event: CloseEvent) => {
      // stopSocket clears this.socket before closing, so a deliberate close ends here and
      // schedules no retry.
      if (this.socket !== socket) return;
      this.socket = null;
      if (event.code !== SESSION_REFUSED && event.code !== SIGNED_OUT) this.reconnectLater(signed);
    };
  }

  /** The network is back: a dropped socket does not wait out its back-off. */
  private reconnectNow(): void {
    if (!this.signed || this.socket) return;
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.attempts = 0;
    this.connect();
  }

  private reconnectLater(signed: SignedIn): void {
    const delay = reconnectDelay(this.attempts, Math.random());
    this.attempts += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.signed === signed && !this.socket) this.connect();
    }, delay);
  }

  private stopSocket(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  /** Stores the arrivals, acknowledges them, then hands the new ones to every listener. */
  private async receive(signed: SignedIn, socket: WebSocket, records: Row[]): Promise<void> {
    const store = await signed.store;
    const now = Date.now();
    const messages = records.map((record) => messageOf(record, signed.user, now)).filter((m): m is ImMessage => m !== null);
    await store.addNew(messages, false);
    // Taken from the raw records and not from messages: a record that messageOf cannot use is
    // acknowledged as well, otherwise the service would keep sending it.
    const ids = records.map((record) => text(record.messageId)).filter((id) => id !== '');
    // The socket may have closed during the write. The ack is then skipped, the batch comes again
    // on a later connection, and handed filters out the repeats.
    if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify({ type: 'ack', ids }));
    // Newness is judged by what this client handed on, not by the store, which another tab may
    // already have filled.
    const fresh = this.handed.fresh(messages);
    if (fresh.length === 0 || this.signed !== signed) return;
    this.changed();
    for (const handler of [...this.handlers.values()]) {
      try {
        handler({ messages: fresh });
      } catch {
        // one screen's failure does not keep the arrival from the others
      }
    }
  }
}

/**
 * Binary or malformed frames become an empty row, whose missing type makes onmessage ignore them.
 */
function parseEvent(data: unknown): Row {
  try {
    return typeof data === 'string' ? asRow(JSON.parse(data)) : {};
  } catch {
    return {};
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createWebIm(config: AppConfig, http: HttpClient): ImService {
  return new WebIm(config, http);
}
