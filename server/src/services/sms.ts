import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import { viewerKey } from '../views.js';
import type { HitStore } from '../limits.js';
import type { Settings, SmsSettings } from '../settings.js';

export const CODE_LIFETIME = 5 * 60_000;
export const RESEND_INTERVAL = 60_000;
export const MAX_TRIES = 5;

/** Where codes go: the SMS vendor in production, the development inbox in development. */
export interface SmsProvider {
  /** Resolves once the vendor took the message; rejects when it did not. */
  deliver(phone: string, purpose: number, code: string): Promise<void>;
}

export type SendOutcome = { sent: true } | { sent: false; msg: string };
export type CheckOutcome = { valid: true } | { valid: false; msg: string };

const HOUR = 3600_000;

/** SMS verification codes: one per phone and purpose, short-lived, rate-limited, void after a few wrong tries. */
export interface SmsOptions {
  /** Key of the code hashes; empty: a random key for this process. */
  secret: string;
  hits: HitStore;
  /** Codes asked per client address and hour. */
  perAddress: number;
  log: (error: unknown) => void;
}

export class SmsCodes {
  private readonly secret: Buffer;

  constructor(private readonly db: Db, private readonly provider: SmsProvider | null, private readonly options: SmsOptions) {
    this.secret = options.secret ? Buffer.from(options.secret) : randomBytes(32);
  }

  /** Keyed hash: a six-digit code cannot be recovered from it without the server's secret. */
  private codeHash(phone: string, purpose: number, code: string): string {
    return createHmac('sha256', this.secret).update(`${phone}:${purpose}:${code}`).digest('hex');
  }

  async send(phone: string, purpose: number, address: string): Promise<SendOutcome> {
    if (!this.provider) return { sent: false, msg: '短信服务暂不可用' };
    const fromAddress = await this.options.hits.take(`sms:${viewerKey(null, address)}`, this.options.perAddress, HOUR);
    if (!fromAddress.taken) return { sent: false, msg: '验证码发送过于频繁，请稍后再试' };
    const now = Date.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const row = { code_hash: this.codeHash(phone, purpose, code), created_at: now, expires_at: now + CODE_LIFETIME, tries: 0 };
    // the code replaces the last one only when that is older than the resend interval: one statement, so one of parallel requests wins
    const replaced = await this.db.insertInto('sms_codes').values({ phone, purpose, ...row })
      .onConflict((oc) => oc.columns(['phone', 'purpose']).doUpdateSet(row).where('sms_codes.created_at', '<=', now - RESEND_INTERVAL))
      .returning('phone').executeTakeFirst();
    if (!replaced) return { sent: false, msg: '验证码发送过于频繁，请稍后再试' };
    try {
      await this.provider.deliver(phone, purpose, code);
    } catch (error) {
      this.options.log(error);
      await this.useUp(phone, purpose);
      await this.db.updateTable('sms_codes').set({ created_at: 0 }).where('phone', '=', phone).where('purpose', '=', purpose).execute();
      return { sent: false, msg: '验证码发送失败，请稍后重试' };
    }
    return { sent: true };
  }

  /**
   * Checks a code; a right one is used up unless `keep` is set, a wrong one counts as a try. The
   * check is one conditional statement that compares only while the code is valid and has tries
   * left, so parallel guesses get no more tries and a right code is used once.
   */
  async check(phone: string, purpose: number, code: string, options: { keep?: boolean } = {}): Promise<CheckOutcome> {
    const hash = this.codeHash(phone, purpose, code);
    const checked = await this.db.updateTable('sms_codes')
      .set((eb) => {
        const right = eb('code_hash', '=', hash);
        return {
          tries: eb.case().when(right).then(eb.ref('tries')).else(eb('tries', '+', 1)).end(),
          expires_at: options.keep ? eb.ref('expires_at') : eb.case().when(right).then(0).else(eb.ref('expires_at')).end(),
        };
      })
      .where('phone', '=', phone).where('purpose', '=', purpose)
      .where('expires_at', '>', Date.now()).where('tries', '<', MAX_TRIES)
      .returning('code_hash').executeTakeFirst();
    if (!checked) return { valid: false, msg: '验证码已失效，请重新获取' };
    return sameHash(checked.code_hash, hash) ? { valid: true } : { valid: false, msg: '验证码错误' };
  }

  /** Voids a code, its row staying for the resend interval; false when it was void already. */
  async useUp(phone: string, purpose: number): Promise<boolean> {
    const used = await this.db.updateTable('sms_codes').set({ expires_at: 0 })
      .where('phone', '=', phone).where('purpose', '=', purpose).where('expires_at', '>', Date.now()).executeTakeFirst();
    return used.numUpdatedRows > 0n;
  }
}

const sameHash = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/**
 * The SMS vendor over HTTP: a JSON POST to `SMS_URL` with `Authorization: Bearer SMS_KEY`,
 * `{ phone, template: SMS_TEMPLATE, params: { code } }`; any 2xx answer counts as sent.
 */
export class HttpSmsProvider implements SmsProvider {
  constructor(private readonly settings: SmsSettings, private readonly timeoutMs = 10_000) {}

  async deliver(phone: string, _purpose: number, code: string): Promise<void> {
    const response = await fetch(this.settings.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.settings.key}` },
      body: JSON.stringify({ phone, template: this.settings.template, params: { code } }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    await response.body?.cancel();
    if (!response.ok) throw new Error(`SMS vendor answered HTTP ${response.status}`);
  }
}

/** Development provider: codes go to the server log and to an inbox read at GET /dev/sms. */
export class DevInbox implements SmsProvider {
  private readonly latest = new Map<string, { code: string; type: number; at: number }>();

  constructor(private readonly log: (line: string) => void) {}

  async deliver(phone: string, purpose: number, code: string): Promise<void> {
    this.latest.set(phone, { code, type: purpose, at: Date.now() });
    this.log(`[development SMS] ${phone} type ${purpose}: ${code}`);
  }

  read(phone: string) {
    return this.latest.get(phone);
  }
}

/** The SMS codes of the backend: sent by the vendor when `SMS_URL` is set, else to the development inbox while development services are on. */
export function smsService(app: FastifyInstance, db: Db, settings: Settings, hits: HitStore): SmsCodes {
  const options = { secret: settings.sms.codeSecret, hits, perAddress: settings.limits.smsPerAddress, log: (error: unknown) => app.log.error(error) };
  if (settings.sms.url) return new SmsCodes(db, new HttpSmsProvider(settings.sms), options);
  if (!settings.devServices) return new SmsCodes(db, null, options);
  const inbox = new DevInbox((line) => app.log.info(line));
  app.get('/dev/sms', async (request, reply) => {
    const { phone } = request.query as { phone?: unknown };
    const message = typeof phone === 'string' ? inbox.read(phone) : undefined;
    if (!message) return reply.code(404).send({ phone: phone ?? '', code: null });
    return { phone, ...message };
  });
  return new SmsCodes(db, inbox, options);
}
