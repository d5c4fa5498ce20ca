import { createECDH } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import webpush from 'web-push';
import type { Db } from '../db/index.js';
import type { Settings } from '../settings.js';
import { forgetOldReports } from './im-offline.js';

/** The keys the backend signs pushes with; the public one is handed to the app. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/** The VAPID keys, or why push is off: a deployment without development services needs a key of its own. */
export function vapidKeys(settings: Settings): { keys: VapidKeys } | { off: string } {
  const privateKey = settings.secrets.vapidPrivateKey;
  const { subject } = settings.push;
  if (privateKey === null) return { off: 'Push notifications are off: set VAPID_PRIVATE_KEY' };
  const key = Buffer.from(privateKey, 'base64url');
  try {
    if (key.length !== 32) throw new Error('a P-256 private key has 32 bytes');
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(key);
    return { keys: { publicKey: ecdh.getPublicKey().toString('base64url'), privateKey, subject } };
  } catch {
    return { off: 'Push notifications are off: VAPID_PRIVATE_KEY is not a P-256 private key in base64url' };
  }
}

/**
 * Whether the backend may post to a subscription's address: https on one of the push services'
 * hosts; a loopback http address only with development services (a local push endpoint).
 */
export function pushEndpointAllowed(endpoint: string, push: { serviceHosts: string[] }, devServices: boolean): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return push.serviceHosts.some((host) => url.hostname === host || url.hostname.endsWith(`.${host}`));
  return devServices && url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

const POLL_MS = 1000;
const BATCH = 20;
/** A taken push is due again after this long, should its process die while sending it. */
const LEASE_MS = 60_000;
const SEND_TIMEOUT_MS = 10_000;
/** Waits after the first, second, ... failed try; then the push is dropped. */
const BACKOFF_MS = [5_000, 30_000, 120_000, 600_000, 1_800_000];
/** How often subscriptions whose login has ended are deleted. */
const SWEEP_MS = 3_600_000;
/** How long the push service keeps an undelivered push; the queue keeps none longer either. */
const TTL_SECONDS = 24 * 3600;

type Outcome = 'sent' | 'gone' | 'refused' | 'failed';

function outcomeOf(status: number): Outcome {
  if (status >= 200 && status < 300) return 'sent';
  if (status === 404 || status === 410) return 'gone';
  if (status === 429 || status >= 500) return 'failed';
  return 'refused';
}

/**
 * Sends the queued pushes (`push_queue`), in every backend process: each takes due rows by moving
 * them on by a lease, so two processes never send the same row at once. A failed try is retried
 * with a growing wait; a subscription the push service reports gone is deleted.
 */
export class PushSender {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> = Promise.resolve();
  private busy = false;
  private sweptAt = 0;

  constructor(private readonly db: Db, private readonly keys: VapidKeys, private readonly log: FastifyBaseLogger) {}

  start(): void {
    this.timer = setInterval(() => this.tick(), POLL_MS);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  /** One round at a time: a slow round makes the next wait. */
  private tick(): void {
    if (this.busy) return;
    this.busy = true;
    this.running = this.sweepEndedLogins().then(() => this.sendDue()).then(() => undefined, (error: unknown) => this.log.warn({ err: error }, 'push sending failed'))
      .finally(() => {
        this.busy = false;
      });
  }

  /**
   * Subscriptions are sent to only while their login lasts; once it has ended they go, with what
   * waits for them. Reports of chat messages older than a day go too.
   */
  async sweepEndedLogins(now = Date.now()): Promise<void> {
    if (now - this.sweptAt < SWEEP_MS) return;
    this.sweptAt = now;
    await forgetOldReports(this.db, now);
    const ended = await this.db.selectFrom('push_subscriptions as s').select('s.id')
      .where((eb) => eb.not(eb.exists(eb.selectFrom('tokens as t').select('t.user_id').whereRef('t.token_hash', '=', 's.token_hash').where('t.expires_at', '>', now))))
      .execute();
    const ids = ended.map((row) => row.id);
    if (ids.length === 0) return;
    await this.db.deleteFrom('push_queue').where('subscription_id', 'in', ids).execute();
    await this.db.deleteFrom('push_subscriptions').where('id', 'in', ids).execute();
  }

  /** Sends what is due now; answers how many pushes it took. */
  async sendDue(now = Date.now()): Promise<number> {
    const due = await this.db.selectFrom('push_queue').select('id').where('due_at', '<=', now)
      .orderBy('due_at').orderBy('id').limit(BATCH).execute();
    if (due.length === 0) return 0;
    const taken = await this.db.updateTable('push_queue')
      .set((eb) => ({ due_at: now + LEASE_MS, attempts: eb('attempts', '+', 1) }))
      .where('id', 'in', due.map((row) => row.id)).where('due_at', '<=', now)
      .returningAll().execute();
    await Promise.all(taken.map((row) => this.sendOne(row, now)));
    return taken.length;
  }

  private async sendOne(row: { id: number; subscription_id: number; payload: string; topic: string; attempts: number; created_at: number }, now: number): Promise<void> {
    const subscription = await this.db.selectFrom('push_subscriptions').select(['endpoint', 'p256dh', 'auth'])
      .where('id', '=', row.subscription_id).executeTakeFirst();
    const outcome = subscription ? await this.post(subscription, row) : 'gone';
    if (outcome === 'gone') {
      await this.db.deleteFrom('push_queue').where('subscription_id', '=', row.subscription_id).execute();
      await this.db.deleteFrom('push_subscriptions').where('id', '=', row.subscription_id).execute();
      return;
    }
    const wait = BACKOFF_MS[row.attempts - 1];
    const expired = now - row.created_at > TTL_SECONDS * 1000;
    if (outcome === 'failed' && wait !== undefined && !expired) {
      await this.db.updateTable('push_queue').set({ due_at: now + wait }).where('id', '=', row.id).execute();
      return;
    }
    if (outcome !== 'sent') this.log.warn({ outcome, attempts: row.attempts }, 'push dropped');
    await this.db.deleteFrom('push_queue').where('id', '=', row.id).execute();
  }

  private async post(subscription: { endpoint: string; p256dh: string; auth: string }, row: { payload: string; topic: string; created_at: number }): Promise<Outcome> {
    try {
      const request = webpush.generateRequestDetails(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        row.payload,
        { vapidDetails: this.keys, TTL: TTL_SECONDS, topic: row.topic, urgency: 'high', contentEncoding: 'aes128gcm' },
      );
      const headers = Object.fromEntries(Object.entries(request.headers).map(([name, value]) => [name, String(value)]));
      const response = await fetch(request.endpoint, {
        method: request.method, headers, body: Uint8Array.from(request.body), redirect: 'manual', signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      await response.body?.cancel();
      return outcomeOf(response.status);
    } catch (error) {
      this.log.warn({ err: error }, 'push not delivered');
      return 'failed';
    }
  }
}
