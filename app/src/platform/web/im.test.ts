/*
 * Runs WebIm against a scripted service: HTTP calls are recorded and answered from a table, and a
 * fake socket lets a test open it, deliver frames and drop it with a chosen close code. The
 * signedIn helper logs in and opens the newest socket, so the auth frame comes first in its sent
 * list and acknowledgements are counted after it. Messages go into an in-memory IndexedDB that is
 * replaced before each test and shared by the clients within one, as by the tabs of a browser.
 * Back-off timers are faked and run by hand.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { setImmediate as nodeSetImmediate } from 'node:timers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testConfig } from '../testing';
import type { HttpClient, ImMessage } from '../types';
import { WebIm } from './im';

class FakeSocket {
  /**
   * WebIm compares readyState with WebSocket.OPEN before it acknowledges. This class replaces the
   * global, so without the static the comparison would fail and no ack would be sent.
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
      const path = url.slice(`${testConfig.webSiteUrl}/services/im/`.length);
      calls.push({ path, fields });
      // An entry in answers replaces this default whole. The default fits each path the client
      // posts to: login reads session and autoAccept, send reads message, which has id 900 and is
      // addressed to the posted receiver.
      const answer = answers[path] ?? { ok: true, session: 'session-1', autoAccept: true, message: wire('900', '13800138000', fields.to) };
      return { ok: true, status: 200, body: JSON.stringify(answer) };
    },
    upload: async () => ({ ok: false, error: 'unused' }),
    download: async () => ({ ok: false, error: 'unused' }),
  };
  return { http, calls };
}

/**
 * The events default keeps the client's online listener off window. Login connects before it
 * resolves, so the newest fake socket already exists when it is looked up.
 */
async function signedIn(answers?: Record<string, Record<string, unknown>>, events: EventTarget = new EventTarget()) {
  const { http, calls } = service(answers);
  const im = new WebIm(testConfig, http, events);
  const arrivals: ImMessage[][] = [];
  im.onReceive('askorder', (event) => arrivals.push(event.messages));
  expect(await im.login('13800138000', async () => 'credential-1')).toBe(true);
  const socket = FakeSocket.made.at(-1);
  if (!socket) throw new Error('no socket was opened');
  socket.open();
  return { im, calls, socket, arrivals };
}

beforeEach(() => {
  // a device of its own for each test
  vi.stubGlobal('indexedDB', new IDBFactory());
  FakeSocket.made = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.stubGlobal('setImmediate', nodeSetImmediate);
  // the store's IndexedDB runs its requests on setImmediate, which stays real
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the web IM client', () => {
  it('logs in with the application key and names its session on the socket, not in the address', async () => {
    const { calls, socket } = await signedIn();
    expect(calls).toEqual([{ path: 'login', fields: { appKey: 'org#app', username: '13800138000', credential: 'credential-1' } }]);
    expect(socket.url).toBe('ws://backend.test/services/im/socket');
    expect(socket.sent).toEqual([{ type: 'auth', session: 'session-1' }]);
  });

  // The last column is the expected number of HTTP calls: a missing credential ends the login
  // before anything is posted, hence 0, while the other two fail on the answer.
  it.each([
    ['a refused login', { login: { ok: false, error: '登录凭证无效' } }, async () => 'credential-1', 1],
    ['an answer without a session', { login: { ok: true } }, async () => 'credential-1', 1],
    ['no credential to be had', {}, async () => null, 0],
  ] as [string, Record<string, Record<string, unknown>>, () => Promise<string | null>, number][])('reports false and opens no socket for %s', async (_case, answers, credential, asked) => {
    const { http, calls } = service(answers);
    const im = new WebIm(testConfig, http);
    expect(await im.login('13800138000', credential)).toBe(false);
    expect(calls).toHaveLength(asked);
    expect(FakeSocket.made).toEqual([]);
  });

  it('stores arrivals, acknowledges them, hands on only new ones and drops redelivered ones', async () => {
    const { im, socket, arrivals } = await signedIn();
    socket.deliver({ type: 'receive', messages: [wire('1'), wire('2')] });
    await vi.waitFor(() => expect(socket.sent).toHaveLength(2));
    // Message 2 comes twice. It is acknowledged both times, but the handler gets only 3, and the
    // unread count ends at 3 rather than 4.
    socket.deliver({ type: 'receive', messages: [wire('2'), wire('3')] });
    // The ack goes out in the same synchronous stretch as the hand-over, so once three frames are
    // sent the arrivals list is up to date as well.
    await vi.waitFor(() => expect(socket.sent).toHaveLength(3));
    expect(arrivals.map((list) => list.map((m) => m.messageId))).toEqual([['1', '2'], ['3']]);
    expect(socket.sent.slice(1)).toEqual([{ type: 'ack', ids: ['1', '2'] }, { type: 'ack', ids: ['2', '3'] }]);
    const { conversations } = await im.getAllConversations();
    expect(conversations.map((c) => [c.conversationId, c.unreadMessagesCount])).toEqual([['13912345678', 3]]);
  });

  it('hands an arrival on in each tab of the account, though the first tab stored it', async () => {
    const first = await signedIn();
    const second = await signedIn();
    first.socket.deliver({ type: 'receive', messages: [wire('5')] });
    await vi.waitFor(() => expect(first.arrivals).toHaveLength(1));
    // The shared database already holds message 5, so the second client would stay silent if
    // newness were judged by the store. It goes by its own record of what it handed on.
    second.socket.deliver({ type: 'receive', messages: [wire('5')] });
    await vi.waitFor(() => expect(second.arrivals.map((list) => list.map((m) => m.messageId))).toEqual([['5']]));
    second.socket.deliver({ type: 'receive', messages: [wire('5')] });
    // Auth plus two acks: waiting for the third frame proves that the redelivery was processed
    // before the test asserts that nothing more was handed on.
    await vi.waitFor(() => expect(second.socket.sent).toHaveLength(3));
    expect(second.arrivals).toHaveLength(1);
  });

  it('reconnects after a dropped socket with the same session, but not after a sign-out or a refused session', async () => {
    const { socket } = await signedIn();
    socket.drop(1006);
    await vi.runOnlyPendingTimersAsync();
    const second = FakeSocket.made[1];
    expect(FakeSocket.made).toHaveLength(2);
    second?.open();
    expect(second?.sent).toEqual([{ type: 'auth', session: 'session-1' }]);
    // 4001 is the refused-session code, so no timer is set and running all timers opens no third
    // socket.
    second?.drop(4001);
    await vi.runAllTimersAsync();
    expect(FakeSocket.made).toHaveLength(2);
  });

  it('reconnects at once when the network comes back, without waiting out the back-off', async () => {
    // Fixes the random part of the back-off, so that advancing 500 ms is enough for the first
    // retry.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const network = new EventTarget();
    const { socket } = await signedIn(undefined, network);
    socket.drop(1006);
    await vi.advanceTimersByTimeAsync(500);
    // Dropped before it opened, which leaves no socket and a second retry pending when the online
    // event comes.
    FakeSocket.made.at(-1)!.drop(1006);
    expect(FakeSocket.made).toHaveLength(2);
    network.dispatchEvent(new Event('online'));
    expect(FakeSocket.made).toHaveLength(3);
    // Running out the remaining timers adds no fourth socket: the immediate connection replaced
    // the pending retry and did not come on top of it.
    await vi.runAllTimersAsync();
    expect(FakeSocket.made).toHaveLength(3);
    vi.restoreAllMocks();
  });

  it('logs out: the socket closes for good and the account\'s messages leave the device', async () => {
    const { im, socket, calls } = await signedIn();
    socket.deliver({ type: 'receive', messages: [wire('1')] });
    await vi.waitFor(() => expect(socket.sent).toHaveLength(2));
    expect(await im.logout()).toBe(true);
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain('mavelon-im2-13800138000');
    expect(calls.at(-1)).toEqual({ path: 'logout', fields: { session: 'session-1' } });
    expect(socket.readyState).toBe(3);
    await vi.runAllTimersAsync();
    expect(FakeSocket.made).toHaveLength(1);
    expect(await im.loadMessages({ conversationId: '13912345678', type: 'chat', startMsgId: '', pageSize: 6 })).toEqual({ msg: '尚未登录即时通讯' });
    expect(await im.logout()).toBe(false);
  });

  it('sends as the signed-in account with an empty extension and keeps the sent message read', async () => {
    const { im, calls } = await signedIn();
    const sent = await im.sendText({ conversationId: '13912345678', chatType: 'chat', text: '您好', from: '13800138000', to: '13912345678', ext: {} });
    // The sender is compared with the signed-in user but not posted; the session is what goes to
    // the service.
    expect(calls.at(-1)).toEqual({ path: 'send', fields: { session: 'session-1', to: '13912345678', chatType: 'chat', text: '您好', ext: '{}' } });
    expect(sent).toMatchObject({ status: true, message: { messageId: '900', conversationId: '13912345678', direction: 'send' } });
    const { conversations } = await im.getAllConversations();
    expect(conversations.map((c) => [c.conversationId, c.unreadMessagesCount, c.latestMessage?.messageId])).toEqual([['13912345678', 0, '900']]);
  });

  // Rows one and four leave the service at its accepting default, so only the client's own checks
  // can make them fail. Rows two and three pass those checks and fail on the service's answer.
  it.each([
    ['under another sender', { from: '13700000000' }, {}],
    ['to a receiver without an account', {}, { send: { ok: false, error: '接收方不存在' } }],
    ['when the service refuses it', {}, { send: { ok: false, error: '消息内容不合规' } }],
    ['over the length limit', { text: '长'.repeat(5001) }, {}],
  ])('does not send %s', async (_case, change, answers) => {
    const { im } = await signedIn(answers);
    const sent = await im.sendText({ conversationId: '13912345678', chatType: 'chat', text: '您好', from: '13800138000', to: '13912345678', ext: {}, ...change });
    expect(sent.status).toBe(false);
    expect((await im.getAllConversations()).conversations).toEqual([]);
  });
});
