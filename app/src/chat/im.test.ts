/*
 * Exercises the IM client functions against a scripted service, a test backend and a test host.
 * setUp wires them into one context and records service calls and window executions in a shared
 * log, so a test can compare the whole sequence and not just single calls. Scripts replace
 * individual service methods to play refusals and rejected promises. Where the client's work may
 * go on after a call returns, flushPromises lets it finish before the assertions.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { testContext } from '../platform/testing/mount';
import type { ImConversation, ImMessage, ImSendError, ImSent, ImService } from '../platform/types';
import {
  fnAddMessageListener, fnGetAllConversations, fnMarkAllMessagesAsRead, fnMarkMessageAsRead, fnMessageFromDB, imCredential, imLogout, imRelogin, imSignIn, sendText,
} from './im';

/**
 * The handler the client registers for arrivals; tests call it directly to play an incoming event.
 */
type Receive = (event: { messages: ImMessage[] }) => void;

/**
 * A received text by default; the conversation id equals the sender's number.
 */
const message = (id: string, text = '你好'): ImMessage => ({
  messageId: id, conversationId: '13912345678', chatType: 'chat', direction: 'receive', from: '13912345678', to: '13800138000',
  body: { type: 'text', text }, localTime: 1_700_000_000_000,
});

const conversation = (id: string, unread: number): ImConversation => ({
  conversationId: id, type: 'chat', unreadMessagesCount: unread, latestMessage: message(`${id}-last`),
});

/**
 * The default answers are all successes, so a test scripts just the method it wants to differ. The
 * single unread message in getAllConversations is what later shows up as a stored total of 1.
 */
const fakeIm: ImService = {
  login: async (user) => user !== '',
  setAutoAccept: () => undefined,
  logout: async () => true,
  onReceive: () => undefined,
  onChange: () => undefined,
  getAllConversations: async () => ({ conversations: [conversation('a', 1)] }),
  loadMessages: async () => ({ messages: [message('m1')] }),
  markAllRead: async () => ({ status: true }),
  markRead: async () => undefined,
  // Starts from a received message, so direction, from and to must come after the spread to turn
  // it into a sent one.
  sendText: async (options) => ({ status: true, message: { ...message('sent-1', options.text), direction: 'send', from: options.from, to: options.to } }),
};

/**
 * Resolves with status false, which is a different path from a rejected promise; the sendText
 * cases cover both.
 */
const refusing = (error: ImSendError): Partial<ImService> => ({ sendText: async (): Promise<ImSent> => ({ status: false, error }) });

/**
 * JSON.stringify gives undefined for a function, so the credential source passed to login is
 * logged as the word "credential".
 */
const shown = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'function' ? 'credential' : JSON.stringify(value));

/** The fake with every call written to the log as "name arg arg ...". */
function logged(im: ImService, log: string[]): ImService {
  const wrapped: Record<string, unknown> = {};
  for (const [name, fn] of Object.entries(im) as [string, (...args: unknown[]) => unknown][]) {
    wrapped[name] = (...args: unknown[]) => {
      // Registering a listener is left out, so the listener tests see just what an arrival causes.
      // The entry is written before the call runs, so a call that rejects is logged too.
      if (name !== 'onReceive') log.push([name, ...args.map(shown)].join(' '));
      return fn(...args);
    };
  }
  return wrapped as unknown as ImService;
}

/**
 * A context whose IM service is a fake: every call the client makes of it, and every function
 * it runs in a window, lands in one log in the order it happened.
 */
function setUp(script: Partial<ImService> = {}, phone?: string) {
  const { tp, host, ctx } = testContext('askorder');
  // Without a phone nothing is stored, which is how the tests play a login that left no phone
  // number.
  if (phone !== undefined) tp.storage.set('phone', phone);
  const log: string[] = [];
  // Keyed by owner, so a second registration under the same owner replaces the first, while one
  // under another owner would show up as an extra key.
  const listeners = new Map<string, Receive>();
  const onReceive: ImService['onReceive'] = (owner, handler) => void listeners.set(owner, handler);
  // The script is spread last, so its methods win over the defaults, and logging wraps the merged
  // result, so scripted methods are logged as well.
  tp.useIm(logged({ ...fakeIm, onReceive, ...script }, log));
  // The original must be bound before the replacement below, or the wrapper would call itself. It
  // still runs afterwards, so host.executed keeps the full arguments that the log line leaves out.
  const execute = host.execute.bind(host);
  host.execute = (options) => {
    log.push(`execute ${options.window ?? '-'}/${options.frame ?? '-'} ${options.fn}`);
    execute(options);
  };
  // A function, so the dialogs are counted when the test asks and not when the context is built.
  const silent = () => tp.dialogs.alerts.length === 0 && tp.dialogs.toasts.length === 0;
  return { tp, host, ctx, log, listeners, silent };
}

describe('IM sign-in after login', () => {
  // In the last case login rejects; imSignIn has to absorb that, since the awaited call would
  // otherwise fail the test.
  it.each([
    ['the login succeeds', { login: async () => true }, true],
    ['the login fails', { login: async () => false }, false],
    ['the login cannot reach the service', { login: () => Promise.reject(new Error('offline')) }, false],
  ])('logs in with a credential source, then accepts invitations, silently, when %s', async (_case, script, accepted) => {
    const { ctx, log, silent } = setUp(script);
    await imSignIn(ctx, '13800138000');
    const expected = ['login 13800138000 credential'];
    // Comparing the whole log fixes the order too: setAutoAccept follows login, and is not called
    // at all after a failed one.
    expect(log).toEqual(accepted ? [...expected, 'setAutoAccept true'] : expected);
    expect(silent()).toBe(true);
  });
});

describe('the IM credential', () => {
  const granted = (user: string) => ({ code: 200, msg: '', data: { user, credential: `jwt-of-${user}`, expires: 1 } });
  // The reply for another account has code 200 like the good one, so it can be turned down only by
  // comparing its user with the phone.
  it.each([
    ['the backend grants it for the phone', granted('13800138000'), 'jwt-of-13800138000'],
    ['the backend names another account', granted('13900000000'), null],
    ['the backend refuses', { code: 400, msg: '即时消息服务未开通', data: null }, null],
    ['the token is refused', { code: 501, msg: '请重新登录', data: null }, null],
    ['there is no reply', { none: '网络连接失败' }, null],
  ])('is taken when %s', async (_case, reply, expected) => {
    const { ctx, tp } = setUp();
    tp.storage.set('user', { token: 'tok-1', id: 7 });
    tp.backend.on('/app/user/imlogin', reply);
    // The first call only builds the source; the second one asks the backend.
    expect(await imCredential(ctx, '13800138000')()).toBe(expected);
    // The request carries the token alone; the phone serves to check the reply.
    expect(tp.backend.sent('/app/user/imlogin')).toEqual([{ path: '/app/user/imlogin', fields: { token: 'tok-1' } }]);
  });

  it('reads the login stored when it is asked, and asks nothing without one', async () => {
    const { ctx, tp } = setUp();
    const credential = imCredential(ctx, '13800138000');
    // The reply is ready before the first ask, so the null below comes from the absent login and
    // not from an absent answer.
    tp.backend.on('/app/user/imlogin', granted('13800138000'));
    expect(await credential()).toBeNull();
    expect(tp.backend.requests).toEqual([]);
    tp.storage.set('user', { token: 'tok-2' });
    // The same source works once a login is stored, which shows that the token is read at each ask
    // and not when the source is made.
    expect(await credential()).toBe('jwt-of-13800138000');
    expect(tp.backend.sent('/app/user/imlogin')[0]?.fields).toEqual({ token: 'tok-2' });
  });
});

describe('IM re-login', () => {
  // Without a stored phone the service is not called at all and the answer is false.
  it.each([
    ['the stored phone', '13800138000', ['login 13800138000 credential', 'setAutoAccept true'], true],
    ['no stored phone (a social login)', undefined, [], false],
  ])('logs in with %s', async (_case, phone, expected, signedIn) => {
    const { ctx, log, silent } = setUp({}, phone);
    expect(await imRelogin(ctx)).toBe(signedIn);
    expect(log).toEqual(expected);
    expect(silent()).toBe(true);
  });
});

describe('fnGetAllConversations', () => {
  it.each([
    [[2, 0, 5], 7],
    [[], 0],
    [[3], 3],
  ])('stores the unread total of %j as %i', async (counts, total) => {
    const conversations = counts.map((n, i) => conversation(`c${i}`, n));
    const { ctx, tp } = setUp({ getAllConversations: async () => ({ conversations }) });
    // A leftover total makes a skipped write visible, above all for the empty list, where 0 has to
    // replace 99.
    tp.storage.set('unread_total', 99);
    await fnGetAllConversations(ctx);
    expect(tp.storage.get('unread_total')).toBe(total);
  });

  // Just 1 rebuilds the list; 2 is truthy and still does not, so the flag is not a plain boolean.
  it.each([
    [1, true],
    [undefined, false],
    [2, false],
  ])('with flag %s rebuilds the list screen: %s', async (flag, rebuilds) => {
    const result = { conversations: [conversation('a', 2)] };
    const { ctx, host } = setUp({ getAllConversations: async () => result });
    await fnGetAllConversations(ctx, flag);
    expect(host.executed).toEqual(rebuilds ? [{ fn: 'fnRequestList', args: [result] }] : []);
  });

  it('keeps the stored total when the service cannot answer', async () => {
    const { ctx, tp, host } = setUp({ getAllConversations: () => Promise.reject(new Error('gone')) });
    tp.storage.set('unread_total', 4);
    // Flag 1 would rebuild the list on success, so the empty host.executed shows that the failure
    // stops this step as well as the store.
    await fnGetAllConversations(ctx, 1);
    expect(tp.storage.get('unread_total')).toBe(4);
    expect(host.executed).toEqual([]);
  });
});

describe('fnAddMessageListener', () => {
  // In mode 1 the recount is requested before the chat frame gets the messages, but the list is
  // rebuilt last, as that waits for the service's reply. Mode 2 hands the messages on and does
  // nothing else.
  it.each([
    [1, ['getAllConversations', 'execute chat/chat_frm fnAddanew', 'execute -/- fnRequestList']],
    [2, ['execute chat/chat_frm fnAddanew']],
  ] as const)('in mode %i hands an arrival on as %j', async (mode, expected) => {
    const { ctx, host, log, listeners } = setUp();
    fnAddMessageListener(ctx, mode);
    const arrived = [message('m7'), message('m8')];
    listeners.get('askorder')?.({ messages: arrived });
    await flushPromises();
    expect(log).toEqual(expected);
    // The batch goes over in one call, both messages together, not one call per message.
    expect(host.executed.find((e) => e.fn === 'fnAddanew')).toEqual({ window: 'chat', frame: 'chat_frm', fn: 'fnAddanew', args: [arrived, true] });
  });

  it.each([
    ['no messages', { messages: [] }],
    ['no message list', {} as { messages: ImMessage[] }],
  ])('ignores an event with %s', async (_case, event) => {
    const { ctx, log, listeners } = setUp();
    // Mode 1 would log a recount for a real arrival, so an empty log shows that the event is
    // dropped before any step.
    fnAddMessageListener(ctx, 1);
    listeners.get('askorder')?.(event);
    await flushPromises();
    expect(log).toEqual([]);
  });

  it('keeps one listener per window when a screen registers again', async () => {
    const { ctx, log, listeners } = setUp();
    fnAddMessageListener(ctx, 1);
    fnAddMessageListener(ctx, 2);
    expect([...listeners.keys()]).toEqual(['askorder']);
    listeners.get('askorder')?.({ messages: [message('m9')] });
    await flushPromises();
    // No recount is logged, so the later registration with mode 2 has taken over from mode 1.
    expect(log).toEqual(['execute chat/chat_frm fnAddanew']);
  });
});

describe('fnMessageFromDB', () => {
  it.each([
    ['the newest page', '', false],
    ['an older page', 'm42', true],
  ])('hands %s to the chat frame', async (_case, start, loadMore) => {
    const result = { messages: [message('m1'), message('m2')] };
    const { ctx, host, log, silent } = setUp({ loadMessages: async () => result });
    await fnMessageFromDB(ctx, '13912345678', 'chat', loadMore, start);
    // Pins the page size of 6 and the start id, which is passed on unchanged.
    expect(log[0]).toBe(`loadMessages ${JSON.stringify({ conversationId: '13912345678', type: 'chat', startMsgId: start, pageSize: 6 })}`);
    expect(host.executed).toEqual([{ window: 'chat', frame: 'chat_frm', fn: 'fnLoadMessageFromDB', args: [result, loadMore] }]);
    expect(silent()).toBe(true);
  });

  // The first script resolves, but with a msg in place of messages; the second rejects. Both must
  // end in a toast with the same prefix, and the chat frame must not be called.
  it.each([
    ['an error record', { loadMessages: async () => ({ msg: '本地消息库读写失败' }) }, 'DEMO：本地消息库读写失败'],
    ['a failed call', { loadMessages: () => Promise.reject(new Error('尚未登录即时通讯')) }, 'DEMO：尚未登录即时通讯'],
  ])('toasts %s and hands nothing on', async (_case, script, toast) => {
    const { ctx, tp, host } = setUp(script);
    await fnMessageFromDB(ctx, '13912345678', 'chat', true, 'm1');
    expect(tp.dialogs.toasts.map((t) => t.msg)).toEqual([toast]);
    expect(host.executed).toEqual([]);
  });
});

describe('read marks', () => {
  // A resolved status of false toasts the reply's msg, while a rejected call toasts the error's
  // message.
  it.each([
    ['success', { markAllRead: async () => ({ status: true }) }, []],
    ['a failure', { markAllRead: async () => ({ status: false, msg: '会话不存在' }) }, ['DEMO：会话不存在']],
    ['a failed call', { markAllRead: () => Promise.reject(new Error('断开')) }, ['DEMO：断开']],
  ])('marking all read toasts only on failure: %s', async (_case, script, toasts) => {
    const { ctx, tp } = setUp(script);
    await fnMarkAllMessagesAsRead(ctx, '13912345678', 'chat');
    expect(tp.dialogs.toasts.map((t) => t.msg)).toEqual(toasts);
  });

  it('marking one read passes its ids and stays silent when it fails', async () => {
    const { ctx, log, silent } = setUp();
    fnMarkMessageAsRead(ctx, '13912345678', 'chat', 'm3');
    // Checked without waiting: the service is called before fnMarkMessageAsRead returns.
    expect(log).toEqual(['markRead 13912345678 chat m3']);
    const failing = setUp({ markRead: () => Promise.reject(new Error('断开')) });
    fnMarkMessageAsRead(failing.ctx, '13912345678', 'chat', 'm3');
    // Gives the rejection time to surface; it has to be caught inside the client, as the caller
    // gets nothing to handle.
    await flushPromises();
    expect(silent() && failing.silent()).toBe(true);
  });
});

describe('sendText', () => {
  it('sends with the stored phone and an empty extension, then recounts, echoes and marks read, in that order', async () => {
    const { ctx, host, log, tp, silent } = setUp({}, '13800138000');
    // null means the message was sent; any failure answers a sentence to show instead.
    expect(await sendText(ctx, '13912345678', 'chat', '您好，律师', '13912345678')).toBeNull();
    await flushPromises();
    // The id marked as read, sent-1, comes from the service's reply, so this step depends on the
    // send having been answered.
    expect(log).toEqual([
      `sendText ${JSON.stringify({ conversationId: '13912345678', chatType: 'chat', text: '您好，律师', from: '13800138000', to: '13912345678', ext: {} })}`,
      'getAllConversations',
      'execute chat/chat_frm fnAddanew',
      'markRead 13912345678 chat sent-1',
    ]);
    // The sent message is echoed through the same frame function, and with the same true flag, as
    // an arrival.
    const [echoed, flag] = (host.executed[0]?.args ?? []) as [ImMessage[], boolean];
    expect(echoed.map((m) => [m.messageId, m.body.text])).toEqual([['sent-1', '您好，律师']]);
    expect(flag).toBe(true);
    expect(tp.storage.get('unread_total')).toBe(1);
    expect(silent()).toBe(true);
  });

  // The last case rejects instead of answering, yet must give the same sentence as the offline
  // refusal.
  it.each([
    ['no connection', refusing('offline'), '网络连接失败，消息未发出，请检查网络后重试'],
    ['no answer in time', refusing('timeout'), '发送超时，消息可能未发出，请稍后重试'],
    ['a receiver without an account', refusing('no-receiver'), '对方尚未开通即时消息，消息未发出'],
    ['a refusal', refusing('refused'), '消息未发出，请稍后重试'],
    ['the service is unreachable', { sendText: () => Promise.reject(new Error('offline')) }, '网络连接失败，消息未发出，请检查网络后重试'],
  ])('answers what to tell the lawyer and does nothing more for %s', async (_case, script, said) => {
    const { ctx, host, log } = setUp(script, '13800138000');
    expect(await sendText(ctx, '13912345678', 'chat', '在吗', '13912345678')).toBe(said);
    await flushPromises();
    // Only the first word of each entry is compared: the send was tried, and no recount, echo or
    // read mark followed.
    expect(log.map((entry) => entry.split(' ')[0])).toEqual(['sendText']);
    expect(host.executed).toEqual([]);
  });

  it('does not send a text over the limit', async () => {
    const { ctx, log } = setUp({}, '13800138000');
    // 5001 characters is one over the limit; the empty log shows that the check comes before the
    // service is called.
    expect(await sendText(ctx, '13912345678', 'chat', '长'.repeat(5001), '13912345678')).toBe('消息不能超过5000字，请删减后再发送');
    expect(log).toEqual([]);
  });

  it('passes no sender when the phone is not stored', async () => {
    const { ctx, log } = setUp(refusing('offline'));
    await sendText(ctx, '13912345678', 'chat', '在吗', '13912345678');
    // Cutting off the method name leaves the JSON of the options, so single fields can be checked.
    expect(JSON.parse((log[0] ?? '').slice('sendText '.length))).toMatchObject({ from: '', to: '13912345678' });
  });
});

describe('IM log-out', () => {
  it.each([
    ['succeeds', async () => true],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('asks the service to log out and shows nothing when it %s', async (_case, logout) => {
    const { ctx, log, silent } = setUp({ logout });
    // Not awaited, so the flush below is what lets a rejected logout run its course before silence
    // is checked.
    imLogout(ctx);
    await flushPromises();
    expect(log).toEqual(['logout']);
    expect(silent()).toBe(true);
  });
});
