/*
 * Drives the web IM client from both sides: the tests call its methods and also play the service,
 * over recorded HTTP calls and a socket they open, feed and drop by hand. `signedIn` is the usual
 * start and hands back the client, the calls, the socket and the batches its listener received.
 * Timers are faked, so reconnect waits pass at once, and running them also lets pending promise
 * work settle before the expectations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testConfig } from '../testing';
import type { HttpClient, ImMessage } from '../types';
import { conversationsOf, pageBefore, type StoredMessage } from './im-records';

// the local store in memory, with the same paging and counting as the IndexedDB one
vi.mock('./im-store', () => ({
  ImStore: {
    // Each `open` starts an empty list, so nothing carries over from one test to the next.
    open: async () => {
      const stored: StoredMessage[] = [];
      return {
        close: () => undefined,
        addNew: async (messages: ImMessage[], read: boolean) => {
          // Compares with what is stored already, not within the batch, so the cases use distinct
          // ids in one delivery.
          const added = messages.filter((m) => !stored.some((s) => s.message.messageId === m.messageId));
          stored.push(...added.map((message) => ({ read, message })));
          return added;
        },
        conversations: async () => conversationsOf(stored),
        page: async (id: string, start: string, size: number) => pageBefore(stored.filter((s) => s.message.conversationId === id).map((s) => s.message), start, size),
        markRead: async (id: string) => stored.forEach((s) => { if (s.message.conversationId === id) s.read = true; }),
      };
    },
  },
}));

/**
 * `vi.mock` is hoisted above the imports, so the client loaded here gets the in-memory store.
 */
const { WebIm, reconnectDelay } = await import('./im');

/**
 * Nothing happens on this socket by itself: `open`, `deliver` and `drop` fire the handlers the
 * client has set. `made` lists the sockets in order of creation, which is how the tests count
 * reconnects.
 */
class FakeSocket {
  /**
   * The client compares `readyState` with `WebSocket.OPEN` on the stubbed global; without this
   * static field no acknowledgement would be sent.
   */
  static readonly OPEN = 1;
  static made: FakeSocket[] = [];
  readonly OPEN = 1;
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }

  send(data: string) {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  /**
   * Unlike a real socket this fires no `onclose`; only `drop` does.
   */
  close() {
    this.readyState = 3;
  }

  open() {
    this.readyState = 1;
    this.onopen?.();
  }

  deliver(event: Record<string, unknown>) {
    this.onmessage?.({ data: JSON.stringify(event) });
  }

  drop(code: number) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

const wire = (id: string, from = '13912345678', to = '13800138000', text = `text ${id}`) =>
  ({ messageId: id, from, to, chatType: 'chat', body: { type: 'text', text }, ext: {}, serverTime: 1 });

/** The service's HTTP side: every call is kept; answers by path. */
function service(answers: Record<string, Record<string, unknown>> = {}) {
  const calls: { path: string; fields: Record<string, string> }[] = [];
  const http: HttpClient = {
    async postForm(url, fields) {
      // Cuts the service address off, so that calls are compared by short names such as `login`.
      const path = url.slice(`${testConfig.webSiteUrl}/services/im/`.length);
      calls.push({ path, fields });
      // One default answer serves the paths without their own: login reads `session`, sending
      // reads `message`. When a call has no `to` field, `wire` falls back to its default receiver.
      const answer = answers[path] ?? { ok: true, session: 'session-1', autoAccept: true, message: wire('900', '13800138000', fields.to) };
      return { ok: true, status: 200, body: JSON.stringify(answer) };
    },
    upload: async () => ({ ok: false, error: 'unused' }),
    download: async () => ({ ok: false, error: 'unused' }),
  };
  return { http, calls };
}

/**
 * A fresh event target per test keeps `online` listeners of earlier clients from reacting.
 */
async function signedIn(answers?: Record<string, Record<string, unknown>>, events: EventTarget = new EventTarget()) {
  const { http, calls } = service(answers);
  const im = new WebIm(testConfig, http, events);
  const arrivals: ImMessage[][] = [];
  im.onReceive('askorder', (event) => arrivals.push(event.messages));
  expect(await im.login('13800138000', 'im-pass')).toBe(true);
  // The client creates its socket before `login` resolves, so it is already in the list here,
  // though not open yet.
  const socket = FakeSocket.made.at(-1);
  if (!socket) throw new Error('no socket was opened');
  socket.open();
  return { im, calls, socket, arrivals };
}

beforeEach(() => {
  // The list is static and would otherwise carry sockets over into the next test's counts.
  FakeSocket.made = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the web IM client', () => {
  it('logs in with the application key and names its session on the socket, not in the address', async () => {
    const { calls, socket } = await signedIn();
    expect(calls).toEqual([{ path: 'login', fields: { appKey: 'org#app', username: '13800138000', password: 'im-pass' } }]);
    expect(socket.url).toBe('ws://backend.test/services/im/socket');
    // The session goes out as the first message once the socket opens.
    expect(socket.sent).toEqual([{ type: 'auth', session: 'session-1' }]);
  });

  it.each([
    ['a refused login', { login: { ok: false, error: '用户名或密码错误' } }],
    ['an answer without a session', { login: { ok: true } }],
  ])('reports false and opens no socket for %s', async (_case, answers) => {
    // No event target is passed, so the client listens on `window` and these cases need an
    // environment that has one.
    const im = new WebIm(testConfig, service(answers).http);
    expect(await im.login('13800138000', 'wrong')).toBe(false);
    expect(FakeSocket.made).toEqual([]);
  });

  it('stores arrivals, acknowledges them, hands on only new ones and drops redelivered ones', async () => {
    const { im, socket, arrivals } = await signedIn();
    socket.deliver({ type: 'receive', messages: [wire('1'), wire('2')] });
    await vi.runAllTimersAsync();
    socket.deliver({ type: 'receive', messages: [wire('2'), wire('3')] });
    await vi.runAllTimersAsync();
    expect(arrivals.map((list) => list.map((m) => m.messageId))).toEqual([['1', '2'], ['3']]);
    // The first entry is the `auth` message. Id 2 is acknowledged the second time too, even though
    // it is not new, since the service would otherwise go on redelivering it.
    expect(socket.sent.slice(1)).toEqual([{ type: 'ack', ids: ['1', '2'] }, { type: 'ack', ids: ['2', '3'] }]);
    const { conversations } = await im.getAllConversations();
    // Ids 1, 2 and 3 are unread; the repeated 2 counts once.
    expect(conversations.map((c) => [c.conversationId, c.unreadMessagesCount])).toEqual([['13912345678', 3]]);
  });

  it('reconnects after a dropped socket with the same session, but not after a sign-out or a refused session', async () => {
    const { socket } = await signedIn();
    socket.drop(1006);
    // The first wait lies between 500 and 1000 ms, and this runs it whatever the random part was.
    await vi.runOnlyPendingTimersAsync();
    const second = FakeSocket.made[1];
    expect(FakeSocket.made).toHaveLength(2);
    second?.open();
    expect(second?.sent).toEqual([{ type: 'auth', session: 'session-1' }]);
    // 4001 refuses the session, so no timer is set and the count stays at two.
    second?.drop(4001);
    await vi.runAllTimersAsync();
    expect(FakeSocket.made).toHaveLength(2);
  });

  it('reconnects at once when the network comes back, without waiting out the back-off', async () => {
    // With random 0 the waits are the lower bounds: 500 ms after the first drop, 1000 ms after the
    // second.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const network = new EventTarget();
    const { socket } = await signedIn(undefined, network);
    socket.drop(1006);
    await vi.advanceTimersByTimeAsync(500);
    FakeSocket.made.at(-1)!.drop(1006);
    expect(FakeSocket.made).toHaveLength(2);
    // The 1000 ms timer of the second drop is still pending here. The third socket must come from
    // the event, and the count staying at three afterwards shows that the timer was cancelled.
    network.dispatchEvent(new Event('online'));
    expect(FakeSocket.made).toHaveLength(3);
    await vi.runAllTimersAsync();
    expect(FakeSocket.made).toHaveLength(3);
    vi.restoreAllMocks();
  });

  // After 3 earlier attempts the full wait is 1000 * 2^3 = 8000 ms, and random 0.5 takes three
  // quarters of it, 6000. After 10 the cap of 30000 applies, giving 15000 to 22500.
  it.each([
    [0, 0, 500], [0, 0.5, 750], [3, 0.5, 6000], [10, 0, 15_000], [10, 0.5, 22_500],
  ])('waits with jitter after drop %i (random %f): %i ms', (attempts, random, delay) => {
    expect(reconnectDelay(attempts, random)).toBe(delay);
  });

  it('logs out: the socket closes for good and the store is no longer reachable', async () => {
    const { im, socket, calls } = await signedIn();
    expect(await im.logout()).toBe(true);
    expect(calls.at(-1)).toEqual({ path: 'logout', fields: { session: 'session-1' } });
    expect(socket.readyState).toBe(3);
    await vi.runAllTimersAsync();
    expect(FakeSocket.made).toHaveLength(1);
    expect(await im.loadMessages({ conversationId: '13912345678', type: 'chat', startMsgId: '', pageSize: 6 })).toEqual({ msg: '尚未登录即时通讯' });
    // A second sign-out finds no session and answers false.
    expect(await im.logout()).toBe(false);
  });

  it('sends as the signed-in account with an empty extension and keeps the sent message read', async () => {
    const { im, calls } = await signedIn();
    const sent = await im.sendText({ conversationId: '13912345678', chatType: 'chat', text: '您好', from: '13800138000', to: '13912345678', ext: {} });
    expect(calls.at(-1)).toEqual({ path: 'send', fields: { session: 'session-1', to: '13912345678', chatType: 'chat', text: '您好', ext: '{}' } });
    expect(sent).toMatchObject({ status: true, message: { messageId: '900', conversationId: '13912345678', direction: 'send' } });
    const { conversations } = await im.getAllConversations();
    // The sent message is the latest of its conversation but adds nothing to the unread count.
    expect(conversations.map((c) => [c.conversationId, c.unreadMessagesCount, c.latestMessage?.messageId])).toEqual([['13912345678', 0, '900']]);
  });

  it.each([
    ['under another sender', { from: '13700000000' }, {}],
    ['when the service refuses it', {}, { send: { ok: false, error: '接收方不存在' } }],
  ])('does not send %s', async (_case, change, answers) => {
    const { im } = await signedIn(answers);
    const sent = await im.sendText({ conversationId: '13912345678', chatType: 'chat', text: '您好', from: '13800138000', to: '13912345678', ext: {}, ...change });
    expect(sent.status).toBe(false);
    // Neither case leaves a trace in the store: the first stops before the HTTP call, the second
    // gets no message back to keep.
    expect((await im.getAllConversations()).conversations).toEqual([]);
  });
});
