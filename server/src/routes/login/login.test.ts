import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testProfile } from '../../services/social.js';
import { testBackend, type TestBackend } from '../../testing.js';

let backend: TestBackend;
/**
 * The frozen time in milliseconds; advance moves it together with the fake clock, so change both
 * or neither.
 */
let now: number;

beforeEach(async () => {
  now = Date.UTC(2026, 5, 1, 8, 0, 0);
  // Only Date is faked. Real timers keep running, so asynchronous work in the backend that waits
  // on them doesn't hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Set before the backend is made, so that whatever it dates while starting agrees with the
  // tests' clock.
  vi.setSystemTime(now);
  backend = await testBackend();
});
afterEach(async () => {
  vi.useRealTimers();
  await backend.close();
});

/**
 * Has no account in a fresh backend; the registration and 202 tests depend on that.
 */
const NEW_PHONE = '13912345678';

/**
 * Moves the date without firing timers, so it affects what compares timestamps and not what waits
 * on a timeout.
 */
function advance(ms: number): void {
  now += ms;
  vi.setSystemTime(now);
}

/**
 * Reads the latest state of the inbox for a phone; the code is null when nothing was sent.
 */
async function inbox(phone: string): Promise<{ code: string | null; type?: number }> {
  return (await backend.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })).json();
}

/** Requests a code and reads it from the development inbox. */
async function codeFor(phone: string, type: number): Promise<string> {
  const reply = await backend.post('/app/public/yzm', { phone, type });
  expect(reply.code, reply.msg).toBe(200);
  const { code } = await inbox(phone);
  // Fails here with a clear reason instead of letting a null code surface later as a puzzling
  // refusal.
  if (!code) throw new Error('no code in the inbox');
  return code;
}

/**
 * Differs from the given code in each case: 000000 gives 000001, and every other code gives
 * 000000.
 */
const wrongCode = (code: string) => (code === '000000' ? '000001' : '000000');

/**
 * Requests a code and registers with it. It returns the reply unchecked, so tests of refused
 * passwords can use it too.
 */
async function register(phone: string, password = 'secret_1'): Promise<Awaited<ReturnType<TestBackend['post']>>> {
  // Purpose 2 is the one registration accepts; a code of purpose 1 is refused there.
  const yzm = await codeFor(phone, 2);
  return backend.post('/app/public/reg', { phone, password, yzm, idno: '', type: 2, device_id: 'ab-cd' });
}

describe('SMS codes', () => {
  it('a sent code lands in the development inbox with its purpose, and nothing is there before', async () => {
    expect((await inbox(NEW_PHONE)).code).toBeNull();
    const code = await codeFor(NEW_PHONE, 2);
    expect(code).toMatch(/^\d{6}$/);
    expect(await inbox(NEW_PHONE)).toMatchObject({ code, type: 2 });
  });

  it.each([
    ['a bad phone', { phone: '12912345678', type: 2 }],
    ['an unknown purpose', { phone: NEW_PHONE, type: 7 }],
  ])('refuses %s and sends nothing', async (_label, form) => {
    // The reply alone would not show whether a message went out, so the inbox is checked as well.
    expect((await backend.post('/app/public/yzm', form)).code).not.toBe(200);
    expect((await inbox(form.phone)).code).toBeNull();
  });

  it('allows one request per phone and purpose per 60 seconds', async () => {
    await codeFor(NEW_PHONE, 2);
    // At 43 seconds the same phone may ask for the other purpose, and another phone for the same
    // one, but the repeated pair is refused.
    advance(43_000);
    expect((await backend.post('/app/public/yzm', { phone: NEW_PHONE, type: 1 })).code).toBe(200);
    expect((await backend.post('/app/public/yzm', { phone: NEW_PHONE, type: 2 })).code).not.toBe(200);
    expect((await backend.post('/app/public/yzm', { phone: '13912340000', type: 2 })).code).toBe(200);
    // 43 plus 17 seconds makes exactly 60, so the interval is over at the full minute and not
    // after it. The refused request at 43 seconds did not restart it.
    advance(17_000);
    expect((await backend.post('/app/public/yzm', { phone: NEW_PHONE, type: 2 })).code).toBe(200);
  });

  it('a code expires after 5 minutes', async () => {
    const yzm = await codeFor(NEW_PHONE, 2);
    // Exactly 300,000 ms after sending, the code is already expired, so the limit itself counts as
    // too late.
    advance(5 * 60_000);
    const reply = await backend.post('/app/public/reg', { phone: NEW_PHONE, password: 'secret_1', yzm, type: 2, device_id: 'x' });
    expect(reply).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
  });

  it('five wrong tries void the code, so the right one fails afterwards', async () => {
    const yzm = await codeFor(NEW_PHONE, 2);
    // Each of the five tries, the last included, is still answered as a wrong code; the void shows
    // only in the request after them.
    for (let i = 0; i < 5; i += 1) {
      const reply = await backend.post('/app/public/reg', { phone: NEW_PHONE, password: 'secret_1', yzm: wrongCode(yzm), type: 2, device_id: 'x' });
      expect(reply.msg).toBe('验证码错误');
    }
    const reply = await backend.post('/app/public/reg', { phone: NEW_PHONE, password: 'secret_1', yzm, type: 2, device_id: 'x' });
    expect(reply.code).not.toBe(200);
  });

  it('four wrong tries still leave the right code usable', async () => {
    const yzm = await codeFor(NEW_PHONE, 2);
    // The other side of the limit: after four wrong tries the fifth request may still succeed with
    // the right code.
    for (let i = 0; i < 4; i += 1) {
      await backend.post('/app/public/reg', { phone: NEW_PHONE, password: 'secret_1', yzm: wrongCode(yzm), type: 2, device_id: 'x' });
    }
    expect((await backend.post('/app/public/reg', { phone: NEW_PHONE, password: 'secret_1', yzm, type: 2, device_id: 'x' })).code).toBe(200);
  });

  it('a code is for its purpose only: a recovery code does not register', async () => {
    // Purpose 1 is for recovery and binding, while registration checks purpose 2, so the right
    // digits still don't match.
    const yzm = await codeFor(NEW_PHONE, 1);
    const reply = await backend.post('/app/public/reg', { phone: NEW_PHONE, password: 'secret_1', yzm, type: 2, device_id: 'x' });
    expect(reply.code).not.toBe(200);
  });

  it('without development services there is no inbox and no code is sent', async () => {
    // The backend from beforeEach is closed before it is replaced; afterEach then closes the
    // replacement.
    await backend.close();
    backend = await testBackend({ DEV_SERVICES: '0' });
    expect((await backend.post('/app/public/yzm', { phone: NEW_PHONE, type: 2 })).code).not.toBe(200);
    // The inbox route itself is absent, hence a 404 status and not an envelope with a null code.
    expect((await backend.app.inject({ method: 'GET', url: `/dev/sms?phone=${NEW_PHONE}` })).statusCode).toBe(404);
  });
});

describe('registration', () => {
  it('makes a lawyer account, answers a login record and keeps only a hash of the password', async () => {
    const reply = await register(NEW_PHONE, 'secret_1');
    expect(reply).toMatchObject({ code: 200, data: { phone: NEW_PHONE, type: 2 } });
    // Asks for at least 20 characters without fixing the token's format.
    expect((reply.data as { token: string }).token).toMatch(/.{20,}/);
    const row = await backend.db.selectFrom('users').select('password_hash').where('phone', '=', NEW_PHONE).executeTakeFirstOrThrow();
    expect(row.password_hash).not.toContain('secret_1');
    // Proves the stored hash belongs to the password: a fresh login with it must work.
    expect(await backend.login(NEW_PHONE, 'secret_1')).toBeTruthy();
  });

  it('refuses a phone that has an account, and the code stays unused', async () => {
    const yzm = await codeFor(backend.settings.demoPhone, 2);
    const reply = await backend.post('/app/public/reg', { phone: backend.settings.demoPhone, password: 'other_1', yzm, type: 2, device_id: 'x' });
    expect(reply).toMatchObject({ code: 400, msg: '该手机号已注册，请直接登录' });
    // The code login succeeds only if the refused registration left the code unspent.
    expect((await backend.post('/app/public/login', { phone: backend.settings.demoPhone, yzm, type: 2, device_id: 'x' })).code).toBe(200);
  });

  // One example for each part of the rule: 5 characters is below the minimum of 6, the hyphen is
  // outside the allowed set, and 21 is above the maximum of 20.
  it.each(['short', 'has-hyphen', 'a'.repeat(21)])('refuses the password %s', async (password) => {
    expect((await register(NEW_PHONE, password)).code).not.toBe(200);
  });
});

describe('login', () => {
  it('by password: the demo lawyer logs in, a wrong password does not', async () => {
    const { demoPhone, demoPassword } = backend.settings;
    expect(await backend.post('/app/public/login', { phone: demoPhone, password: demoPassword, type: 2, device_id: 'x' }))
      .toMatchObject({ code: 200, data: { phone: demoPhone, webphone: backend.settings.servicePhone } });
    expect((await backend.post('/app/public/login', { phone: demoPhone, password: 'wrong_1', type: 2, device_id: 'x' })).code).toBe(400);
  });

  it('by SMS code: a known lawyer logs in once with the code', async () => {
    const yzm = await codeFor(backend.settings.demoPhone, 2);
    const form = { phone: backend.settings.demoPhone, yzm, type: 2, device_id: 'x' };
    expect(await backend.post('/app/public/login', form)).toMatchObject({ code: 200, data: { phone: backend.settings.demoPhone } });
    // The same form again fails because the first login used the code up.
    expect((await backend.post('/app/public/login', form)).code).not.toBe(200);
  });

  it('by SMS code for a phone without an account: 202, and the same code then registers', async () => {
    const yzm = await codeFor(NEW_PHONE, 2);
    // The code is valid but kept, since there is no account to log in to; the registration below
    // spends it.
    expect(await backend.post('/app/public/login', { phone: NEW_PHONE, yzm, type: 2, device_id: 'x' }))
      .toMatchObject({ code: 202, msg: '该手机号尚未注册，请先注册' });
    expect((await backend.post('/app/public/reg', { phone: NEW_PHONE, password: 'secret_1', yzm, type: 2, device_id: 'x' })).code).toBe(200);
  });

  // Guards the order of the checks: the code is judged before the missing account is reported.
  it('by SMS code with a wrong code: refused, not 202', async () => {
    const yzm = await codeFor(NEW_PHONE, 2);
    expect(await backend.post('/app/public/login', { phone: NEW_PHONE, yzm: wrongCode(yzm), type: 2, device_id: 'x' }))
      .toMatchObject({ code: 400, msg: '验证码错误' });
  });
});

describe('logout', () => {
  it('ends the login it is called with: its token answers 501, another login of the account still works', async () => {
    // Two logins of one account give two tokens, so the test can tell ending one login from ending
    // them all.
    const leaving = await backend.login();
    const staying = await backend.login();
    expect(await backend.post('/app/user/logout', { token: leaving })).toMatchObject({ code: 200 });
    expect((await backend.post('/app/user/user', { token: leaving, infock: 2 })).code).toBe(501);
    // Logout needs a live token itself, so calling it a second time is answered like other calls
    // with an ended token.
    expect((await backend.post('/app/user/logout', { token: leaving })).code).toBe(501);
    expect((await backend.post('/app/user/user', { token: staying, infock: 2 })).code).toBe(200);
  });
});

describe('password recovery', () => {
  it('replaces the password with a recovery code', async () => {
    const { demoPhone, demoPassword } = backend.settings;
    const yzm = await codeFor(demoPhone, 1);
    expect((await backend.post('/app/public/forgeter', { phone: demoPhone, yzm, password: 'fresh_22', type: 2 })).code).toBe(200);
    // The login helper rejects when the login is refused, so a throw here means the old password
    // no longer works.
    await expect(backend.login(demoPhone, demoPassword)).rejects.toThrow();
    expect(await backend.login(demoPhone, 'fresh_22')).toBeTruthy();
  });

  // Each row breaks one condition and keeps the others right: the code's purpose, the password
  // rule (a space is not allowed), or the existence of the account.
  it.each([
    ['a login code', 2, 'fresh_22', 'demo'],
    ['a bad new password', 1, 'no way', 'demo'],
    ['a phone without an account', 1, 'fresh_22', NEW_PHONE],
  ])('refuses %s', async (_label, type, password, who) => {
    const phone = who === 'demo' ? backend.settings.demoPhone : who;
    const yzm = await codeFor(phone, type);
    expect((await backend.post('/app/public/forgeter', { phone, yzm, password, type: 2 })).code).not.toBe(200);
  });
});

describe('social-account binding', () => {
  // Test account 2 of qq, which starts without a binding. It is a function because the settings
  // exist only once beforeEach has run.
  const unbound = () => testProfile(backend.settings, 'qq', 2, 'http://h');

  /** The access token a social stand-in grants the app for a test account. */
  async function grant(app: 'qq' | 'wx' | 'wb', account: number): Promise<string> {
    const { settings } = backend;
    if (app === 'qq') return String((await backend.post('/services/social/qq/authorize', { appid: settings.qqAppId, account })).access_token);
    if (app === 'wb') {
      const redirect = 'http://localhost:80/services/social/wb/callback';
      return String((await backend.post('/services/social/wb/authorize', { appkey: settings.wbAppKey, redirect_uri: redirect, account })).access_token);
    }
    // WeChat gives a code first, which the backend exchanges for the token, so this branch
    // exercises the wxtoken route too.
    const { code } = await backend.post('/services/social/wx/authorize', { appid: settings.wxAppId, account });
    const exchanged = await backend.post('/app/public/wxtoken', { code: String(code) });
    return String((exchanged.data as { access_token: string }).access_token);
  }

  // Asks for a new token at each call; the profile fields are those of the unbound account.
  const socialRecord = async () => ({
    openid: unbound().openid, type: 2, username: unbound().nickname, icon: unbound().avatar, platform: 'qq', access_token: await grant('qq', 2),
  });

  it('test account 1 of each app is bound to the demo lawyer and logs straight in', async () => {
    for (const app of ['qq', 'wx', 'wb'] as const) {
      const { openid } = testProfile(backend.settings, app, 1, '');
      expect((await backend.post('/app/public/checkOpenid', { openid, type: 2 })).code).toBe(200);
      expect(await backend.post('/App/public/three', { openid, type: 2, username: 'n', icon: '', platform: app, access_token: await grant(app, 1) }))
        .toMatchObject({ code: 200, data: { phone: backend.settings.demoPhone } });
    }
  });

  // The proofs are functions because the table is built before any backend exists; each is called
  // inside its test.
  it.each([
    ['no token', () => Promise.resolve({})],
    ['a token of another test account', async () => ({ platform: 'qq', access_token: await grant('qq', 3) })],
    ['a token of another app', async () => ({ platform: 'wx', access_token: await grant('qq', 1) })],
    ['a made-up token', () => Promise.resolve({ platform: 'qq', access_token: 'guess' })],
  ])('an open id with %s does not log in, even when it is bound', async (_label, proof) => {
    // Account 1 is bound, so the missing or foreign token is the only reason left for the refusal.
    const { openid } = testProfile(backend.settings, 'qq', 1, '');
    const reply = await backend.post('/App/public/three', { openid, type: 2, username: 'n', icon: '', ...(await proof()) });
    // The null data shows that no login record, and so no token, comes with the refusal.
    expect(reply).toMatchObject({ code: 400, msg: '第三方授权已失效,请重新授权', data: null });
  });

  it('an unbound account: checkOpenid and three without a phone refuse', async () => {
    expect((await backend.post('/app/public/checkOpenid', { openid: unbound().openid, type: 2 })).code).not.toBe(200);
    expect((await backend.post('/App/public/three', await socialRecord())).code).not.toBe(200);
  });

  it('binding with a new phone makes an account from the profile; afterwards the account logs straight in', async () => {
    const yzm = await codeFor(NEW_PHONE, 1);
    // Six Chinese characters satisfy the binding rule, though registration would refuse them.
    const bound = await backend.post('/App/public/three', { ...(await socialRecord()), phone: NEW_PHONE, password: '六位中文密码', yzm, device_id: 'x' });
    expect(bound).toMatchObject({ code: 200, data: { phone: NEW_PHONE, name: unbound().nickname, icon: unbound().avatar } });
    expect((await backend.post('/app/public/checkOpenid', { openid: unbound().openid, type: 2 })).code).toBe(200);
    // Without a phone the same route now logs in, and the equal id shows that no second account
    // was made.
    expect(await backend.post('/App/public/three', await socialRecord())).toMatchObject({ code: 200, data: { id: (bound.data as { id: number }).id } });
  });

  it('binding to an existing lawyer needs that account\'s password', async () => {
    const { demoPhone, demoPassword } = backend.settings;
    const yzm = await codeFor(demoPhone, 1);
    const wrong = await backend.post('/App/public/three', { ...(await socialRecord()), phone: demoPhone, password: 'not-it', yzm, device_id: 'x' });
    expect(wrong).toMatchObject({ code: 400, msg: '密码错误' });
    // Reuses the code from the refused attempt: a wrong password must not spend it.
    const right = await backend.post('/App/public/three', { ...(await socialRecord()), phone: demoPhone, password: demoPassword, yzm, device_id: 'x' });
    expect(right).toMatchObject({ code: 200, data: { phone: demoPhone } });
  });

  it('binding refuses a wrong code and a short password', async () => {
    const yzm = await codeFor(NEW_PHONE, 1);
    const form = { ...(await socialRecord()), phone: NEW_PHONE, device_id: 'x' };
    // One wrong code leaves the right one valid, so the next request fails on its password alone;
    // five characters is one too few.
    expect((await backend.post('/App/public/three', { ...form, password: 'secret_1', yzm: wrongCode(yzm) })).msg).toBe('验证码错误');
    expect((await backend.post('/App/public/three', { ...form, password: '12345', yzm })).msg).toBe('密码不少于6位数');
    // Neither refusal may leave a binding behind.
    expect((await backend.post('/app/public/checkOpenid', { openid: unbound().openid, type: 2 })).code).not.toBe(200);
  });
});

describe('client app download', () => {
  it.each([31, 32, 33, 34])('record %s names a file the backend serves', async (id) => {
    const reply = await backend.post('/app/public/ad', { id });
    const file = (reply.data as { file: string }).file;
    expect(file).toMatch(/^\/downloads\//);
    // Fetches the path the record names, so a record pointing at a file that isn't served fails
    // the test.
    const response = await backend.app.inject({ method: 'GET', url: file });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-disposition']).toContain('attachment');
  });

  it('an unknown record is refused', async () => {
    expect((await backend.post('/app/public/ad', { id: 99 })).code).not.toBe(200);
  });
});
