/*
 * Exercises push delivery end to end: orders and chat messages posted to a test backend put rows
 * in `push_queue`, a `PushSender` called by hand posts them, and a local endpoint checks and
 * decrypts what arrives. Backend, endpoint, keys and sender are shared by the whole file and only
 * the queue is emptied between tests, so the tests subscribe under new names. Times are handed to
 * the sender as arguments, which lets waits of minutes or hours pass without sleeping. The last
 * group covers which addresses and keys are accepted.
 */
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pino } from 'pino';
import { openDatabase } from '../db/index.js';
import { testBackend, type TestBackend } from '../testing.js';
import { PushEndpoint, type TestSubscription } from './web-push-testing.js';
import { readSettings } from '../settings.js';
import { imCredential, standInAccounts } from './im-accounts.js';
import { PushSender, pushEndpointAllowed, vapidKeys, type VapidKeys } from './web-push.js';

let backend: TestBackend;
let endpoint: PushEndpoint;
let keys: VapidKeys;
let sender: PushSender;

beforeAll(async () => {
  // The tests count what `sendDue` takes, so no other sender may be polling this queue; `start()`
  // is not called on the one below either.
  backend = await testBackend({ VAPID_SUBJECT: 'mailto:ops@law.example' }, { pushSender: false });
  const vapid = vapidKeys(backend.settings);
  if (!('keys' in vapid)) throw new Error(vapid.off);
  keys = vapid.keys;
  // The endpoint refuses a token whose key differs from the one it was started with, so it and the
  // sender must share a pair.
  endpoint = await PushEndpoint.start(keys.publicKey);
  sender = new PushSender(backend.db, keys, pino({ enabled: false }));
});

afterAll(async () => {
  await endpoint.close();
  await backend.close();
});

beforeEach(async () => {
  // The 500 and 429 cases leave a row waiting, which would spoil later counts of the queue.
  await backend.db.deleteFrom('push_queue').execute();
});

/**
 * Keeps endpoint names and device ids distinct: subscribing a name twice would replace its keys
 * and received pushes in the endpoint.
 */
let subscriptions = 0;

/** A lawyer whose browser has subscribed through the app's call. */
async function subscribedLawyer(): Promise<{ id: number; phone: string; token: string; name: string; subscription: TestSubscription }> {
  const lawyer = await backend.user();
  const name = `s${(subscriptions += 1)}`;
  const subscription = endpoint.subscribe(name);
  const reply = await backend.post('/app/user/push_subscribe', { token: lawyer.token, device_id: `device-${name}`, ...subscription });
  // Checked here so that a refused subscription fails in the setup and not later as a puzzling
  // empty queue.
  expect(reply).toMatchObject({ code: 200, data: { status: 1 } });
  return { ...lawyer, name, subscription };
}

const newOrder = (lawyerPhone: string) => backend.post('/dev/client/order', { client: '13900001111', lawyer: lawyerPhone, type: 1, money: '30' });
const queued = () => backend.db.selectFrom('push_queue').selectAll().execute();
const subscriptionCount = async (userId: number) => (await backend.db.selectFrom('push_subscriptions').select('id').where('user_id', '=', userId).execute()).length;

describe('sending a notice by web push', () => {
  it('a new order reaches the lawyer\'s push service signed with the VAPID key and readable only with the subscription\'s keys', async () => {
    const lawyer = await subscribedLawyer();
    const order = await newOrder(lawyer.phone);
    expect(order.code).toBe(200);
    // The number counts rows taken, whether or not they were delivered, so the delivery is checked
    // separately below.
    expect(await sender.sendDue()).toBe(1);
    const [push] = endpoint.received(lawyer.name);
    expect(push?.payload).toEqual({
      title: '新订单', body: '您有新订单了，快去看看吧 ！', tag: 'notice-1',
      opens: { kind: 'notice', type: 1, tid: 0, ask_id: (order.data as { id: number }).id },
    });
    // Headers arrive as strings: the TTL of 24 * 3600 seconds reads '86400'.
    expect(push).toMatchObject({ topic: 'notice-1', urgency: 'high', ttl: '86400', claims: { sub: 'mailto:ops@law.example', aud: endpoint.origin } });
    expect(JSON.stringify(push?.payload)).not.toContain('13900001111');
    // An empty list means the signature, audience, expiry and decryption checks all passed; the
    // endpoint never clears it.
    expect(endpoint.refusals).toEqual([]);
    expect(await queued()).toEqual([]);
  });

  // 404 and 410 count as gone, which deletes the subscription and its rows; 400 drops only the
  // push; 500 and 429 leave the row for another try.
  it.each([
    { statuses: [404], kept: false, waiting: 0 },
    { statuses: [410], kept: false, waiting: 0 },
    { statuses: [400], kept: true, waiting: 0 },
    { statuses: [500], kept: true, waiting: 1 },
    { statuses: [429], kept: true, waiting: 1 },
  ])('a push answered $statuses: subscription kept $kept, $waiting waiting', async ({ statuses, kept, waiting }) => {
    const lawyer = await subscribedLawyer();
    endpoint.answer(lawyer.name, ...statuses);
    await newOrder(lawyer.phone);
    // Read after the order so the row is already due, and passed on so the next due time can be
    // computed exactly.
    const now = Date.now();
    await sender.sendDue(now);
    expect(await subscriptionCount(lawyer.id)).toBe(kept ? 1 : 0);
    const rows = await queued();
    expect(rows).toHaveLength(waiting);
    // Taking the row raised `attempts` to 1, and the first wait of 5 s then replaced the 60 s
    // lease.
    if (waiting) expect(rows[0]).toMatchObject({ attempts: 1, due_at: now + 5000 });
  });

  it('a failed push is tried again after a growing wait, and dropped after the last try', async () => {
    const lawyer = await subscribedLawyer();
    endpoint.answer(lawyer.name, 503, 503, 201);
    await newOrder(lawyer.phone);
    const start = Date.now();
    await sender.sendDue(start);
    // One millisecond before the row is due, nothing is taken.
    expect(await sender.sendDue(start + 4999)).toBe(0);
    await sender.sendDue(start + 5000);
    // A wait runs from the try that failed: the second try at 5 s plus 30 s gives 35 s.
    expect((await queued())[0]).toMatchObject({ attempts: 2, due_at: start + 35_000 });
    await sender.sendDue(start + 35_000);
    // The endpoint records only pushes it answers with a 2xx status, so the two 503 tries leave no
    // trace here.
    expect(endpoint.received(lawyer.name)).toHaveLength(1);
    expect(await queued()).toEqual([]);

    // There are five waits, so the sixth failure finds none left and the push is dropped.
    endpoint.answer(lawyer.name, ...Array<number>(6).fill(500));
    await newOrder(lawyer.phone);
    let at = Date.now();
    for (let round = 0; round < 6; round += 1) {
      await sender.sendDue(at);
      // An hour exceeds the longest wait of 30 minutes, so each round finds the row due. The sixth
      // round comes 5 hours in, well under the 24-hour limit, so it is the number of tries that
      // ends it.
      at += 3_600_000;
    }
    expect(await queued()).toEqual([]);
    expect(endpoint.received(lawyer.name)).toHaveLength(1);
  });

  it('two backend processes sending at once send each push once', async () => {
    const lawyer = await subscribedLawyer();
    for (let i = 0; i < 5; i += 1) await newOrder(lawyer.phone);
    // a connection of its own, as another process has
    const { db } = openDatabase({ url: backend.settings.databaseUrl, file: path.join(backend.settings.dataDir, 'mavelon.sqlite') });
    try {
      const other = new PushSender(db, keys, pino({ enabled: false }));
      // Both senders may select the same ids, but the update repeats the `due_at` condition, so a
      // row one has moved on no longer matches for the other. However the five are split, the
      // counts add up to 5.
      const taken = await Promise.all([sender.sendDue(), other.sendDue()]);
      expect(taken[0] + taken[1]).toBe(5);
      expect(endpoint.received(lawyer.name)).toHaveLength(5);
    } finally {
      await db.destroy();
    }
  });
});

describe('who is sent a push', () => {
  it('nothing is queued while the lawyer\'s switch is off, nor for a login that has ended; the switch is kept per lawyer', async () => {
    const lawyer = await subscribedLawyer();
    expect(await backend.post('/app/user/push_setting', { token: lawyer.token, status: 0 })).toMatchObject({ code: 200, data: { status: 0 } });
    await newOrder(lawyer.phone);
    expect(await queued()).toEqual([]);
    // Without a `status` the call leaves the switch alone and answers its current value.
    expect(await backend.post('/app/user/push_setting', { token: lawyer.token })).toMatchObject({ data: { status: 0 } });
    await backend.post('/app/user/push_setting', { token: lawyer.token, status: 1 });
    await newOrder(lawyer.phone);
    expect(await queued()).toHaveLength(1);

    await backend.db.deleteFrom('tokens').where('user_id', '=', lawyer.id).execute();
    await newOrder(lawyer.phone);
    // Still the one row from before the login ended; the latest order added none.
    expect(await queued()).toHaveLength(1);
    const other = await subscribedLawyer();
    // A sender sweeps at most once an hour of the time it is given, so this must be the shared
    // sender's first sweep.
    await sender.sweepEndedLogins();
    expect(await subscriptionCount(lawyer.id)).toBe(0);
    expect(await subscriptionCount(other.id)).toBe(1);
    expect(await queued()).toEqual([]);
  });

  it('the hourly sweep forgets reports of chat messages from the IM server after a day', async () => {
    const now = Date.now();
    await backend.db.insertInto('push_chat_seen').values([
      { message_key: '["a","b","old"]', created_at: now - 25 * 3600_000 }, { message_key: '["a","b","recent"]', created_at: now - 23 * 3600_000 },
    ]).execute();
    // A new sender, because the shared one has already swept within the hour and would return at
    // once.
    await new PushSender(backend.db, keys, pino({ enabled: false })).sweepEndedLogins(now);
    expect(await backend.db.selectFrom('push_chat_seen').select('message_key').execute()).toEqual([{ message_key: '["a","b","recent"]' }]);
  });

  it('a logout takes the device\'s subscription back; a browser subscribing again for another lawyer moves to that lawyer', async () => {
    const first = await subscribedLawyer();
    expect(await backend.post('/app/user/push_unsubscribe', { token: first.token, device_id: `device-${first.name}` })).toMatchObject({ code: 200 });
    expect(await subscriptionCount(first.id)).toBe(0);

    const second = await subscribedLawyer();
    const other = await backend.user();
    // Address and keys are the second lawyer's, token and device id are not: the subscription
    // moves although the device id differs.
    await backend.post('/app/user/push_subscribe', { token: other.token, device_id: 'shared-phone', ...second.subscription });
    expect(await subscriptionCount(second.id)).toBe(0);
    expect(await subscriptionCount(other.id)).toBe(1);
  });

  it('a chat message is pushed only while the lawyer is not connected to the IM service', async () => {
    const lawyer = await subscribedLawyer();
    const appKey = backend.settings.imAppKey;
    await standInAccounts(backend.db).ensure(lawyer.phone);
    expect(await backend.post('/dev/client/chat', { client: '13900002222', lawyer: lawyer.phone, text: '律师您好，想咨询劳动合同的问题' })).toMatchObject({ code: 200 });
    // Polled, since the row may be queued only after the chat call has answered.
    await expect.poll(async () => (await queued()).length).toBe(1);
    await sender.sendDue();
    expect(endpoint.received(lawyer.name)[0]?.payload).toMatchObject({
      title: '新消息', body: '139****2222：律师您好，想咨询劳动合同的问题', tag: 'chat', opens: { kind: 'chat', conversationid: '13900002222' },
    });

    const login = await backend.post('/services/im/login', { appKey, username: lawyer.phone, credential: imCredential(backend.settings.im, lawyer.phone).credential });
    expect(login.ok).toBe(true);
    const socket = await backend.sockets.inject('/services/im/socket');
    // Listening starts before the login is sent, so the first answer cannot be missed; the chat
    // message must wait for it, or the lawyer might not count as connected yet.
    const ready = new Promise((resolve) => socket.once('message', resolve));
    socket.send(JSON.stringify({ type: 'auth', session: login.session }));
    await ready;
    await backend.post('/dev/client/chat', { client: '13900002222', lawyer: lawyer.phone, text: '还在吗' });
    socket.close();
    expect(await queued()).toEqual([]);
  });
});

describe('subscriptions the backend refuses', () => {
  // A host passes when it equals a listed one or ends in a dot followed by it, so a listed name at
  // the front of another domain is not enough. Development services add only http on loopback;
  // other https hosts stay refused.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', false, true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', false, true],
    ['https://web.push.apple.com/QGuQyavXutnMH', false, true],
    ['https://wns2-db5p.notify.windows.com/w/?token=abc', false, true],
    ['http://fcm.googleapis.com/fcm/send/abc', false, false],
    ['https://fcm.googleapis.com.attacker.example/x', false, false],
    ['https://evilfcm.googleapis.com.example/x', false, false],
    ['https://intranet.example/admin', true, false],
    ['https://10.0.0.8/push', true, false],
    ['https://user:pw@fcm.googleapis.com/abc', false, false],
    ['http://127.0.0.1:9000/push/a', false, false],
    ['http://127.0.0.1:9000/push/a', true, true],
    ['http://10.0.0.8/push', true, false],
    ['file:///etc/passwd', true, false],
  ])('%s with development services %s: allowed %s', (address, dev, allowed) => {
    expect(pushEndpointAllowed(address, readSettings({}).push, dev)).toBe(allowed);
  });

  it('a deployment names the push services it posts to', () => {
    // The setting replaces the default hosts: the Mozilla address allowed above is now refused,
    // while a subdomain of a named host passes.
    const push = readSettings({ PUSH_SERVICE_HOSTS: 'push.example.cn, fcm.googleapis.com' }).push;
    expect(pushEndpointAllowed('https://a.push.example.cn/x', push, false)).toBe(true);
    expect(pushEndpointAllowed('https://updates.push.services.mozilla.com/x', push, false)).toBe(false);
  });

  it('a subscription with keys that are not a P-256 point and a 16-byte secret is refused', async () => {
    const lawyer = await backend.user();
    const good = endpoint.subscribe('refused');
    // Each case spoils one field of a good subscription: the 16-byte secret as the public key, the
    // 65-byte point as the secret, then an address on an unlisted host.
    for (const bad of [{ p256dh: good.auth }, { auth: good.p256dh }, { endpoint: 'https://intranet.example/x' }]) {
      const reply = await backend.post('/app/user/push_subscribe', { token: lawyer.token, device_id: 'd1', ...good, ...bad });
      expect(reply).toMatchObject({ code: 400, msg: '通知订阅信息不正确，请重新开启通知' });
    }
    expect(await subscriptionCount(lawyer.id)).toBe(0);
  });

  it('without development services the development key sends nothing and the app is given no key', () => {
    const deployed = readSettings({ DEV_SERVICES: '0' });
    expect(vapidKeys(deployed)).toEqual({ off: 'Push notifications are off: set VAPID_PRIVATE_KEY' });
    expect(deployed.featuresOff).toContain('Web push is off: VAPID_PRIVATE_KEY is unset');
    // Setting the development key explicitly does not turn push on in a deployment either.
    const devKey = readSettings({}).secrets.vapidPrivateKey ?? '';
    expect(vapidKeys(readSettings({ DEV_SERVICES: '0', VAPID_PRIVATE_KEY: devKey }))).toHaveProperty('off');
    expect(vapidKeys(readSettings({ DEV_SERVICES: '0', VAPID_PRIVATE_KEY: 'not-a-key' }))).toHaveProperty('off');
    const own = vapidKeys(readSettings({ DEV_SERVICES: '0', VAPID_PRIVATE_KEY: 'Wq2eVw2Nn1d4wZ4i1fR7a_3-VdN2WkS8Xk1C2Q9m0Zk' }));
    expect(own).toHaveProperty('keys.publicKey');
  });
});
