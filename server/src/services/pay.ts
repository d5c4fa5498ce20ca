import { createHmac, createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, sign, timingSafeEqual, verify, type KeyObject } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { publicRoute } from '../context.js';
import type { Db } from '../db/index.js';
import { plainFields } from '../form.js';
import { yuan } from '../money.js';
import { fail, ok } from '../reply.js';
import type { Settings } from '../settings.js';

/** The text both payment services sign: the non-empty fields but the signature, sorted, as k=v joined by "&". */
function signedText(fields: Record<string, string>, skip: string[]): string {
  return Object.keys(fields).filter((key) => !skip.includes(key) && fields[key] !== '').sort()
    .map((key) => `${key}=${fields[key]}`).join('&');
}

/** WeChat Pay's HMAC-SHA256 signature with the merchant key. */
export function wxSign(fields: Record<string, string>, partnerKey: string): string {
  return createHmac('sha256', partnerKey).update(`${signedText(fields, ['sign'])}&key=${partnerKey}`).digest('hex').toUpperCase();
}

export function wxVerify(fields: Record<string, string>, partnerKey: string): boolean {
  const expected = Buffer.from(wxSign(fields, partnerKey));
  const given = Buffer.from(fields.sign ?? '');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export function toXml(fields: Record<string, string>): string {
  return `<xml>${Object.entries(fields).map(([key, value]) => `<${key}><![CDATA[${value.replaceAll(']]>', '')}]]></${key}>`).join('')}</xml>`;
}

/** The flat XML of WeChat Pay's reports: one level of elements, text or CDATA. */
export function fromXml(xml: string): Record<string, string> {
  const out: Record<string, string> = {};
  const body = /^\s*<xml>([\s\S]*)<\/xml>\s*$/.exec(xml)?.[1] ?? '';
  for (const match of body.matchAll(/<([a-zA-Z_][\w]*)>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>/g)) {
    out[match[1]!] = match[2] ?? match[3] ?? '';
  }
  return out;
}

export interface AlipayKeys {
  /** The key the sandbox signs its reports with; null in production, where Alipay signs them. */
  sandbox: KeyObject | null;
  /** The key reports are verified with; null when none is configured. */
  verifier: KeyObject | null;
}

function privateKeyOf(text: string): KeyObject {
  const pem = text.includes('BEGIN') ? text : `-----BEGIN PRIVATE KEY-----\n${text}\n-----END PRIVATE KEY-----`;
  return createPrivateKey(pem);
}

function publicKeyOf(text: string): KeyObject {
  const pem = text.includes('BEGIN') ? text : `-----BEGIN PUBLIC KEY-----\n${text}\n-----END PUBLIC KEY-----`;
  return createPublicKey(pem);
}

/** Alipay keys from the settings; the sandbox makes its own pair when none is given. */
export function alipayKeys(settings: Settings): AlipayKeys {
  if (settings.alipayPublicKey) {
    return { sandbox: settings.devServices && settings.alipayPrivateKey ? privateKeyOf(settings.alipayPrivateKey) : null, verifier: publicKeyOf(settings.alipayPublicKey) };
  }
  if (settings.alipayPrivateKey) {
    const key = privateKeyOf(settings.alipayPrivateKey);
    return { sandbox: settings.devServices ? key : null, verifier: settings.devServices ? createPublicKey(key) : null };
  }
  if (!settings.devServices) return { sandbox: null, verifier: null };
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { sandbox: pair.privateKey, verifier: pair.publicKey };
}

export function alipaySign(fields: Record<string, string>, key: KeyObject): string {
  return sign('sha256', Buffer.from(signedText(fields, ['sign', 'sign_type'])), key).toString('base64');
}

export function alipayVerify(fields: Record<string, string>, key: KeyObject): boolean {
  try {
    return verify('sha256', Buffer.from(signedText(fields, ['sign', 'sign_type'])), key, Buffer.from(fields.sign ?? '', 'base64'));
  } catch {
    return false;
  }
}

const stamp = (at: Date) => at.toISOString().replace(/\D/g, '').slice(0, 14);

async function unpaidOrder(db: Db, orderno: string) {
  return db.selectFrom('pay_orders').select(['amount_fen', 'paid']).where('orderno', '=', orderno).executeTakeFirst();
}

/**
 * Sandbox payment services: the web shell's payment sheet calls them when the lawyer pays; they
 * report the payment to the backend's notify addresses, signed as the real services sign.
 */
export function payStandIns(app: FastifyInstance, db: Db, settings: Settings, keys: AlipayKeys): void {
  if (!settings.devServices) return;

  app.post('/services/pay/wxpay', publicRoute(plainFields(['out_trade_no', 'total_fee']), async ({ form }) => {
    const orderno = form.out_trade_no;
    const order = await unpaidOrder(db, orderno);
    const partnerKey = settings.secrets.wxPartnerKey;
    if (!partnerKey) return fail('微信支付沙箱未配置', 400, { err_code: 'SYSTEMERROR' });
    if (!order || order.paid) return fail('订单不存在或已支付', 400, { err_code: 'ORDERPAID' });
    if (String(order.amount_fen) !== form.total_fee) return fail('支付金额与订单不符', 400, { err_code: 'PARAM_ERROR' });
    const report: Record<string, string> = {
      return_code: 'SUCCESS', result_code: 'SUCCESS', appid: settings.wxAppId, mch_id: settings.wxMchId,
      nonce_str: randomBytes(12).toString('hex'), out_trade_no: orderno, total_fee: String(order.amount_fen),
      transaction_id: `42${randomBytes(8).toString('hex')}`, time_end: stamp(new Date()), sign_type: 'HMAC-SHA256',
    };
    report.sign = wxSign(report, partnerKey);
    const answer = await app.inject({ method: 'POST', url: '/home/pay/wxnotify', payload: toXml(report), headers: { 'content-type': 'text/xml' } });
    const reply = fromXml(answer.body);
    return reply.return_code === 'SUCCESS' ? ok(null, '支付成功') : fail(reply.return_msg || '商户未确认支付', 400, { err_code: 'NOTIFY_FAILED' });
  }));

  app.post('/services/pay/alipay', publicRoute(plainFields(['out_trade_no', 'total_amount']), async ({ form }) => {
    const orderno = form.out_trade_no;
    const order = await unpaidOrder(db, orderno);
    if (!keys.sandbox) return fail('支付宝沙箱未配置', 400, { err_code: '4000' });
    if (!order || order.paid) return fail('订单不存在或已支付', 400, { err_code: '4000' });
    if (yuan(order.amount_fen) !== form.total_amount) return fail('支付金额与订单不符', 400, { err_code: '4000' });
    const report: Record<string, string> = {
      app_id: settings.alipayAppId, out_trade_no: orderno, total_amount: yuan(order.amount_fen), trade_status: 'TRADE_SUCCESS',
      trade_no: `2026${randomBytes(8).toString('hex')}`, notify_time: new Date().toISOString(), sign_type: 'RSA2',
    };
    report.sign = alipaySign(report, keys.sandbox);
    const answer = await app.inject({ method: 'POST', url: '/home/pay/alinotify', payload: new URLSearchParams(report).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    return answer.body === 'success' ? ok(null, '支付成功') : fail('商户未确认支付', 400, { err_code: '4000' });
  }));
}
