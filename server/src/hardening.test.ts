import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSettings } from './settings.js';
import { testBackend, type TestBackend } from './testing.js';

const scrypts = vi.hoisted(() => ({ count: 0 }));
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>();
  return {
    ...crypto,
    scrypt: (...args: Parameters<typeof crypto.scrypt>) => {
      scrypts.count += 1;
      return crypto.scrypt(...args);
    },
  };
});

let backend: TestBackend;
afterEach(async () => backend.close());

const CLIENT = '13900009001';

const lawyer = async (phone: string) => (await backend.user({ phone })).token;

const lawyerId = async (phone: string) => (await backend.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;

async function boardOrder(phone: string): Promise<number> {
  const reply = await backend.post('/dev/client/order', { client: CLIENT, lawyer: phone, type: 1, money: '30' });
  const { id } = reply.data as { id: number };
  await backend.db.updateTable('orders').set({ status: 2, state: 2 }).where('id', '=', id).execute();
  return id;
}

const uploadReply = (token?: string) => backend.upload('/app/public/uploads', undefined, token);

const upload = async (token?: string) => String((await uploadReply(token)).id);

describe('bad input answers the envelope', () => {
  it.each([
    ['/app/public/fask', {}],
    ['/app/public/wt', {}],
    ['/app/public/fanswer', { uid: 1 }],
    ['/app/home/lists', { model: 'project' }],
    ['/app/user/saskorder', { type: 1, token: true }],
    ['/app/user/swt', { token: true }],
  ])('page=1e20 on %s is refused in the envelope', async (url, fields) => {
    backend = await testBackend();
    const token = await backend.login();
    const form = { ...fields, ...('token' in fields ? { token } : {}), page: '1e20' };
    const payload = new URLSearchParams(Object.entries(form).map(([k, v]): [string, string] => [k, String(v)])).toString();
    const response = await backend.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 400, msg: '页码不正确', data: null });
  });

  it('refuses an id list of 32,000 ids before any query', async () => {
    backend = await testBackend();
    const token = await backend.login();
    const icon = Array.from({ length: 32_000 }, (_, i) => String(i + 1)).join(',');
    expect(await backend.post('/app/staff/twinfoAdd', { token, ask_id: 1, icon, content: 'x' })).toMatchObject({ code: 400, msg: '每条留言最多30张图片' });
  });

  it.each([
    ['an unknown path', { method: 'POST', url: '/app/user/nothing-here' }, 404],
    ['a broken JSON body', { method: 'POST', url: '/app/public/fask', payload: '{"page":', headers: { 'content-type': 'application/json' } }, 400],
    ['an unknown body type', { method: 'POST', url: '/app/public/fask', payload: 'x', headers: { 'content-type': 'text/x-unknown' } }, 415],
    ['a multipart form to a route that takes no files', {
      method: 'POST', url: '/app/public/fask', payload: '--b\r\ncontent-disposition: form-data; name="page"\r\n\r\n1\r\n--b--\r\n',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
    }, 415],
  ] as const)('%s answers the envelope with a Chinese message', async (_label, request, status) => {
    backend = await testBackend();
    const response = await backend.app.inject(request);
    expect(response.statusCode).toBe(status);
    const body = response.json();
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg']);
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('a unique-index conflict is the usual refusal: ten registrations of one phone at once make one account', async () => {
    backend = await testBackend();
    await backend.post('/app/public/yzm', { phone: '13912345678', type: 2 });
    const { code } = (await backend.app.inject({ method: 'GET', url: '/dev/sms?phone=13912345678' })).json() as { code: string };
    const replies = await Promise.all(Array.from({ length: 10 }, () =>
      backend.post('/app/public/reg', { phone: '13912345678', password: 'secret_1', yzm: code, type: 2 })));
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1);
    expect(replies.every((reply) => reply.code === 200 || reply.code === 400)).toBe(true);
    expect(replies.map((reply) => reply.msg).join()).not.toMatch(/SQLITE|constraint/i);
  });
});

describe('control characters', () => {
  it.each([
    ['/app/public/login', 'phone', { password: 'lawyer123', type: 2 }],
    ['/app/public/login', 'password', { phone: '13800138000', type: 2 }],
    ['/app/public/reg', 'idno', { phone: '13912345678', password: 'secret_1', yzm: '123456', type: 2 }],
    ['/app/staff/twinfoAdd', 'content', { ask_id: 1, icon: '', file: '' }],
    ['/App/staff/answer', 'content', { id: 1 }],
    ['/app/user/answer', 'content', { id: 1 }],
    ['/app/user/edit_user', 'nickname', {}],
    ['/app/user/bankcard', 'bank', { phone: '13800138000', cardno: '6222020200112233445', yzm: '123456' }],
  ])('%s refuses a NUL or another control character in %s with the envelope', async (url, field, form) => {
    backend = await testBackend();
    const token = await backend.login();
    for (const text of ['a\u0000b', '\u0000', 'x\u001by', 'x\u007f']) {
      const payload = new URLSearchParams({ ...Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)])), token, [field]: text }).toString();
      const response = await backend.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ code: 400, msg: '内容含有无法识别的字符,请删除后重试', data: null });
    }
  });

  it('keeps tabs and line breaks of a message', async () => {
    backend = await testBackend();
    const token = await lawyer('13700000001');
    const id = await boardOrder('13700000001');
    expect((await backend.post('/app/staff/twinfoAdd', { token, ask_id: id, content: '第一条\t甲方\r\n第二条' })).code).toBe(200);
    const [message] = (await backend.post('/app/staff/twinfoList', { token, ask_id: id })).data as { content: string }[];
    expect(message?.content).toBe('第一条\t甲方\r\n第二条');
  });
});

describe('a client account\'s token', () => {
  it.each([
    '/app/user/sindex', '/app/staff/twinfoList', '/app/user/user', '/app/user/order', '/app/user/checkpwd', '/app/user/joinwt',
    '/app/user/answer', '/App/staff/answer_list', '/app/user/adddongtai', '/app/user/addpl', '/app/user/uhetong', '/app/staff/pay_password',
  ])('is refused on the lawyer path %s with 501', async (url) => {
    backend = await testBackend();
    const client = await backend.user({ type: 1 });
    expect(await backend.post(url, { token: client.token })).toEqual({ code: 501, msg: '登录已失效,请重新登录', data: null });
  });

  it('is not a valid login, and uploads nothing', async () => {
    backend = await testBackend();
    const client = await backend.user({ type: 1 });
    expect((await backend.post('/App/home/checkIndividual', { token: client.token })).data).toEqual({ valid: false });
    expect((await uploadReply(client.token)).code).toBe(501);
  });
});

describe('development services', () => {
  it.each(['/dev/sms?phone=13800138000', '/dev/client/order', '/dev/im-console', '/services/push/bind', '/services/update/latest', '/services/im/login'])(
    'are absent by default: %s', async (url) => {
      backend = await testBackend({ DEV_SERVICES: '' });
      const response = await backend.app.inject({ method: url.startsWith('/dev/sms') || url === '/dev/im-console' ? 'GET' : 'POST', url });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ code: 404, data: null });
    });

  it('without them the demo lawyer is not seeded and codes are not sent', async () => {
    backend = await testBackend({ DEV_SERVICES: '' });
    await expect(backend.login()).rejects.toThrow();
    expect(await backend.post('/app/public/yzm', { phone: '13912345678', type: 2 })).toMatchObject({ code: 400, msg: '短信服务暂不可用' });
  });

  it.each([
    [{ DEV_SERVICES: '1' }, true],
    [{ DEV_SERVICES: '1', HOST: '::1' }, true],
    [{ DEV_SERVICES: '1', HOST: '0.0.0.0' }, false],
    [{ DEV_SERVICES: '1', HOST: '0.0.0.0', DEV_SERVICES_ANY_HOST: '1' }, true],
    [{}, false],
  ])('are on only on a loopback host unless a setting insists: %o', (env, on) => {
    const settings = readSettings(env);
    expect(settings.devServices).toBe(on);
    expect(settings.seedDemo).toBe(on);
  });
});

describe('tokens', () => {
  it('every token of an account is refused after a password reset', async () => {
    backend = await testBackend();
    const phone = backend.settings.demoPhone;
    const tokens = [await backend.login(), await backend.login()];
    await backend.post('/app/public/yzm', { phone, type: 1 });
    const { code } = (await backend.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })).json() as { code: string };
    expect((await backend.post('/app/public/forgeter', { phone, password: 'newpass1', yzm: code, type: 2 })).code).toBe(200);
    for (const token of tokens) expect((await backend.post('/app/user/sindex', { token })).code).toBe(501);
    expect((await backend.post('/app/user/sindex', { token: await backend.login(phone, 'newpass1') })).code).toBe(200);
  });

  it('a token past its lifetime is refused with 501', async () => {
    backend = await testBackend({ TOKEN_LIFETIME_DAYS: '30' });
    const token = await backend.login();
    const row = await backend.db.selectFrom('tokens').select(['created_at', 'expires_at']).executeTakeFirstOrThrow();
    expect(row.expires_at - row.created_at).toBe(30 * 24 * 3600_000);
    expect((await backend.post('/app/user/sindex', { token })).code).toBe(200);
    await backend.db.updateTable('tokens').set({ expires_at: Date.now() - 1 }).execute();
    expect((await backend.post('/app/user/sindex', { token })).code).toBe(501);
  });
});

describe('login limits', () => {
  it('a flood of wrong passwords from one address is refused by the limiter before any hash', async () => {
    backend = await testBackend({ LOGIN_LIMIT_PER_ADDRESS: '3' });
    scrypts.count = 0;
    const tries = await Promise.all(Array.from({ length: 20 }, () => backend.post('/app/public/login', { phone: backend.settings.demoPhone, password: 'wrong!', type: 2 })));
    expect(tries.filter((reply) => reply.code === 400)).toHaveLength(3);
    expect(tries.filter((reply) => reply.code === 429)).toHaveLength(17);
    expect(scrypts.count).toBe(3);
  });

  it('two backends on one database count the same address and the same account', async () => {
    backend = await testBackend({ LOGIN_LIMIT_PER_ADDRESS: '3' });
    const other = await backend.sibling();
    const phone = backend.settings.demoPhone;
    const attempt = (app: typeof backend.app, password: string, address: string) => app.inject({
      method: 'POST', url: '/app/public/login', remoteAddress: address,
      payload: `phone=${phone}&password=${password}&type=2`, headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }).then((response) => response.json() as { code: number; msg: string });
    try {
      const apps = [backend.app, other.app, backend.app, other.app, backend.app, other.app];
      const fromOne = await Promise.all(apps.map((app) => attempt(app, 'wrong!', '10.0.1.1')));
      expect(fromOne.filter((reply) => reply.code === 429)).toHaveLength(3);
      // three wrong passwords above came through; two more, one on each backend, lock the account on both
      for (let n = 1; n <= 2; n += 1) expect((await attempt(apps[n]!, 'wrong!', `10.0.2.${n}`)).msg).toBe('账号或密码错误');
      for (const app of [backend.app, other.app]) {
        expect((await attempt(app, backend.settings.demoPassword, '10.0.3.1')).msg).toBe('密码错误次数过多,请15分钟后再试或找回密码');
      }
    } finally {
      await other.app.close();
    }
  });

  it('lawyers of one office behind one address log in and get codes each, while one account is limited alone', async () => {
    backend = await testBackend({ SEED_DEMO: '0' });
    const office = '10.7.0.1';
    const send = (url: string, form: Record<string, string>, address = office) => backend.app.inject({
      method: 'POST', url, remoteAddress: address, payload: new URLSearchParams(form).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }).then((response) => response.json() as { code: number; msg: string });
    const lawyers = await Promise.all(Array.from({ length: 25 }, (_, i) => backend.user({ phone: `1370001${String(i).padStart(4, '0')}`, password: 'secret_1' })));
    for (const { phone } of lawyers) expect((await send('/app/public/login', { phone, password: 'secret_1', type: '2' })).code).toBe(200);
    expect((await send('/app/public/yzm', { phone: '13912345678', type: '2' })).code).toBe(200);

    const [first, second] = lawyers as [typeof lawyers[number], typeof lawyers[number]];
    const again = [];
    for (let n = 0; n < 20; n += 1) again.push((await send('/app/public/yzm', { phone: first.phone, type: '1' })).code);
    // one login and nineteen code requests of this account were let through; the twentieth code request was its 21st
    expect(again.filter((code) => code === 429)).toHaveLength(1);
    expect(again.at(-1)).toBe(429);
    expect((await send('/app/public/login', { phone: second.phone, password: 'secret_1', type: '2' })).code).toBe(200);
    expect((await send('/app/public/login', { phone: first.phone, password: 'secret_1', type: '2' }, '10.7.0.2')).code).toBe(200);
  });

  it('an account stops taking passwords after five wrong ones, from any address, without hashing', async () => {
    backend = await testBackend();
    const phone = backend.settings.demoPhone;
    const attempt = (password: string, n: number) => backend.app.inject({
      method: 'POST', url: '/app/public/login', remoteAddress: `10.0.0.${n}`,
      payload: `phone=${phone}&password=${password}&type=2`, headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }).then((response) => response.json() as { code: number; msg: string });
    for (let n = 1; n <= 5; n += 1) expect((await attempt('wrong!', n)).msg).toBe('账号或密码错误');
    scrypts.count = 0;
    expect((await attempt(backend.settings.demoPassword, 6)).msg).toBe('密码错误次数过多,请15分钟后再试或找回密码');
    expect(scrypts.count).toBe(0);
  });
});

describe('SMS codes', () => {
  it('are stored as a keyed hash, and limited per client address', async () => {
    backend = await testBackend({ SMS_LIMIT_PER_ADDRESS: '2', SMS_CODE_SECRET: 'test-secret' });
    for (const phone of ['13912340001', '13912340002']) expect((await backend.post('/app/public/yzm', { phone, type: 2 })).code).toBe(200);
    expect(await backend.post('/app/public/yzm', { phone: '13912340003', type: 2 })).toMatchObject({ code: 400, msg: '验证码发送过于频繁，请稍后再试' });
    const { code } = (await backend.app.inject({ method: 'GET', url: '/dev/sms?phone=13912340001' })).json() as { code: string };
    const row = await backend.db.selectFrom('sms_codes').select('code_hash').where('phone', '=', '13912340001').executeTakeFirstOrThrow();
    expect(row.code_hash).not.toBe(createHash('sha256').update(`13912340001:2:${code}`).digest('hex'));
  });
});

describe('uploads', () => {
  it('a lawyer cannot attach another lawyer\'s upload, and an upload is attached once only', async () => {
    backend = await testBackend();
    const tokenA = await lawyer('13700000001');
    const tokenB = await lawyer('13700000002');
    const orderA = await boardOrder('13700000001');
    const orderB = await boardOrder('13700000002');
    const picture = await upload(tokenA);
    expect(await backend.post('/app/staff/twinfoAdd', { token: tokenB, ask_id: orderB, icon: picture, content: 'x' })).toMatchObject({ code: 400, msg: '图片不存在,请重新上传' });
    expect((await backend.post('/app/staff/twinfoAdd', { token: tokenA, ask_id: orderA, icon: picture, content: 'x' })).code).toBe(200);
    const second = await boardOrder('13700000001');
    expect((await backend.post('/app/staff/twinfoAdd', { token: tokenA, ask_id: second, icon: picture, content: 'x' })).code).toBe(400);
    const row = await backend.db.selectFrom('uploads').select(['owner_id', 'attached_at']).where('public_id', '=', picture).executeTakeFirstOrThrow();
    expect(row.owner_id).toBe(await lawyerId('13700000001'));
  });

  it.each(['/app/public/uploads', '/app/public/upload_file', '/app/public/upload_fileht'].flatMap((url) => [
    [url, 'no token', undefined], [url, 'an empty token', ''], [url, 'a made-up token', 'not-a-token'],
  ]))('%s with %s answers 501 and keeps no file', async (url, _label, token) => {
    backend = await testBackend({ SEED_DEMO: '0' });
    expect(await backend.upload(url, undefined, token)).toMatchObject({ code: 501, msg: '登录已失效,请重新登录' });
    expect(await backend.db.selectFrom('uploads').select('id').execute()).toEqual([]);
    expect(fs.readdirSync(backend.settings.uploadDir)).toEqual([]);
  });

  it('an account uploads its bytes of the day and no more; another account still uploads', async () => {
    backend = await testBackend({ SEED_DEMO: '0', UPLOAD_MB_PER_DAY: '1' });
    const [mine, other] = [await lawyer('13700000001'), await lawyer('13700000002')];
    const file = (kb: number) => ({ content: Buffer.alloc(kb * 1024, 7), name: '证据.pdf', type: 'application/pdf' });
    expect((await backend.upload('/app/public/upload_file', file(700), mine)).code).toBe(200);
    expect(await backend.upload('/app/public/upload_file', file(700), mine)).toMatchObject({ code: 400, msg: '今天上传的文件已达上限,请明天再试' });
    expect((await backend.upload('/app/public/upload_file', file(100), mine)).code).toBe(200);
    expect((await backend.upload('/app/public/upload_file', file(700), other)).code).toBe(200);
    await backend.db.updateTable('uploads').set({ created_at: Date.now() - 25 * 3600_000 }).execute();
    expect((await backend.upload('/app/public/upload_file', file(700), mine)).code).toBe(200);
    expect(fs.readdirSync(backend.settings.uploadDir)).toHaveLength(4);
  });

  it('uploads per minute are counted per account, under a higher ceiling per address', async () => {
    backend = await testBackend({ SEED_DEMO: '0', UPLOAD_LIMIT_PER_MINUTE: '2', UPLOAD_LIMIT_PER_ADDRESS: '4' });
    const [mine, other] = [await lawyer('13700000001'), await lawyer('13700000002')];
    const codes = [];
    // the third of one account is its own limit; the fifth from the address is the ceiling's
    for (const token of [mine, mine, mine, other, other]) codes.push((await uploadReply(token)).code);
    expect(codes).toEqual([200, 200, 429, 200, 429]);
  });

  it('uploads never attached are removed after a while, attached ones stay', async () => {
    backend = await testBackend({ UPLOAD_UNATTACHED_HOURS: '1' });
    const token = await lawyer('13700000001');
    const kept = await upload(token);
    await backend.post('/app/staff/twinfoAdd', { token, ask_id: await boardOrder('13700000001'), icon: kept, content: 'x' });
    const dropped = await upload(token);
    await backend.db.updateTable('uploads').set({ created_at: Date.now() - 2 * 3600_000 }).execute();
    const { documentsFolder, removeUnattached } = await import('./records/uploads.js');
    expect(await removeUnattached(backend.db, { uploads: backend.settings.uploadDir, documents: documentsFolder(backend.settings.dataDir) }, 1)).toBe(1);
    const left = await backend.db.selectFrom('uploads').select('public_id').where('public_id', 'in', [kept, dropped]).execute();
    expect(left.map((row) => row.public_id)).toEqual([kept]);
  });
});

describe('a client\'s phone number', () => {
  it('is shown in full only to the chosen lawyer, masked for other bidders, and not at all after a withdrawn bid', async () => {
    backend = await testBackend();
    const chosen = await lawyer('13700000001');
    const other = await lawyer('13700000002');
    const withdrawn = await lawyer('13700000003');
    const { id } = (await backend.post('/dev/client/wt', { client: CLIENT, type: 0, price: 5000, margin: 100, days: 3 })).data as { id: number };
    for (const token of [chosen, other, withdrawn]) expect((await backend.post('/app/user/joinwt', { token, id, money: 3000 })).code).toBe(200);
    const phoneFor = async (token: string) => ((await backend.post('/app/user/chakan', { token, id, type: 2 })).data as { phone?: string } | null)?.phone;
    expect(await phoneFor(other)).toBe('139****9001');
    expect((await backend.post('/app/user/cancelwt', { token: withdrawn, id })).code).toBe(200);
    expect(await phoneFor(withdrawn)).toBeUndefined();
    expect((await backend.post('/dev/client/choose', { id, lawyer: '13700000001' })).code).toBe(200);
    expect(await phoneFor(chosen)).toBe(CLIENT);
    expect(await phoneFor(other)).toBe('139****9001');
  });
});

describe('behind a proxy', () => {
  const settingsJson = async (headers: Record<string, string>) =>
    ((await backend.app.inject({ method: 'GET', url: '/settings.json', headers })).json() as { webSiteUrl: string }).webSiteUrl;

  it.each([
    [{}, { host: 'evil.example', 'x-forwarded-proto': 'https' }, 'http://evil.example'],
    [{ TRUST_PROXY: '1' }, { host: 'a', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'law.example' }, 'https://law.example'],
    [{ PUBLIC_URL: 'https://law.example/' }, { host: 'evil.example' }, 'https://law.example'],
  ])('settings.json advertises the right address with %o', async (env, headers, url) => {
    backend = await testBackend(env);
    expect(await settingsJson(headers)).toBe(url);
  });
});

describe('detail views', () => {
  it('count once per viewer, not per request', async () => {
    backend = await testBackend();
    const { id } = (await backend.post('/dev/client/wt', { client: CLIENT, type: 0, price: 5000, margin: 100, days: 3 })).data as { id: number };
    const view = (remoteAddress: string) => backend.app.inject({ method: 'POST', url: '/app/public/wtdetail', remoteAddress, payload: `id=${id}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    for (const address of ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2']) await view(address);
    const row = await backend.db.selectFrom('case_sources').select('views').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.views).toBe(2);
  });
});

describe('pages', () => {
  it('carry a Content-Security-Policy that only the app itself may frame', async () => {
    backend = await testBackend();
    const csp = String((await backend.app.inject({ method: 'GET', url: '/home/Article/Download' })).headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("script-src 'self'");
  });
});
