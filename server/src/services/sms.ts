import { createHash, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import type { Settings } from '../settings.js';

export const CODE_LIFETIME = 5 * 60_000;
export const RESEND_INTERVAL = 60_000;
export const MAX_TRIES = 5;

/** Where codes go: a real gateway in production, the development inbox here. */
export interface SmsProvider {
  deliver(phone: string, purpose: number, code: string): void;
}

export type SendOutcome = { sent: true } | { sent: false; msg: string };
export type CheckOutcome = { valid: true } | { valid: false; msg: string };

const codeHash = (phone: string, purpose: number, code: string) =>
  createHash('sha256').update(`${phone}:${purpose}:${code}`).digest('hex');

/** SMS verification codes: one per phone and purpose, short-lived, rate-limited, void after a few wrong tries. */
export class SmsCodes {
  constructor(private readonly db: Db, private readonly provider: SmsProvider | null) {}

  async send(phone: string, purpose: number): Promise<SendOutcome> {
    if (!this.provider) return { sent: false, msg: '短信服务暂不可用' };
    const now = Date.now();
    const last = await this.db.selectFrom('sms_codes').select((eb) => eb.fn.max('created_at').as('at'))
      .where('phone', '=', phone).executeTakeFirst();
    if (last?.at != null && now - Number(last.at) < RESEND_INTERVAL) return { sent: false, msg: '验证码发送过于频繁，请稍后再试' };
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const row = { code_hash: codeHash(phone, purpose, code), created_at: now, expires_at: now + CODE_LIFETIME, tries: 0 };
    await this.db.insertInto('sms_codes').values({ phone, purpose, ...row })
      .onConflict((oc) => oc.columns(['phone', 'purpose']).doUpdateSet(row)).execute();
    this.provider.deliver(phone, purpose, code);
    return { sent: true };
  }

  /** Checks a code; a right one is used up unless `keep` is set, a wrong one counts as a try. */
  async check(phone: string, purpose: number, code: string, options: { keep?: boolean } = {}): Promise<CheckOutcome> {
    const row = await this.db.selectFrom('sms_codes').selectAll()
      .where('phone', '=', phone).where('purpose', '=', purpose).executeTakeFirst();
    if (!row || row.expires_at <= Date.now() || row.tries >= MAX_TRIES) return { valid: false, msg: '验证码已失效，请重新获取' };
    if (row.code_hash !== codeHash(phone, purpose, code)) {
      await this.db.updateTable('sms_codes').set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('phone', '=', phone).where('purpose', '=', purpose).execute();
      return { valid: false, msg: '验证码错误' };
    }
    if (!options.keep) await this.useUp(phone, purpose);
    return { valid: true };
  }

  /** Voids a code; its row stays for the resend interval. */
  async useUp(phone: string, purpose: number): Promise<void> {
    await this.db.updateTable('sms_codes').set({ expires_at: 0 }).where('phone', '=', phone).where('purpose', '=', purpose).execute();
  }
}

/** Development provider: codes go to the server log and to an inbox read at GET /dev/sms. */
export class DevInbox implements SmsProvider {
  private readonly latest = new Map<string, { code: string; type: number; at: number }>();

  constructor(private readonly log: (line: string) => void) {}

  deliver(phone: string, purpose: number, code: string): void {
    this.latest.set(phone, { code, type: purpose, at: Date.now() });
    this.log(`[development SMS] ${phone} type ${purpose}: ${code}`);
  }

  read(phone: string) {
    return this.latest.get(phone);
  }
}

/** The SMS codes of the backend, with the development inbox only while development services are on. */
export function smsService(app: FastifyInstance, db: Db, settings: Settings): SmsCodes {
  if (!settings.devServices) return new SmsCodes(db, null);
  const inbox = new DevInbox((line) => app.log.info(line));
  app.get('/dev/sms', async (request, reply) => {
    const { phone } = request.query as { phone?: unknown };
    const message = typeof phone === 'string' ? inbox.read(phone) : undefined;
    if (!message) return reply.code(404).send({ phone: phone ?? '', code: null });
    return { phone, ...message };
  });
  return new SmsCodes(db, inbox);
}
