/*
 * Checks that a deployment never works with a secret's development value: the feature is switched
 * off and named, and payment reports signed with that value are refused. The first group looks at
 * the settings alone, the second sends orders and signed reports to a backend, and the last starts
 * the real program and reads what it prints. The development key comes from the settings' own
 * table, so these tests follow it if it changes.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { toXml, wxSign } from './services/pay.js';
import { readSettings, SECRETS } from './settings.js';
import { testBackend, type TestBackend } from './testing.js';

const DEV_KEY = SECRETS.wxPartnerKey.dev;
const REAL_KEY = 'a-merchant-key-of-this-deployment';

describe('secrets with a development value', () => {
  // Each row gives a label, the environment, the key the settings should hold and the line naming
  // the feature as off. A null key means that payment is off; an undefined line means that none
  // may be listed.
  it.each([
    ['development services, nothing set', { DEV_SERVICES: '1' }, DEV_KEY, undefined],
    ['development services, a key set', { DEV_SERVICES: '1', WX_PARTNER_KEY: REAL_KEY }, REAL_KEY, undefined],
    ['a deployment, nothing set', {}, null, 'WeChat Pay is off: WX_PARTNER_KEY is unset'],
    ['a deployment, the development key set', { WX_PARTNER_KEY: DEV_KEY }, null, 'WeChat Pay is off: WX_PARTNER_KEY is its development value'],
    ['a deployment, a key of its own', { WX_PARTNER_KEY: REAL_KEY }, REAL_KEY, undefined],
  ])('%s', (_label, env: Record<string, string>, key, line) => {
    const settings = readSettings(env);
    expect(settings.secrets.wxPartnerKey).toBe(key);
    // find gives undefined when no line matches, so the same comparison covers the rows where the
    // feature stays on.
    expect(settings.featuresOff.find((off) => off.startsWith('WeChat Pay'))).toBe(line);
  });

  it('a deployment start names every feature it leaves off; development services leave none', () => {
    // toEqual pins the whole list and its order, so a feature that gains or loses its line fails
    // here. The three keys that are set must not appear.
    expect(readSettings({ WX_APP_SECRET: 'own-secret', WX_PARTNER_KEY: REAL_KEY, VAPID_PRIVATE_KEY: 'Wq2eVw2Nn1d4wZ4i1fR7a_3-VdN2WkS8Xk1C2Q9m0Zk' }).featuresOff).toEqual([
      'Instant messaging is off: IM_KEY is unset',
      'Chat push through ejabberd is off: IM_PUSH_KEY is unset',
      'Alipay is off: ALIPAY_PUBLIC_KEY is unset',
      'QQ, WeChat and Weibo login are off: logins of those apps are checked only by the development stand-ins',
    ]);
    expect(readSettings({ DEV_SERVICES: '1' }).featuresOff).toEqual([]);
  });
});

describe('WeChat Pay on a deployment', () => {
  let backend: TestBackend;
  // Each test starts its own backend with its own environment, so it is closed after each one and
  // not once at the end.
  afterEach(async () => backend.close());

  const balanceOf = async (id: number) => (await backend.db.selectFrom('users').select('balance_fen').where('id', '=', id).executeTakeFirstOrThrow()).balance_fen;

  /** A recharge order as one made before the key was taken away: the notify must still refuse a forged report. */
  async function unpaidRecharge(userId: number, fen: number): Promise<string> {
    const orderno = `P-forged-${userId}`;
    await backend.db.insertInto('pay_orders').values({
      orderno, user_id: userId, type: 9, pay_type: 2, amount_fen: fen, item_id: null, created_at: Date.now(), paid_at: null,
    }).execute();
    return orderno;
  }

  // Builds a payment report the way WeChat Pay would send it and returns the reply's body. App and
  // merchant ids are the backend's own, so the key is the only thing that differs between a forged
  // and a genuine report.
  async function report(orderno: string, fen: number, key: string): Promise<string> {
    const fields: Record<string, string> = {
      return_code: 'SUCCESS', result_code: 'SUCCESS', appid: backend.settings.wxAppId, mch_id: backend.settings.wxMchId,
      nonce_str: 'n1', out_trade_no: orderno, total_fee: String(fen), transaction_id: 'wx-forged', sign_type: 'HMAC-SHA256',
    };
    // Signed while the fields do not yet hold `sign`, then added, since a signature cannot cover
    // itself.
    fields.sign = wxSign(fields, key);
    return (await backend.app.inject({ method: 'POST', url: '/home/pay/wxnotify', payload: toXml(fields), headers: { 'content-type': 'text/xml' } })).body;
  }

  it.each([
    ['left unset', {}],
    ['set to the development value', { WX_PARTNER_KEY: DEV_KEY }],
  ])('with the merchant key %s, orders are refused and a report signed with the development key credits nothing', async (_label, env) => {
    backend = await testBackend({ DEV_SERVICES: '', ...env });
    const lawyer = await backend.user();
    expect(await backend.post('/app/user/order', { token: lawyer.token, pay_type: 2, type: 9, money: '99999' }))
      .toEqual({ code: 400, msg: '微信支付暂未开通，请选择其他支付方式', data: null });
    // The route has just refused to make an order, so one is put straight into the table;
    // otherwise the report could fail merely for naming an unknown order. 9,999,900 fen is the
    // 99999 yuan asked for above.
    const orderno = await unpaidRecharge(lawyer.id, 9_999_900);
    expect(await report(orderno, 9_999_900, DEV_KEY)).toContain('FAIL');
    // The reply alone could say FAIL after crediting, so the balance is checked as well.
    expect(await balanceOf(lawyer.id)).toBe(0);
  });

  it('with a merchant key of its own, orders are taken and only reports signed with that key credit', async () => {
    backend = await testBackend({ DEV_SERVICES: '', WX_PARTNER_KEY: REAL_KEY });
    const lawyer = await backend.user();
    const order = await backend.post('/app/user/order', { token: lawyer.token, pay_type: 2, type: 9, money: '9.90' });
    expect(order.code).toBe(200);
    // A successful order returns its number in `msg`, and 9.90 yuan is 990 fen. The forged report
    // comes first on the same order, which also shows that refusing it leaves the order open for
    // the genuine one.
    expect(await report(order.msg, 990, DEV_KEY)).toContain('FAIL');
    expect(await balanceOf(lawyer.id)).toBe(0);
    expect(await report(order.msg, 990, REAL_KEY)).toContain('SUCCESS');
    expect(await balanceOf(lawyer.id)).toBe(990);
  });

  it('Alipay without its public key takes no orders either', async () => {
    backend = await testBackend({ DEV_SERVICES: '' });
    const lawyer = await backend.user();
    expect(await backend.post('/app/user/order', { token: lawyer.token, pay_type: 1, type: 9, money: '10' }))
      .toEqual({ code: 400, msg: '支付宝支付暂未开通，请选择其他支付方式', data: null });
  });
});

describe('the start of a deployment', () => {
  it('prints each feature it leaves off and why', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mavelon-start-'));
    // The environment is spelled out and not inherited, so keys set on the developer's machine
    // cannot change the printed lines. Port 0 lets the system pick a free port.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')], {
      env: { PATH: process.env.PATH, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', WX_PARTNER_KEY: DEV_KEY, LOG_LEVEL: 'error' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let output = '';
      // Waits for the "Data folder:" message and fails if the process ends first or 30 seconds
      // pass. The checks below read the output right after this, so the feature lines must have
      // been printed by then.
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start message:\n${output}`)), 30_000);
        child.stdout.on('data', (chunk: Buffer) => {
          // Output arrives in arbitrary chunks that may split a line, so the search runs over
          // everything received so far.
          output += chunk.toString();
          if (output.includes('Data folder:')) {
            clearTimeout(timer);
            resolve();
          }
        });
        // Reports an early crash at once with its output instead of waiting for the timer. The
        // exit caused by the kill below comes after the promise has settled and has no effect.
        child.once('exit', (code) => reject(new Error(`the backend ended with ${code}:\n${output}`)));
      });
      expect(output).toContain('  WeChat Pay is off: WX_PARTNER_KEY is its development value\n');
      expect(output).toContain('  WeChat login is off: WX_APP_SECRET is unset\n');
      expect(output).toContain('  Alipay is off: ALIPAY_PUBLIC_KEY is unset\n');
    } finally {
      // Runs when a check fails too, so no process or temporary folder is left behind.
      child.kill('SIGTERM');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
