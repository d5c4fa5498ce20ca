import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as ece from 'http_ece';

/** A push as the push service took it: the payload decrypted with the subscription's keys, and its headers. */
export interface ReceivedPush {
  payload: unknown;
  ttl: string;
  topic: string;
  urgency: string;
  /** The claims of the VAPID token, whose signature was checked with the announced public key. */
  claims: { aud: string; exp: number; sub: string };
}

export interface TestSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

interface Subscriber {
  keys: ECDH;
  auth: Buffer;
  received: ReceivedPush[];
  statuses: number[];
  waiting: ((push: ReceivedPush) => void)[];
}

/**
 * A push service on 127.0.0.1 for tests: it accepts a push only with a valid VAPID signature by
 * `publicKey`, decrypts it with the keys of the subscription it was sent to, and answers the
 * statuses a test scripts (201 when none).
 */
export class PushEndpoint {
  /** Why pushes were refused; a test expects none. */
  readonly refusals: string[] = [];
  private readonly subscribers = new Map<string, Subscriber>();
  private readonly server = http.createServer((request, response) => this.take(request, response));

  private constructor(private readonly publicKey: string) {}

  static async start(publicKey: string): Promise<PushEndpoint> {
    const endpoint = new PushEndpoint(publicKey);
    await new Promise<void>((resolve) => endpoint.server.listen(0, '127.0.0.1', resolve));
    endpoint.server.unref();
    return endpoint;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** A subscription with keys of its own, as a browser hands it over. */
  subscribe(name: string): TestSubscription {
    const keys = createECDH('prime256v1');
    keys.generateKeys();
    const auth = randomBytes(16);
    this.subscribers.set(name, { keys, auth, received: [], statuses: [], waiting: [] });
    return { endpoint: `${this.origin}/push/${name}`, p256dh: keys.getPublicKey().toString('base64url'), auth: auth.toString('base64url') };
  }

  /** The statuses the next pushes to the subscription are answered with. */
  answer(name: string, ...statuses: number[]): void {
    this.subscriber(name).statuses.push(...statuses);
  }

  received(name: string): ReceivedPush[] {
    return this.subscriber(name).received;
  }

  /** The next push the subscription receives. */
  next(name: string): Promise<ReceivedPush> {
    return new Promise((resolve) => this.subscriber(name).waiting.push(resolve));
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private subscriber(name: string): Subscriber {
    const found = this.subscribers.get(name);
    if (!found) throw new Error(`no subscription ${name}`);
    return found;
  }

  private take(request: http.IncomingMessage, response: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const status = this.accept(request, Buffer.concat(chunks));
      response.writeHead(status).end();
    });
  }

  private accept(request: http.IncomingMessage, body: Buffer): number {
    const subscriber = this.subscribers.get(decodeURIComponent((request.url ?? '').replace(/^\/push\//, '')));
    if (request.method !== 'POST' || !subscriber) return this.refuse(`${request.method} ${request.url}: no such subscription`, 404);
    const claims = this.checkVapid(String(request.headers.authorization ?? ''));
    if (typeof claims === 'string') return this.refuse(claims, 403);
    if (request.headers['content-encoding'] !== 'aes128gcm') return this.refuse(`content-encoding ${request.headers['content-encoding']}`, 400);
    let payload: unknown;
    try {
      payload = JSON.parse(ece.decrypt(body, { version: 'aes128gcm', privateKey: subscriber.keys, authSecret: subscriber.auth }).toString('utf8'));
    } catch (error) {
      return this.refuse(`payload: ${(error as Error).message}`, 400);
    }
    const status = subscriber.statuses.shift() ?? 201;
    if (status >= 200 && status < 300) {
      const push = {
        payload, claims, ttl: String(request.headers.ttl ?? ''), topic: String(request.headers.topic ?? ''), urgency: String(request.headers.urgency ?? ''),
      };
      subscriber.received.push(push);
      subscriber.waiting.shift()?.(push);
    }
    return status;
  }

  private refuse(reason: string, status: number): number {
    this.refusals.push(reason);
    return status;
  }

  /** The token's claims when it is signed by the announced key, for this service and not expired; else why not. */
  private checkVapid(authorization: string): ReceivedPush['claims'] | string {
    const found = /^vapid t=([\w-]+)\.([\w-]+)\.([\w-]+), k=([\w-]+)$/.exec(authorization);
    if (!found) return `authorization ${authorization}`;
    const [, head = '', body = '', signature = '', key = ''] = found;
    if (key !== this.publicKey) return 'signed with another key';
    const point = Buffer.from(key, 'base64url');
    const publicKey = createPublicKey({
      key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }, format: 'jwk',
    });
    const signed = verify('sha256', Buffer.from(`${head}.${body}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
    if (!signed) return 'bad signature';
    const header = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as ReceivedPush['claims'];
    if (header.alg !== 'ES256') return `alg ${header.alg}`;
    if (claims.aud !== this.origin) return `audience ${claims.aud}`;
    const now = Date.now() / 1000;
    if (!(claims.exp > now && claims.exp <= now + 24 * 3600)) return `expiry ${claims.exp}`;
    return claims;
  }
}
