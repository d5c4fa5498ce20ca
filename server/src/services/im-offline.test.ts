/*
 * Tests the reports of offline messages twice: first the signature and parsing functions alone,
 * then the whole path through a real two-node ejabberd cluster. There a client's text enters at a
 * node, a report reaches one of two backends on the same database, a row lands in `push_queue`,
 * and `sender.sendDue()` turns it into a push at a local endpoint. The cluster tests share the
 * cluster, the backends, the lawyer and the endpoint, so queued rows and received pushes carry
 * over from one to the next unless a test clears them.
 */
import net from 'node:net';
import { client, xml } from '@xmpp/client';
import { pino } from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ejabberdInstalled, startImCluster, type ImCluster } from '../../scripts/ejabberd.js';
import { freePort } from '../../scripts/free-port.js';
import { buildBackend, type Backend } from '../app.js';
import { testBackend, type TestBackend } from '../testing.js';
import { ejabberdAccounts, imAddress, imCredential } from './im-accounts.js';
import { OFFLINE_MESSAGES_PATH, offlineMessageOf, offlineSignature, SIGNATURE_HEADER, signatureValid } from './im-offline.js';
import { sendThroughIm } from './im-xmpp.js';
import { PushEndpoint } from './web-push-testing.js';
import { PushSender, vapidKeys } from './web-push.js';

const KEY = 'a-push-key-of-this-deployment';
const DOMAIN = 'im.law.example';
/**
 * A fixed clock in milliseconds, handed to `signatureValid` as `now`, keeps the window cases
 * independent of the real time. It divides evenly by 1000, so 300 and 301 seconds fall exactly on
 * either side of the limit.
 */
const NOW = 1_800_000_000_000;
const seconds = NOW / 1000;
const BODY = JSON.stringify({ from: `13900002222@${DOMAIN}`, to: `13800138000@${DOMAIN}`, id: 'm1', text: '您好' });

describe('the signature of a report of an offline message', () => {
  // The limit itself still passes because the check is `> 300`. Moving the time by one second
  // stays inside the window, so that case fails on the HMAC, which covers the time as well as the
  // body. Cutting 8 characters from the 44 of a base64 SHA-256 leaves 36, or 27 bytes: the header
  // still matches the pattern, and the length comparison refuses it before `timingSafeEqual`,
  // which throws on unequal lengths.
  it.each([
    ['signed now', offlineSignature(KEY, BODY, seconds), BODY, true],
    ['signed five minutes ago', offlineSignature(KEY, BODY, seconds - 300), BODY, true],
    ['signed more than five minutes ago', offlineSignature(KEY, BODY, seconds - 301), BODY, false],
    ['signed more than five minutes ahead', offlineSignature(KEY, BODY, seconds + 301), BODY, false],
    ['signed with another key', offlineSignature('another-key', BODY, seconds), BODY, false],
    ['a body changed after signing', offlineSignature(KEY, BODY, seconds), BODY.replace('您好', '转账'), false],
    ['the time changed after signing', offlineSignature(KEY, BODY, seconds).replace(`t=${seconds}`, `t=${seconds + 1}`), BODY, false],
    ['a cut signature', offlineSignature(KEY, BODY, seconds).slice(0, -8), BODY, false],
    ['no time', offlineSignature(KEY, BODY, seconds).replace(/^t=\d+,/, ''), BODY, false],
    ['no header', undefined, BODY, false],
    ['an empty header', '', BODY, false],
  ])('%s', (_label, header, body, valid) => {
    expect(signatureValid(KEY, header, body, NOW)).toBe(valid);
  });
});

describe('reading a report of an offline message', () => {
  // The spread comes last, so a case replaces just the fields it names in an otherwise valid
  // report.
  const report = (fields: Record<string, unknown>) => JSON.stringify({ from: `13900002222@${DOMAIN}`, to: `13800138000@${DOMAIN}`, id: 'm1', text: '您好', ...fields });
  it.each([
    ['a report', report({}), { from: '13900002222', to: '13800138000', id: 'm1', text: '您好' }],
    ['a message without an id', report({ id: '' }), { from: '13900002222', to: '13800138000', id: '', text: '您好' }],
    ['a sender of another domain', report({ from: '13900002222@evil.example' }), null],
    ['a receiver of another domain', report({ to: `13800138000@sub.${DOMAIN}x` }), null],
    ['an address with a resource', report({ to: `13800138000@${DOMAIN}/phone` }), null],
    ['the domain alone', report({ from: DOMAIN }), null],
    ['an empty user', report({ from: `@${DOMAIN}` }), null],
    ['no text', report({ text: '' }), null],
    ['a text that is no string', report({ text: 5 }), null],
    ['an id too long', report({ id: 'x'.repeat(201) }), null],
    ['no JSON', 'from=a', null],
    ['a list', '[]', null],
    ['null', 'null', null],
  ])('%s', (_label, body, expected) => {
    expect(offlineMessageOf(body, DOMAIN)).toEqual(expected);
  });
});

/**
 * Computed while the module loads, because `describe.skipIf` needs the answer when tests are
 * collected, before any hook runs.
 */
const installed = ejabberdInstalled();
if (!installed) process.stdout.write('ejabberd is not installed: skipped the chat pushes through a throwaway ejabberd cluster.\n');

describe.skipIf(!installed)('chat pushes through ejabberd', () => {
  const CLIENT = '13900005555';
  let cluster: ImCluster;
  let backend: TestBackend;
  let sibling: Backend;
  let urls: string[];
  let endpoint: PushEndpoint;
  let sender: PushSender;
  let lawyer: { id: number; phone: string };

  beforeAll(async () => {
    // The ports are picked before anything starts, since each side needs the other: the cluster is
    // started with the backends' URLs, and the backends are built from `cluster.env`.
    const ports = [await freePort(), await freePort()];
    urls = ports.map((port) => `http://127.0.0.1:${port}`);
    cluster = await startImCluster(2, { offlineUrls: urls.map((url) => url + OFFLINE_MESSAGES_PATH) });
    // two backend processes on one database, each taking the nodes' reports
    const first = await testBackend(cluster.env, { pushSender: false });
    // Assigned before the remaining steps, so `afterAll` can close this backend even if one of
    // them throws.
    backend = first;
    sibling = await buildBackend(first.settings, { prepared: true, pushSender: false });
    // The nodes post over HTTP, so both backends listen on real ports, in the same order as
    // `urls`.
    await first.app.listen({ port: ports[0], host: '127.0.0.1' });
    await sibling.app.listen({ port: ports[1], host: '127.0.0.1' });
    const vapid = vapidKeys(first.settings);
    if (!('keys' in vapid)) throw new Error(vapid.off);
    endpoint = await PushEndpoint.start(vapid.keys.publicKey);
    // Both backends run with `pushSender: false`; the tests call `sendDue` on this sender
    // themselves and can inspect the queue before it is sent.
    sender = new PushSender(first.db, vapid.keys, pino({ enabled: false }));
    const made = await first.user();
    lawyer = made;
    const subscription = endpoint.subscribe('lawyer');
    expect(await first.post('/app/user/push_subscribe', { token: made.token, device_id: 'lawyer-phone', ...subscription })).toMatchObject({ code: 200 });
    const accounts = ejabberdAccounts(first.settings.im);
    expect([await accounts.ensure(made.phone), await accounts.ensure(CLIENT)]).toEqual([true, true]);
  }, 120_000);

  // The optional calls cover a setup that failed halfway: a TypeError on an unset variable would
  // end the teardown early and leave the cluster running.
  afterAll(async () => {
    await endpoint?.close();
    await sibling?.app.close();
    await backend?.close();
    await cluster?.stop();
  }, 60_000);

  // Functions rather than values, because `backend` is still unset when the body of this
  // `describe` runs.
  const db = () => backend.db;
  const settings = () => backend.settings;
  const queued = () => db().selectFrom('push_queue').select('payload').execute();
  const clientSends = async (text: string, node = 0) => {
    // With a single server in the list, `sendThroughIm` cannot move on to another node, so `node`
    // decides where the message enters the cluster.
    const sent = await sendThroughIm({ ...settings().im, servers: [cluster.nodes[node]!.websocket] }, CLIENT, lawyer.phone, text);
    if (!sent.ok) throw new Error(`not sent: ${sent.error}`);
    return sent.messageId;
  };

  /** A relay to a node whose connections can be cut without a word, as when a phone leaves the network. */
  async function relayTo(node: number): Promise<{ websocket: string; cut: () => void; close: () => void }> {
    const target = new URL(cluster.nodes[node]!.websocket);
    // Holds both ends of each relayed connection, so that `cut` drops the phone's side and the
    // server's side together.
    const sockets = new Set<net.Socket>();
    const relay = net.createServer((inbound) => {
      const outbound = net.connect(Number(target.port), target.hostname);
      for (const socket of [inbound, outbound]) {
        sockets.add(socket);
        // A socket error without a listener would be thrown and end the test process, and cutting
        // connections can cause one.
        socket.on('error', () => undefined);
      }
      inbound.pipe(outbound).pipe(inbound);
    });
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
    const cut = () => {
      // `destroy` drops the TCP connection with no WebSocket close frame and no end of the XMPP
      // stream, so the server is not told that the client signed out.
      for (const socket of sockets) socket.destroy();
    };
    return {
      websocket: `ws://127.0.0.1:${(relay.address() as net.AddressInfo).port}${target.pathname}`,
      cut,
      close: () => {
        // `relay.close()` only stops new connections and waits for open ones, so these are cut
        // first.
        cut();
        relay.close();
      },
    };
  }

  /** The lawyer's app connected to a node, with available presence, keeping the texts it received. */
  async function lawyerConnected(service: string): Promise<{ texts: string[]; resumable: () => boolean; stop: () => Promise<void> }> {
    const xmpp = client({
      service, domain: cluster.domain, resource: 'phone',
      credentials: async (authenticate) => authenticate({ username: lawyer.phone, password: imCredential(settings().im, lawyer.phone).credential }, 'PLAIN', xml('user-agent', { id: 'lawyer-phone' })),
    });
    // Without this the client would reconnect after a cut and could collect the message that is
    // meant to find it gone.
    xmpp.reconnect.stop();
    xmpp.on('error', () => undefined);
    const texts: string[] = [];
    xmpp.on('stanza', (stanza) => {
      const text = stanza.is('message') ? stanza.getChildText('body') : null;
      if (text) texts.push(text);
    });
    await xmpp.start();
    // Under XMPP, a session that has not sent available presence gets no messages addressed to the
    // account's bare address.
    await xmpp.send(xml('presence'));
    return { texts, resumable: () => xmpp.streamManagement.enabled, stop: () => xmpp.stop().then(() => undefined) };
  }

  it('a message to a lawyer with no IM session is pushed once, masked and cut; to a connected lawyer none', async () => {
    // 44 characters long, so the expected push body keeps the first 40 and ends in an ellipsis.
    const long = '律师您好，我想咨询一下劳动合同到期以后公司不续签也不给补偿的问题，应该怎么维权比较好呢？';
    const messageId = await clientSends(long);
    // The send returns once the server has taken the message; the report and the queued row follow
    // on their own time, hence the polling.
    await expect.poll(async () => (await queued()).length, { timeout: 15_000 }).toBe(1);
    await sender.sendDue();
    expect(endpoint.received('lawyer').map((push) => push.payload)).toEqual([{
      title: '新消息', body: `139****5555：${long.slice(0, 40)}…`, tag: 'chat', opens: { kind: 'chat', conversationid: CLIENT, messageid: messageId },
    }]);

    // connected on the other node than the sender's: delivered, nothing kept offline, no push
    const phone = await lawyerConnected(cluster.nodes[1]!.websocket);
    await expect.poll(() => phone.texts, { timeout: 15_000 }).toContain(long);
    await clientSends('您看到了吗', 0);
    await expect.poll(() => phone.texts, { timeout: 15_000 }).toContain('您看到了吗');
    await phone.stop();
    // gone again: the next message is pushed, and it is the only one queued since
    await clientSends('那我明天再联系您', 1);
    // The exact list also shows that the text read while connected queued nothing, and that the
    // first row left the queue when it was sent.
    await expect.poll(async () => (await queued()).map((row) => (JSON.parse(row.payload) as { body: string }).body), { timeout: 15_000 })
      .toEqual(['139****5555：那我明天再联系您']);
    await sender.sendDue();
    // Counted over the whole test: the long message and the last one.
    expect(endpoint.received('lawyer')).toHaveLength(2);
  }, 60_000);

  it('a message to a lawyer whose phone left the network without closing its connection is pushed at once', async () => {
    // Starts from an empty queue, because the check below compares the whole list.
    await db().deleteFrom('push_queue').execute();
    const relay = await relayTo(0);
    const phone = await lawyerConnected(relay.websocket);
    // the server holds the session for resumption for two minutes; the push does not wait for it
    await expect.poll(phone.resumable).toBe(true);
    relay.cut();
    await clientSends('您好，合同我已经发到您邮箱了', 1);
    await expect.poll(async () => (await queued()).map((row) => (JSON.parse(row.payload) as { body: string }).body), { timeout: 15_000 })
      .toEqual(['139****5555：您好，合同我已经发到您邮箱了']);
    // The text did not reach the phone as well, so the push stands for an undelivered message.
    expect(phone.texts).not.toContain('您好，合同我已经发到您邮箱了');
    relay.close();
    // The connection is already gone, so a failure to sign out cleanly is ignored.
    await phone.stop().catch(() => undefined);
  }, 60_000);

  it('a report posted again, to any backend process, pushes nothing more; a forged one is refused', async () => {
    const report = (fields: Record<string, string> = {}) => JSON.stringify({
      from: imAddress(settings().im, CLIENT), to: imAddress(settings().im, lawyer.phone), id: 'report-1', text: '请尽快回复', ...fields,
    });
    const post = (at: number, body: string, signature: string) => fetch(urls[at]! + OFFLINE_MESSAGES_PATH, {
      method: 'POST', body, headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signature },
    }).then((answer) => answer.status);
    const now = () => Math.floor(Date.now() / 1000);
    // The defaults make a genuine signature; a case swaps the key or the time to spoil just that
    // part.
    const signed = (body: string, key = cluster.pushKey, at = now()) => offlineSignature(key, body, at);

    // Repeats get 204 like the first report, so the statuses alone cannot show whether a push was
    // queued; the queue check at the end does. The sender of another domain is correctly signed
    // and therefore passes the signature check, failing with 400 in the parsing.
    const cases: [string, number, string, string, number][] = [
      ['the first report', 0, report(), signed(report()), 204],
      ['the same report to the other process', 1, report(), signed(report()), 204],
      ['the same report to the same process', 0, report(), signed(report()), 204],
      ['signed with another key', 0, report({ id: 'report-2' }), signed(report({ id: 'report-2' }), 'guessed-key'), 401],
      ['signed with the development key', 1, report({ id: 'report-3' }), signed(report({ id: 'report-3' }), 'mavelon-development-im-push-key'), 401],
      ['an old signature', 0, report({ id: 'report-4' }), signed(report({ id: 'report-4' }), cluster.pushKey, now() - 600), 401],
      ['another report under a genuine signature', 1, report({ id: 'report-5', to: imAddress(settings().im, '13700000031') }), signed(report()), 401],
      ['a sender of another domain', 0, report({ id: 'report-6', from: '13900005555@evil.example' }), signed(report({ id: 'report-6', from: '13900005555@evil.example' })), 400],
      ['unsigned', 1, report({ id: 'report-7' }), '', 401],
    ];
    await db().deleteFrom('push_queue').execute();
    const statuses = [];
    // Posted one after another, so the first report is stored before its repeats arrive.
    for (const [, at, body, signature] of cases) statuses.push(await post(at, body, signature));
    expect(statuses).toEqual(cases.map(([, , , , status]) => status));
    // Nine posts leave one row: three were accepted, and they share the same sender, receiver and
    // id, which is the key remembered in `push_chat_seen`.
    expect((await queued()).map((row) => (JSON.parse(row.payload) as { body: string }).body)).toEqual(['139****5555：请尽快回复']);
  });
});
