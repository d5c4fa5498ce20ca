import { randomUUID } from 'node:crypto';
import { client, xml } from '@xmpp/client';
import { WebSocket } from 'ws';
import type { ImSettings } from '../settings.js';
import { imAddress, imCredential } from './im-accounts.js';

/** A client's text sent through the IM server, as the client app sends it (the simulator's chat). */

const CONNECT_TIMEOUT_MS = 10_000;
const PING = 'urn:xmpp:ping';

export type XmppSend = { ok: true; messageId: string; serverTime: number } | { ok: false; error: 'unreachable' | 'no-receiver' | 'refused' };

type Xmpp = ReturnType<typeof client>;
type Element = ReturnType<typeof xml>;

// the client library reaches the server through the WebSocket of the platform it runs on
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return Promise.race([work, new Promise<never>((_resolve, reject) => setTimeout(() => reject(new Error('timeout')), ms).unref())]);
}

/** Signs in as `from` on the first node that answers, sends one text to `to`, and signs out. */
export async function sendThroughIm(settings: ImSettings, from: string, to: string, text: string): Promise<XmppSend> {
  for (const service of settings.servers) {
    const xmpp = client({
      service, domain: settings.domain, resource: `simulator-${randomUUID().slice(0, 8)}`,
      credentials: async (authenticate) => authenticate(
        { username: from, password: imCredential(settings, from).credential }, 'PLAIN', xml('user-agent', { id: randomUUID() }),
      ),
    });
    xmpp.reconnect.stop();
    xmpp.on('error', () => undefined);
    try {
      await withTimeout(xmpp.start(), CONNECT_TIMEOUT_MS);
    } catch {
      await xmpp.stop().catch(() => undefined);
      continue;
    }
    try {
      return await sendOne(xmpp, settings, to, text);
    } finally {
      await xmpp.stop().catch(() => undefined);
    }
  }
  return { ok: false, error: 'unreachable' };
}


/**
 * The server has taken the message once two pings sent after it have their answers: a refusal of
 * the message (no such receiver) is queued before the second ping is read.
 */
async function sendOne(xmpp: Xmpp, settings: ImSettings, to: string, text: string): Promise<XmppSend> {
  const id = randomUUID();
  let refusal: XmppSend | null = null;
  xmpp.on('stanza', (stanza: Element) => {
    if (stanza.is('message') && stanza.attrs.type === 'error' && stanza.attrs.id === id) {
      refusal = { ok: false, error: stanza.getChild('error')?.getChild('service-unavailable') ? 'no-receiver' : 'refused' };
    }
  });
  await xmpp.send(xml('message', { to: imAddress(settings, to), type: 'chat', id },
    xml('body', {}, text), xml('origin-id', { xmlns: 'urn:xmpp:sid:0', id })));
  const ping = () => xmpp.iqCaller.request(xml('iq', { type: 'get', to: settings.domain }, xml('ping', { xmlns: PING })), CONNECT_TIMEOUT_MS);
  await ping();
  await ping();
  return refusal ?? { ok: true, messageId: id, serverTime: Date.now() };
}
