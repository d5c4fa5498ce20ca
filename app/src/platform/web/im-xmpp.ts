import { client, xml } from '@xmpp/client';
import type { AppConfig } from '../../config';
import { IM_TEXT_LIMIT, type ImConversation, type ImCredential, type ImMessage, type ImSendError, type ImSent, type ImService } from '../types';
import { HandedOver, reconnectDelay } from './im-records';
import { comparePlaces, ImStore, removeAllStores, type Arrival, type Place } from './im-store';

/**
 * The web shell's client of an XMPP server (ejabberd) over WebSocket. The server keeps every
 * message in its archive; the local store is a cache of it, filled on each connection from the
 * archive (what came since the last connection, then the older history, newest first), so a new
 * device, a reinstall or cleared data gets every conversation back. Read marks are kept on the
 * server too, in the account's private storage. A dropped connection is made again on the next
 * node of the cluster, with a fresh credential.
 */

type Xmpp = ReturnType<typeof client>;
type Element = ReturnType<typeof xml>;
type ReceiveHandler = (event: { messages: ImMessage[] }) => void;

const NS = {
  mam: 'urn:xmpp:mam:2', rsm: 'http://jabber.org/protocol/rsm', forward: 'urn:xmpp:forward:0', delay: 'urn:xmpp:delay',
  sid: 'urn:xmpp:sid:0', ping: 'urn:xmpp:ping', data: 'jabber:x:data', private: 'jabber:iq:private', reads: 'mavelon:im:reads',
};
const CONNECT_TIMEOUT_MS = 10_000;
const ANSWER_TIMEOUT_MS = 15_000;
const ARCHIVE_PAGE = 100;

interface Page {
  arrivals: Arrival[];
  complete: boolean;
  first: string | null;
  last: string | null;
}

interface Pending {
  refusal: ImSendError | null;
}

/** The local part of an address of our domain; empty for any other. */
function userOf(address: unknown, domain: string): string {
  if (typeof address !== 'string') return '';
  const bare = address.split('/')[0] ?? '';
  const at = bare.indexOf('@');
  return at > 0 && bare.slice(at + 1) === domain ? bare.slice(0, at) : '';
}

const stampOf = (element: Element | undefined) => {
  const stamp = Date.parse(String(element?.getChild('delay', NS.delay)?.attrs.stamp ?? ''));
  return Number.isFinite(stamp) ? stamp : null;
};

/** A text message as the account `me` sees it; null for anything else. */
export function arrivalOf(stanza: Element, me: string, domain: string, time: number, archiveId?: string): Arrival | null {
  if (stanza.name !== 'message' || stanza.attrs.type === 'error') return null;
  const text = stanza.getChildText('body');
  const from = userOf(stanza.attrs.from, domain);
  const to = userOf(stanza.attrs.to, domain);
  if (text === null || !from || !to) return null;
  const stanzaId = stanza.getChildren('stanza-id', NS.sid).find((s) => s.attrs.by === `${me}@${domain}`)?.attrs.id as string | undefined;
  const messageId = String(stanza.getChild('origin-id', NS.sid)?.attrs.id ?? stanza.attrs.id ?? archiveId ?? stanzaId ?? '');
  if (!messageId) return null;
  const sent = from === me;
  return {
    message: {
      messageId, conversationId: sent ? to : from, chatType: 'chat', direction: sent ? 'send' : 'receive', from, to,
      body: { type: 'text', text }, localTime: time, ext: {},
    },
    archiveId: archiveId ?? stanzaId,
  };
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return Promise.race([work, new Promise<never>((_resolve, reject) => setTimeout(() => reject(new Error('timeout')), ms))]);
}

/** One signed-in account: its connection, its store and the syncing of the archive. */
class Account {
  xmpp: Xmpp | null = null;
  stopped = false;
  private server = 0;
  private attempts = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly pending = new Map<string, Pending>();
  private queries = new Map<string, Arrival[]>();
  /** The archive's history, newest first, is being taken in; settles once it is all stored. */
  history: Promise<void> = Promise.resolve();
  private writes: Promise<void> = Promise.resolve();

  constructor(
    readonly user: string,
    private readonly credential: ImCredential,
    readonly store: ImStore,
    private readonly config: AppConfig,
    private readonly owner: XmppIm,
  ) {}

  private get domain(): string {
    return this.config.imDomain;
  }

  /** Connects to the first node that takes the credential, starting with the last one that did. */
  async connect(): Promise<boolean> {
    const servers = this.config.imServers;
    for (let i = 0; i < servers.length && !this.stopped; i += 1) {
      const index = (this.server + i) % servers.length;
      if (await this.open(servers[index]!)) {
        this.server = index;
        this.attempts = 0;
        return true;
      }
    }
    return false;
  }

  private async open(service: string): Promise<boolean> {
    const resource = await this.resource();
    const xmpp = client({
      service, domain: this.domain, resource,
      credentials: async (authenticate) => {
        const given = await this.credential();
        if (!given) throw new Error('no credential');
        await authenticate({ username: this.user, password: given }, 'PLAIN', xml('user-agent', { id: resource }));
      },
    });
    xmpp.reconnect.stop();
    xmpp.on('error', () => undefined);
    xmpp.on('stanza', (stanza: Element) => this.take(xmpp, stanza));
    xmpp.on('disconnect', () => this.dropped(xmpp));
    try {
      await withTimeout(xmpp.start(), CONNECT_TIMEOUT_MS);
    } catch {
      void xmpp.stop().catch(() => undefined);
      return false;
    }
    if (this.stopped) {
      void xmpp.stop().catch(() => undefined);
      return false;
    }
    this.xmpp = xmpp;
    // available presence: the server hands over what it kept while the account was away
    await xmpp.send(xml('presence')).catch(() => undefined);
    await this.catchUp(xmpp).catch(() => undefined);
    this.history = this.history.then(() => this.takeHistory(xmpp)).catch(() => undefined);
    return true;
  }

  /** A fixed resource per device, so that a new connection takes the place of one that dropped. */
  private async resource(): Promise<string> {
    const known = await this.store.meta<string>('resource');
    if (known) return known;
    const made = `app-${crypto.randomUUID().slice(0, 12)}`;
    await this.store.setMeta('resource', made);
    return made;
  }

  private dropped(xmpp: Xmpp): void {
    if (this.xmpp !== xmpp) return;
    this.xmpp = null;
    if (this.stopped) return;
    this.server += 1;
    this.reconnectLater();
  }

  private reconnectLater(): void {
    if (this.timer !== null) return;
    const delay = reconnectDelay(this.attempts, Math.random());
    this.attempts += 1;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.stopped || this.xmpp) return;
      void this.connect().then((ok) => {
        if (!ok) this.reconnectLater();
      });
    }, delay);
  }

  reconnectNow(): void {
    if (this.stopped || this.xmpp) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.attempts = 0;
    void this.connect().then((ok) => {
      if (!ok) this.reconnectLater();
    });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    const xmpp = this.xmpp;
    this.xmpp = null;
    await xmpp?.stop().catch(() => undefined);
  }

  private take(xmpp: Xmpp, stanza: Element): void {
    if (stanza.is('message')) {
      const result = stanza.getChild('result', NS.mam);
      if (result) return this.archived(result);
      if (stanza.attrs.type === 'error') return this.refused(stanza);
      const arrival = arrivalOf(stanza, this.user, this.domain, stampOf(stanza) ?? Date.now());
      if (arrival) this.owner.arrived(this, [arrival]);
      return;
    }
    if (stanza.is('presence') && stanza.attrs.type === 'subscribe' && this.owner.autoAccept) {
      void xmpp.send(xml('presence', { to: stanza.attrs.from, type: 'subscribed' })).catch(() => undefined);
    }
  }

  private archived(result: Element): void {
    const into = this.queries.get(String(result.attrs.queryid));
    const forwarded = result.getChild('forwarded', NS.forward);
    const message = forwarded?.getChild('message');
    if (!into || !message) return;
    const arrival = arrivalOf(message, this.user, this.domain, stampOf(forwarded) ?? Date.now(), String(result.attrs.id));
    if (arrival) into.push(arrival);
  }

  private refused(stanza: Element): void {
    const pending = this.pending.get(String(stanza.attrs.id));
    if (!pending) return;
    const error = stanza.getChild('error');
    pending.refusal = error?.getChild('service-unavailable') || error?.getChild('item-not-found') ? 'no-receiver' : 'refused';
  }

  /** One page of the account's archive, after or before an archive id ('' before: the newest). */
  private async archivePage(xmpp: Xmpp, where: { after: string } | { before: string }): Promise<Page> {
    const queryid = crypto.randomUUID();
    const arrivals: Arrival[] = [];
    this.queries.set(queryid, arrivals);
    const set = xml('set', { xmlns: NS.rsm }, xml('max', {}, String(ARCHIVE_PAGE)),
      'after' in where ? xml('after', {}, where.after) : xml('before', {}, where.before));
    const form = xml('x', { xmlns: NS.data, type: 'submit' }, xml('field', { var: 'FORM_TYPE', type: 'hidden' }, xml('value', {}, NS.mam)));
    try {
      const answer = await xmpp.iqCaller.request(xml('iq', { type: 'set' }, xml('query', { xmlns: NS.mam, queryid }, form, set)), ANSWER_TIMEOUT_MS);
      const fin = answer.getChild('fin', NS.mam);
      const rsm = fin?.getChild('set', NS.rsm);
      return { arrivals, complete: fin?.attrs.complete === 'true', first: rsm?.getChildText('first') ?? null, last: rsm?.getChildText('last') ?? null };
    } finally {
      this.queries.delete(queryid);
    }
  }

  /** What the archive took since the last connection (all of its newest page on a new device). */
  private async catchUp(xmpp: Xmpp): Promise<void> {
    await this.takeReadMarks(xmpp);
    let newest = await this.store.meta<string>('archiveNewest');
    if (!newest) {
      const page = await this.archivePage(xmpp, { before: '' });
      await this.owner.stored(this, page.arrivals, false);
      if (page.last) await this.store.setMeta('archiveNewest', page.last);
      await this.store.setMeta('archiveOldest', page.first ?? '');
      if (page.complete || !page.first) await this.store.setMeta('archiveComplete', true);
      return;
    }
    for (;;) {
      const page = await this.archivePage(xmpp, { after: newest });
      await this.owner.stored(this, page.arrivals, true);
      if (page.last) {
        newest = page.last;
        await this.store.setMeta('archiveNewest', newest);
      }
      if (page.complete || !page.last) return;
    }
  }

  /** The older history, page by page towards the archive's start, until it is all stored. */
  private async takeHistory(xmpp: Xmpp): Promise<void> {
    while (this.xmpp === xmpp && !(await this.store.meta<boolean>('archiveComplete'))) {
      const oldest = await this.store.meta<string>('archiveOldest');
      if (!oldest) break;
      const page = await this.archivePage(xmpp, { before: oldest });
      await this.owner.stored(this, page.arrivals, false);
      if (page.first) await this.store.setMeta('archiveOldest', page.first);
      if (page.complete || !page.first) await this.store.setMeta('archiveComplete', true);
    }
  }

  private async readMarks(xmpp: Xmpp): Promise<Record<string, Place>> {
    const answer = await xmpp.iqCaller.request(xml('iq', { type: 'get' }, xml('query', { xmlns: NS.private }, xml('reads', { xmlns: NS.reads }))), ANSWER_TIMEOUT_MS);
    const marks: Record<string, Place> = {};
    for (const mark of answer.getChild('query', NS.private)?.getChild('reads', NS.reads)?.getChildren('c') ?? []) {
      const peer = String(mark.attrs.peer ?? '');
      const time = Number(mark.attrs.time);
      if (peer && Number.isFinite(time)) marks[peer] = [time, String(mark.attrs.id ?? '')];
    }
    return marks;
  }

  private async takeReadMarks(xmpp: Xmpp): Promise<void> {
    await this.store.takeServerMarks(await this.readMarks(xmpp));
  }

  /** Keeps a read mark on the server, beside those of the other conversations (the later of each wins). */
  keepReadMark(conversationId: string, mark: Place): void {
    this.writes = this.writes.then(async () => {
      const xmpp = this.xmpp;
      if (!xmpp) return;
      const marks = await this.readMarks(xmpp);
      const known = marks[conversationId];
      if (known && comparePlaces(known, mark) >= 0) return;
      marks[conversationId] = mark;
      const entries = Object.entries(marks).map(([peer, [time, id]]) => xml('c', { peer, time: String(time), id }));
      await xmpp.iqCaller.request(xml('iq', { type: 'set' }, xml('query', { xmlns: NS.private }, xml('reads', { xmlns: NS.reads }, ...entries))), ANSWER_TIMEOUT_MS);
    }).catch(() => undefined);
  }

  /**
   * Sends a text. The server has taken it once two pings sent after it have their answers: a
   * refusal of the message (no such receiver, its storage full) is queued before the second is read.
   */
  async send(to: string, text: string): Promise<ImSent> {
    const xmpp = this.xmpp;
    if (!xmpp) return { status: false, error: 'offline' };
    const id = crypto.randomUUID();
    const pending: Pending = { refusal: null };
    this.pending.set(id, pending);
    const ping = () => xmpp.iqCaller.request(xml('iq', { type: 'get', to: this.domain }, xml('ping', { xmlns: NS.ping })), ANSWER_TIMEOUT_MS);
    try {
      await xmpp.send(xml('message', { to: `${to}@${this.domain}`, type: 'chat', id },
        xml('body', {}, text), xml('origin-id', { xmlns: NS.sid, id })));
      await ping();
      await ping();
    } catch {
      return { status: false, error: this.xmpp === xmpp ? 'timeout' : 'offline' };
    } finally {
      this.pending.delete(id);
    }
    if (pending.refusal) return { status: false, error: pending.refusal };
    const message: ImMessage = {
      messageId: id, conversationId: to, chatType: 'chat', direction: 'send', from: this.user, to, body: { type: 'text', text }, localTime: Date.now(), ext: {},
    };
    await this.store.addNew([message], true);
    return { status: true, message };
  }
}

export class XmppIm implements ImService {
  private account: Account | null = null;
  private readonly handlers = new Map<string, ReceiveHandler>();
  private readonly watchers = new Map<string, () => void>();
  private readonly handed = new HandedOver();
  autoAccept = true;

  constructor(private readonly config: AppConfig, events: EventTarget = window) {
    events.addEventListener('online', () => this.account?.reconnectNow());
  }

  async login(userName: string, credential: ImCredential): Promise<boolean> {
    if (!userName) return false;
    const current = this.account;
    if (current?.user === userName && !current.stopped) {
      if (current.xmpp) return true;
      return current.connect();
    }
    this.account = null;
    if (current) {
      await current.stop();
      current.store.close();
    }
    const store = await ImStore.open(userName).catch(() => null);
    if (!store) return false;
    const account = new Account(userName, credential, store, this.config, this);
    this.account = account;
    if (await account.connect()) return true;
    await account.stop();
    store.close();
    if (this.account === account) this.account = null;
    return false;
  }

  setAutoAccept(on: boolean): void {
    this.autoAccept = on;
  }

  async logout(): Promise<boolean> {
    const account = this.account;
    this.account = null;
    this.handed.clear();
    if (account) {
      await account.stop();
      account.store.close();
    }
    // also what an earlier start of the app kept, signed in or not in this one
    await removeAllStores();
    return account !== null;
  }

  onReceive(owner: string, handler: ReceiveHandler): void {
    this.handlers.set(owner, handler);
  }

  onChange(owner: string, handler: () => void): void {
    this.watchers.set(owner, handler);
  }

  changed(): void {
    for (const watcher of [...this.watchers.values()]) {
      try {
        watcher();
      } catch {
        // one screen's failure does not keep the change from the others
      }
    }
  }

  /** Live arrivals: stored, then handed to every listener. */
  arrived(account: Account, arrivals: Arrival[]): void {
    void this.stored(account, arrivals, true);
  }

  /** Stores what came in; with `tell`, what this client has not handed on yet goes to the listeners (older history does not). */
  async stored(account: Account, arrivals: Arrival[], tell: boolean): Promise<void> {
    if (arrivals.length === 0) return;
    const added = await account.store.addNew(arrivals, false).catch(() => []);
    if (this.account !== account) return;
    const fresh = tell ? this.handed.fresh(arrivals.map((a) => a.message)) : [];
    if (added.length > 0 || fresh.length > 0) this.changed();
    if (fresh.length === 0) return;
    for (const handler of [...this.handlers.values()]) {
      try {
        handler({ messages: fresh });
      } catch {
        // one screen's failure does not keep the arrival from the others
      }
    }
  }

  private signed(): Account {
    if (!this.account) throw new Error('尚未登录即时通讯');
    return this.account;
  }

  async getAllConversations(): Promise<{ conversations: ImConversation[] }> {
    try {
      return { conversations: await this.signed().store.conversations() };
    } catch {
      return { conversations: [] };
    }
  }

  async loadMessages(options: { conversationId: string; type: string; startMsgId: string; pageSize: number }):
    Promise<{ messages: ImMessage[] } | { msg: string }> {
    try {
      const account = this.signed();
      const read = () => account.store.page(options.conversationId, options.startMsgId, options.pageSize);
      const page = await read();
      if (page.length >= options.pageSize) return { messages: page };
      // a short page may lie in history that is still being taken in from the server
      await account.history;
      return { messages: await read() };
    } catch (error) {
      return { msg: error instanceof Error ? error.message : String(error) };
    }
  }

  async markAllRead(conversationId: string, _type: string): Promise<{ status: boolean; msg?: string }> {
    try {
      const account = this.signed();
      const mark = await account.store.markRead(conversationId);
      if (mark) this.markedRead(account, conversationId, mark);
      return { status: true };
    } catch (error) {
      return { status: false, msg: error instanceof Error ? error.message : String(error) };
    }
  }

  async markRead(conversationId: string, _type: string, messageId: string): Promise<void> {
    const account = this.signed();
    const mark = await account.store.markRead(conversationId, messageId);
    if (mark) this.markedRead(account, conversationId, mark);
  }

  private markedRead(account: Account, conversationId: string, mark: Place): void {
    account.keepReadMark(conversationId, mark);
    this.changed();
  }

  async sendText(options: { conversationId: string; chatType: string; text: string; from: string; to: string; ext: Record<string, never> }): Promise<ImSent> {
    const account = this.account;
    if (!account || (options.from !== '' && options.from !== account.user)) return { status: false, error: 'offline' };
    if (options.text.length > IM_TEXT_LIMIT) return { status: false, error: 'too-long' };
    const sent = await account.send(options.to, options.text);
    if (sent.status) this.changed();
    return sent;
  }
}

export function createXmppIm(config: AppConfig): ImService {
  return new XmppIm(config);
}
