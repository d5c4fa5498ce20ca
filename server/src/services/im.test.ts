/*
 * Exercises the IM service as a client would: a credential is exchanged for a session over HTTP,
 * the session sends messages by POST, and a socket authenticated with it gets a ready event and
 * then batches of messages to acknowledge. One backend serves nearly all tests, and its accounts
 * keep their unacknowledged messages between them. The order therefore matters: the redelivery
 * test needs the message left by the offline test, and the test of foreign acknowledgements needs
 * the one left by the redelivery test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { testBackend, type TestBackend } from '../testing.js';
import { IM_SOCKET } from './im.js';
import { imCredential, standInAccounts } from './im-accounts.js';

let backend: TestBackend;
let appKey: string;

interface Event {
  type: string;
  /**
   * Filled for `receive` events; a `ready` event is read for its type alone.
   */
  messages?: { messageId: string; from: string; to: string; chatType: string; body: { type: string; text: string }; ext: unknown }[];
}

/** A signed-in socket that keeps what the service sends, in order. */
interface Client {
  socket: WebSocket;
  next(): Promise<Event>;
  /**
   * Resolves with the close code, which tells an unknown session (4001) from a logout (4002).
   */
  closed: Promise<number>;
}

async function connect(session: string): Promise<Client> {
  const socket = await backend.sockets.inject(IM_SOCKET);
  const queue: Event[] = [];
  // Readers that asked before an event came. An event goes to the oldest reader if there is one
  // and is queued otherwise, so `queue` and `waiting` are never both filled and the order is kept.
  const waiting: ((event: Event) => void)[] = [];
  socket.on('message', (data) => {
    const event = JSON.parse(String(data)) as Event;
    const wake = waiting.shift();
    if (wake) wake(event);
    else queue.push(event);
  });
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  // Sent after the listeners are attached, so neither an early event nor an immediate close is
  // missed. The outcome is not awaited here: callers read the ready event or `closed`.
  socket.send(JSON.stringify({ type: 'auth', session }));
  return {
    socket,
    closed,
    next: () => {
      const queued = queue.shift();
      return queued ? Promise.resolve(queued) : new Promise((resolve) => waiting.push(resolve));
    },
  };
}

/** The next batch of messages, after the ready event of a fresh connection. */
async function received(client: Client): Promise<string[]> {
  let event = await client.next();
  // Skips one ready event, so the helper works both on a fresh connection and on one whose ready
  // event was already read.
  if (event.type === 'ready') event = await client.next();
  expect(event.type).toBe('receive');
  return (event.messages ?? []).map((m) => m.body.text);
}

async function closeAndWait(client: Client): Promise<void> {
  client.socket.close();
  // Waits for the close to complete, so that the next connection of the same account does not
  // overlap with this one.
  await client.closed;
}

/**
 * The default key is read at each call, since `backend` is unset until `beforeAll` has run.
 */
const credential = (username: string, key = backend.settings.im.key) => imCredential({ ...backend.settings.im, key }, username).credential;

async function login(username: string): Promise<string> {
  const answer = await backend.post('/services/im/login', { appKey, username, credential: credential(username) });
  expect(answer.ok).toBe(true);
  return String(answer.session);
}

/**
 * `extra` is spread last and can replace any field, the session included.
 */
const send = (session: string, to: string, text: string, extra: Record<string, string> = {}) =>
  backend.post('/services/im/send', { session, to, text, chatType: 'chat', ext: '{}', ...extra });

beforeAll(async () => {
  backend = await testBackend();
  appKey = backend.settings.imAppKey;
  await backend.app.ready();
  // 13999999999 is left out on purpose: the tests use it as an account that does not exist.
  for (const name of ['13900000001', '13900000002', '13900000003', '13900000004']) await standInAccounts(backend.db).ensure(name);
});

afterAll(() => backend.close());

describe('IM accounts', () => {
  const otherKey = Buffer.alloc(32, 7).toString('base64url');
  // Made as of an hour ago, so the case holds as long as credentials live no longer than that.
  const expired = () => {
    const { im } = backend.settings;
    return imCredential(im, '13900000001', Date.now() - 3600_000).credential;
  };
  // Credentials are given as functions because this table is built during collection, before the
  // backend and its key exist. The account never made has a correctly signed credential, so the
  // signature alone is not enough to sign in. The cut credential keeps its last dot and loses what
  // follows it.
  it.each([
    ['its own credential', '13900000001', () => credential('13900000001'), undefined, true],
    ['the credential of another account', '13900000001', () => credential('13900000002'), undefined, false],
    ['a credential signed with another key', '13900000001', () => credential('13900000001', otherKey), undefined, false],
    ['an expired credential', '13900000001', expired, undefined, false],
    ['a credential with its signature cut off', '13900000001', () => credential('13900000001').replace(/\.[^.]+$/, '.'), undefined, false],
    ['a valid credential of an account never made', '13999999999', () => credential('13999999999'), undefined, false],
    ['another application key', '13900000001', () => credential('13900000001'), 'other#app', false],
  ])('signs in with %s', async (_case, username, made, key, ok) => {
    const answer = await backend.post('/services/im/login', { appKey: key ?? appKey, username, credential: made() });
    expect(answer.ok).toBe(ok);
    // Compared with `ok` in both directions: a success must carry a session and a refusal must
    // not.
    expect(typeof answer.session === 'string' && answer.session.length > 20).toBe(ok);
  });

  it('reports the auto-accept setting it stores', async () => {
    const session = await login('13900000003');
    expect((await backend.post('/services/im/autoaccept', { session, on: '0' })).autoAccept).toBe(false);
    // A second sign-in reads the setting back, which shows that it was stored and not merely
    // echoed by the call before.
    expect((await backend.post('/services/im/login', { appKey, username: '13900000003', credential: credential('13900000003') })).autoAccept).toBe(false);
    expect((await backend.post('/services/im/autoaccept', { session, on: '1' })).autoAccept).toBe(true);
  });
});

describe('IM messages', () => {
  it('answers the sent message with an empty extension record', async () => {
    const session = await login('13900000001');
    const answer = await send(session, '13900000003', '你好');
    expect(answer.ok).toBe(true);
    expect(answer.message).toMatchObject({ from: '13900000001', to: '13900000003', chatType: 'chat', body: { type: 'text', text: '你好' }, ext: {} });
  });

  // Each case spoils one field of a send that is otherwise valid, so the refusal can be traced to
  // that field.
  it.each([
    ['to an unknown account', { to: '13999999999' }],
    ['an empty text', { text: '' }],
    ['a group chat type', { chatType: 'groupchat' }],
    ['a broken extension record', { ext: '[1' }],
    ['without a session', { session: 'not-a-session' }],
  ])('refuses a send %s', async (_case, change) => {
    const session = await login('13900000001');
    const answer = await send(session, '13900000002', '内容', change);
    expect(answer.ok).toBe(false);
    expect(typeof answer.error).toBe('string');
  });

  it('keeps a message for an offline peer and delivers it at the next sign-in', async () => {
    const alice = await login('13900000001');
    expect((await send(alice, '13900000002', '离线时发送')).ok).toBe(true);
    const bob = await connect(await login('13900000002'));
    expect(await bob.next()).toMatchObject({ type: 'ready' });
    // The message is received but deliberately not acknowledged, and the redelivery test below
    // relies on finding it again.
    expect(await received(bob)).toContain('离线时发送');
    await closeAndWait(bob);
  });

  it('delivers at once to a peer that is signed in', async () => {
    const carol = await connect(await login('13900000004'));
    // Reading the ready event first makes sure the peer is signed in before the message is sent;
    // otherwise this could pass as an offline delivery.
    expect(await carol.next()).toMatchObject({ type: 'ready' });
    await send(await login('13900000001'), '13900000004', '在线时发送');
    // An exact match is possible because no other test sends to this account.
    expect(await received(carol)).toEqual(['在线时发送']);
    await closeAndWait(carol);
  });

  it('redelivers what was not acknowledged and never what was', async () => {
    const alice = await login('13900000001');
    const session = await login('13900000002');
    const first = await connect(session);
    // Takes the batch without acknowledging it, so the second connection must get it again.
    await received(first);
    await closeAndWait(first);

    const second = await connect(session);
    // Does the work of `received` by hand, because the message ids are needed for the
    // acknowledgement.
    const event = await second.next().then((e) => (e.type === 'ready' ? second.next() : e));
    const ids = (event.messages ?? []).map((m) => m.messageId);
    expect((event.messages ?? []).map((m) => m.body.text)).toContain('离线时发送');
    // Acknowledges the whole batch, including anything earlier tests left for this account. That
    // is why the third connection can expect exactly one message, the one sent afterwards and
    // never acknowledged.
    second.socket.send(JSON.stringify({ type: 'ack', ids }));
    await send(alice, '13900000002', '确认之后');
    expect(await received(second)).toEqual(['确认之后']);
    await closeAndWait(second);

    const third = await connect(session);
    expect(await received(third)).toEqual(['确认之后']);
    await closeAndWait(third);
  });

  it('does not let one account acknowledge the messages of another', async () => {
    const alice = await login('13900000001');
    const sent = await send(alice, '13900000003', '给三号');
    const messageId = String((sent.message as { messageId: string }).messageId);
    const intruder = await connect(await login('13900000002'));
    // Waits for a batch, which exists because the redelivery test left its last message
    // unacknowledged; without it this line would hang.
    await received(intruder);
    intruder.socket.send(JSON.stringify({ type: 'ack', ids: [messageId] }));
    // The acknowledgement travels ahead of the close on the same socket, so the server has
    // received it before the row is read.
    await closeAndWait(intruder);
    // The message id is the row's numeric id in string form.
    const row = await backend.db.selectFrom('im_messages').select('acked_at').where('id', '=', Number(messageId)).executeTakeFirstOrThrow();
    expect(row.acked_at).toBeNull();
  });

  it('closes a socket whose session is unknown', async () => {
    const stranger = await connect('made-up-session');
    expect(await stranger.closed).toBe(4001);
  });

  it('signs a session out: its socket closes and it can no longer send', async () => {
    const session = await login('13900000003');
    const client = await connect(session);
    expect(await client.next()).toMatchObject({ type: 'ready' });
    expect((await backend.post('/services/im/logout', { session })).ok).toBe(true);
    expect(await client.closed).toBe(4002);
    expect((await send(session, '13900000001', '登出之后')).ok).toBe(false);
    // The session is gone after the first logout, so a second one is refused instead of succeeding
    // silently.
    expect((await backend.post('/services/im/logout', { session })).ok).toBe(false);
  });
});

describe('IM console', () => {
  it('is served while development services are on', async () => {
    const response = await backend.app.inject({ method: 'GET', url: '/dev/im-console' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
  });

  it('and neither it nor the service exists when they are off', async () => {
    // Needs a backend of its own, because the shared one runs with development services on.
    const off = await testBackend({ DEV_SERVICES: '0' });
    try {
      expect((await off.app.inject({ method: 'GET', url: '/dev/im-console' })).statusCode).toBe(404);
      // A 404 shows that the route is absent, whereas an existing login route would answer the
      // empty payload in its own way.
      expect((await off.app.inject({ method: 'POST', url: '/services/im/login', payload: {} })).statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });
});
