/*
 * Checks over real TCP connections how a running backend treats WebSocket upgrades, both one it
 * accepts and those it answers as plain HTTP. The cases share one backend, started before them and
 * closed after them. The accepted upgrade goes through the ws client; the others are written by
 * hand on a raw socket, so the status line, the headers and the closing can be read as sent.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CLOSE_SESSION_REFUSED } from './services/im-delivery.js';
import { IM_SOCKET } from './services/im.js';
import { testBackend, type TestBackend } from './testing.js';

let backend: TestBackend;
let port: number;

beforeAll(async () => {
  backend = await testBackend();
  // Port 0 has the system pick a free port, so the real one is known only after listening.
  await backend.app.listen({ port: 0, host: '127.0.0.1' });
  port = (backend.app.server.address() as net.AddressInfo).port;
});

afterAll(() => backend.app.close());

/** Sends a WebSocket upgrade for `path` and answers everything the server wrote until it closed the connection. */
function upgradeTo(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.setTimeout(5000, () => reject(new Error(`the connection for ${path} stayed open:\n${answer}`)));
    socket.on('data', (chunk) => { answer += chunk.toString(); });
    // The server's end of the stream is what resolves the promise; a connection left open runs
    // into the idle timeout instead.
    socket.on('end', () => {
      socket.end();
      resolve(answer);
    });
    socket.on('error', reject);
    // The two empty strings at the end join into the blank line that ends the request's headers.
    socket.write([
      `GET ${path} HTTP/1.1`, `Host: 127.0.0.1:${port}`, 'Connection: Upgrade', 'Upgrade: websocket',
      'Sec-WebSocket-Version: 13', 'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==', '', '',
    ].join('\r\n'));
  });
}

describe('WebSocket upgrades', () => {
  it('connects the IM socket over the network', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}${IM_SOCKET}`);
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    socket.send(JSON.stringify({ type: 'auth', session: 'not-a-session' }));
    // the service read the event: an unknown session is refused with its own close code
    expect(await closed).toBe(CLOSE_SESSION_REFUSED);
  });

  // Socket paths are looked up exactly, without the query, so a trailing slash already misses.
  it.each([
    ['a path the backend does not serve', '/nowhere', 404],
    ['a path served to form posts only', '/app/public/fask', 404],
    ['the IM socket with a trailing slash', `${IM_SOCKET}/`, 404],
    ['a page', '/dev/im-console', 200],
  ])('answers an upgrade to %s plainly and closes the connection', async (_case, path, status) => {
    const answer = await upgradeTo(path);
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(answer).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
    if (status === 404) expect(answer).toContain('"code":404');
  });
});
