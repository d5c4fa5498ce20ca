/*
 * Tests the message centre, the consultation list, IM sign-in and the simulated client's chat by
 * posting to a running backend. Most tests raise events through the `/dev/client` routes and then
 * read the result as the lawyer, or straight from the database. A new backend and token are made
 * before each test, and tests that need other settings start and close a second backend
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { credentialUser, standInAccounts } from '../../services/im-accounts.js';
import { DEV_IM_KEY } from '../../settings.js';
import { testBackend, type TestBackend } from '../../testing.js';

/**
 * Both are assigned again before each test, so helpers must read them when called, not when the
 * module loads.
 */
let backend: TestBackend;
let token: string;

beforeEach(async () => {
  backend = await testBackend();
  token = await backend.login();
});
afterEach(() => backend.close());

type Row = Record<string, unknown>;
const CLIENT = '13911112222';
/**
 * A function, because `backend` is still undefined while the module loads.
 */
const lawyerPhone = () => backend.settings.demoPhone;

async function rowsOf(path: string, form: Record<string, string | number>): Promise<Row[]> {
  // The reply's own message is passed to `expect`, so a failure shows why the server refused.
  const reply = await backend.post(path, form);
  expect(reply.code, reply.msg).toBe(200);
  return reply.data as Row[];
}
/**
 * The default `as = token` is evaluated at each call, so it picks up the current test's token.
 */
const notices = (as = token) => rowsOf('/app/user/smsg', { token: as, type: 1, page: 1 });
const systemMessages = (as = token) => rowsOf('/app/user/smsg', { token: as, type: 2, page: 1 });
/**
 * Gives the bare reply code: 200 while something is unread, 201 when nothing is.
 */
const dot = async (as = token) => (await backend.post('/app/user/notice', { token: as })).code;

/**
 * A reply whose data is null, as from `/app/user/know`, becomes an empty object, so callers can
 * read fields from it.
 */
async function expectOk(path: string, form: Record<string, string | number>): Promise<Row> {
  const reply = await backend.post(path, form);
  expect(reply.code, `${path}: ${reply.msg}`).toBe(200);
  return (reply.data ?? {}) as Row;
}

const otherLawyer = (phone = '13700000009') => backend.user({ phone, name: '李律师' });

describe('notices made by the events that cause them', () => {
  it('records a new order, a board message, the client confirmation, the fee paid, a review and an adopted answer, newest first', async () => {
    // Clears all unread marks first, so the 200 from `dot` at the end can only come from the
    // notices made below.
    await backend.post('/app/user/know', { token });
    const before = (await notices()).length;
    // The steps depend on their order: each later call on this order uses the id returned here,
    // and the client confirms only after the lawyer has set status 2.
    const { id } = await expectOk('/dev/client/order', { client: CLIENT, lawyer: lawyerPhone(), type: 1, money: '50' });
    await expectOk('/dev/client/board', { id: String(id), content: '律师您好，补充一下情况' });
    await expectOk('/app/user/askorderstatus', { token, id: String(id), status: 2 });
    await expectOk('/dev/client/confirm', { id: String(id) });
    await expectOk('/app/user/askorderstatus', { token, id: String(id), status: 4 });
    await expectOk('/dev/client/review', { id: String(id), star: 5, content: '很专业' });
    const question = await expectOk('/dev/client/question', { client: CLIENT, content: '邻居装修噪音扰民怎么办？', type: 1, reward: 0 });
    await expectOk('/app/user/answer', { token, id: String(question.id), content: '先协商，再向物业反映。' });
    await expectOk('/dev/client/adopt', { id: String(question.id), lawyer: lawyerPhone() });

    // The events happen as kinds 1, 6, 7, 8, 3, 5, and newest first reverses that. Six rows cut
    // off whatever the lawyer already had.
    const rows = (await notices()).slice(0, 6);
    // the completed order's fee, paid to the lawyer, is kind 8
    expect(rows.map((row) => row.type)).toEqual([5, 3, 8, 7, 6, 1]);
    expect(rows.every((row) => row.new === 1 && row.phone === '139****2222')).toBe(true);
    expect(rows.find((row) => row.type === 6)).toMatchObject({ ask_id: id });
    // A page holds ten rows, so the count stops there: 2 earlier notices give 8, while 7 give 10
    // and not 13.
    expect((await notices()).length).toBe(Math.min(10, before + 6));
    expect(await dot()).toBe(200);
  });

  it('does not record a notice for a refused event', async () => {
    await backend.post('/app/user/know', { token });
    // 999999 stands for an order that does not exist, so neither event has a lawyer to notify.
    await backend.post('/dev/client/board', { id: '999999', content: '留言' });
    await backend.post('/dev/client/review', { id: '999999', star: 5, content: '好' });
    // Seen notices stay in the list, so only rows still marked new would show that an event was
    // recorded.
    expect((await notices()).filter((row) => row.new === 1)).toEqual([]);
    expect(await dot()).toBe(201);
  });

  it('shows each lawyer only their own notices and system-message marks', async () => {
    const other = await otherLawyer();
    await expectOk('/dev/client/order', { client: CLIENT, lawyer: other.phone, type: 1, money: '50' });
    // The second lawyer is new, so the order just placed must be their only notice.
    expect((await notices(other.token)).map((row) => row.type)).toEqual([1]);
    expect((await notices()).some((row) => row.phone === '139****2222')).toBe(false);
    // The first lawyer's visit must leave the other's marks alone, because read marks are kept per
    // user.
    await backend.post('/app/user/know', { token });
    expect((await systemMessages(other.token)).every((row) => row.new === 1)).toBe(true);
    expect(await dot(other.token)).toBe(200);
  });
});

describe('/app/user/smsg and /app/user/know', () => {
  it('lists system messages as plain text, unread until the lawyer has seen the message centre', async () => {
    const rows = await systemMessages();
    expect(rows).toHaveLength(3);
    // The space after the colon comes from `plainText`, which turns each tag into a space and then
    // joins runs of them: `<p>A：</p><p>B</p>` becomes `A： B`.
    expect(rows[0]).toMatchObject({ new: 1, content: expect.stringMatching(/^尊敬的律师： 自下月1日起/) });
    expect(String(rows[0]?.content)).not.toContain('<');
    await expectOk('/app/user/know', { token });
    expect((await systemMessages()).map((row) => row.new)).toEqual([0, 0, 0]);
    expect((await notices()).every((row) => row.new === 0)).toBe(true);
    expect(await dot()).toBe(201);
    // A second visit finds nothing unseen, so `markAllSeen` returns before its insert, and the
    // call must still answer 200.
    await expectOk('/app/user/know', { token });
  });

  it('counts a system message sent after the last visit as unread', async () => {
    await expectOk('/app/user/know', { token });
    // A message is unread when it has no row in `system_message_reads` for the lawyer; times are
    // not compared. Inserting one after the visit is therefore enough to bring the dot back.
    await backend.db.insertInto('system_messages').values({ name: '新消息', content: '<p>新功能上线</p>', created_at: Date.now() }).execute();
    expect(await dot()).toBe(200);
    expect((await systemMessages())[0]).toMatchObject({ new: 1, content: '新功能上线' });
  });

  it('shows only the first page of a long notice list', async () => {
    // Twelve orders make twelve notices, two more than a page holds.
    for (let i = 0; i < 12; i += 1) await expectOk('/dev/client/order', { client: CLIENT, lawyer: lawyerPhone(), type: 2, money: '30' });
    expect(await notices()).toHaveLength(10);
  });

  it.each([
    ['an unknown type', { type: 3 }],
    ['no type', {}],
  ])('refuses %s', async (_label, form) => {
    expect((await backend.post('/app/user/smsg', { token, page: 1, ...form })).code).toBe(400);
  });

  it.each(['/app/user/smsg', '/app/user/know', '/App/staff/zx_list'])('answers 501 to %s without a valid token', async (path) => {
    // `type` is valid for the list that needs it, so the bad token is what causes the 501.
    expect((await backend.post(path, { token: 'nope', type: 1 })).code).toBe(501);
  });
});

describe('"/app/home/find" model "sysmsg"', () => {
  it('gives the title and the rich-text body', async () => {
    // The id is taken from the list, so the test does not rely on how the demo rows are numbered.
    const [first] = await systemMessages();
    const reply = await backend.post('/app/home/find', { model: 'sysmsg', id: Number(first?.id) });
    expect(reply.code).toBe(200);
    // This call keeps the HTML tags that the message centre's list strips.
    expect(reply.data).toMatchObject({ name: '平台服务费调整通知', content: expect.stringContaining('<p>') });
  });

  it('refuses a message that does not exist', async () => {
    expect(await backend.post('/app/home/find', { model: 'sysmsg', id: 999999 })).toMatchObject({ code: 400, msg: '系统消息不存在' });
  });
});

describe('/App/staff/zx_list', () => {
  it('lists each consultation thread once with its latest message and the asker', async () => {
    const rows = await rowsOf('/App/staff/zx_list', { token });
    expect(rows.length).toBeGreaterThan(0);
    const [first] = rows;
    const id = Number(first?.tid);
    // Answering in the first thread must replace its latest message, not add a row, hence the
    // equal length below. The thread also stays on top, as it now has the newest message.
    await expectOk('/App/staff/answer', { token, id, content: '最新的回复' });
    const again = await rowsOf('/App/staff/zx_list', { token });
    expect(again).toHaveLength(rows.length);
    expect(again[0]).toMatchObject({ tid: id, content: '最新的回复', nickname: first?.nickname });
    expect(typeof again[0]?.sid).toBe('number');
  });

  it('is empty for a lawyer without consultations', async () => {
    const other = await otherLawyer();
    // No consultations is a normal reply with an empty array, since `rowsOf` also insists on code
    // 200.
    expect(await rowsOf('/App/staff/zx_list', { token: other.token })).toEqual([]);
  });
});

describe('/app/user/imlogin', () => {
  const signIn = (username: string, credential: string) =>
    backend.post('/services/im/login', { appKey: backend.settings.imAppKey, username, credential });

  it('hands the lawyer a credential for their own IM account only, making the account', async () => {
    const reply = await backend.post('/app/user/imlogin', { token });
    expect(reply).toMatchObject({ code: 200, data: { user: lawyerPhone() } });
    const { credential, expires } = reply.data as { credential: string; expires: number };
    expect(credentialUser(backend.settings.im, credential)).toBe(lawyerPhone());
    expect(expires).toBeGreaterThan(Date.now());
    // The lifetime is at most 600,000 ms, ten minutes. The clock is read after the reply, so a
    // credential of exactly that length still passes.
    expect(expires).toBeLessThanOrEqual(Date.now() + 600_000);
    expect((await signIn(lawyerPhone(), credential)).ok).toBe(true);
    const other = await otherLawyer();
    // Makes the other lawyer's account first, so the refused sign-in is due to the credential
    // naming someone else and not to a missing account.
    await backend.post('/app/user/imlogin', { token: other.token });
    expect((await signIn('13700000009', credential)).ok).toBe(false);
  });

  it('answers 501 without a valid token', async () => {
    expect((await backend.post('/app/user/imlogin', { token: 'nope' })).code).toBe(501);
  });

  // Each case leaves IM unusable in a deployment: settings are missing, or they are complete but
  // carry the development key.
  it.each([
    ['no IM settings', {}],
    ['the development key', { IM_KEY: DEV_IM_KEY, IM_SERVERS: 'ws://127.0.0.1:1/ws', IM_API_URLS: 'http://127.0.0.1:1/api' }],
    ['a key without the IM server', { IM_KEY: 'a-deployment-key' }],
    ['servers without their API', { IM_KEY: 'a-deployment-key', IM_SERVERS: 'ws://127.0.0.1:1/ws' }],
  ])('says IM is off in a deployment with %s', async (_case, env) => {
    const production = await testBackend({ DEV_SERVICES: '0', ...env });
    try {
      expect(production.settings.featuresOff.filter((line) => line.startsWith('Instant messaging is off'))).toHaveLength(1);
      const user = await production.user({ phone: '13700000008', name: '王律师' });
      expect(await production.post('/app/user/imlogin', { token: user.token })).toMatchObject({ code: 400, msg: '即时消息服务未开通' });
    } finally {
      // `afterEach` closes only the shared backend, so this one is closed here even when an
      // assertion fails.
      await production.close();
    }
  });

  it('says so when the IM server cannot be reached', async () => {
    // The settings are complete, so IM counts as configured, but its addresses point to a local
    // port where no server is expected. The failure comes from making the account, which has a
    // different message from IM being off.
    const production = await testBackend({ DEV_SERVICES: '0', IM_KEY: 'a-deployment-key', IM_SERVERS: 'ws://127.0.0.1:9/ws', IM_API_URLS: 'http://127.0.0.1:9/api' });
    try {
      const user = await production.user({ phone: '13700000008', name: '王律师' });
      expect(await production.post('/app/user/imlogin', { token: user.token })).toMatchObject({ code: 400, msg: '即时消息服务暂时不可用,请稍后重试' });
    } finally {
      await production.close();
    }
  });
});

describe('/dev/client/chat', () => {
  const registerIm = (user: string) => standInAccounts(backend.db).ensure(user);
  const messagesTo = (user: string) =>
    backend.db.selectFrom('im_messages').select(['from_user', 'text', 'acked_at']).where('to_user', '=', user).execute();

  it('sends the text from the client to the lawyer through the IM service, waiting for the lawyer', async () => {
    await registerIm(lawyerPhone());
    const reply = await backend.post('/dev/client/chat', { client: CLIENT, lawyer: lawyerPhone(), text: '律师您好' });
    expect(reply).toMatchObject({ code: 200, data: { from: CLIENT, to: lawyerPhone(), body: { type: 'text', text: '律师您好' } } });
    // A null `acked_at` shows that the message is stored but the lawyer's app has not yet
    // confirmed it.
    expect(await messagesTo(lawyerPhone())).toEqual([{ from_user: CLIENT, text: '律师您好', acked_at: null }]);
    await backend.post('/dev/client/chat', { client: CLIENT, lawyer: lawyerPhone(), text: '还在吗' });
    expect((await messagesTo(lawyerPhone())).map((m) => m.text)).toEqual(['律师您好', '还在吗']);
    // The simulator signs the client out after each send, so no session may remain.
    expect(await backend.db.selectFrom('im_sessions').select('user_name').where('user_name', '=', CLIENT).execute()).toEqual([]);
  });

  it.each([
    ['a bad client phone', { client: '139' }, '请填写客户手机号'],
    ['no lawyer phone', { lawyer: '' }, '请填写律师手机号'],
    ['an empty text', { text: '   ' }, '请填写消息内容'],
    ['an unknown lawyer', { lawyer: '13811110000' }, '律师不存在'],
    ['a lawyer as the client', { client: '13800138000' }, '该手机号是律师账号,不能作为客户发消息'],
  ])('refuses %s', async (_label, form, msg) => {
    // With the lawyer registered, a missing IM account cannot be the reason for a refusal.
    await registerIm(lawyerPhone());
    const reply = await backend.post('/dev/client/chat', { client: CLIENT, lawyer: lawyerPhone(), text: '你好', ...form });
    expect(reply).toMatchObject({ code: 400, msg });
  });

  it('refuses a lawyer who has no IM account yet', async () => {
    const reply = await backend.post('/dev/client/chat', { client: CLIENT, lawyer: lawyerPhone(), text: '你好' });
    expect(reply).toMatchObject({ code: 400, msg: '律师尚未登录过即时通讯' });
  });

  it('does not exist without development services', async () => {
    const production = await testBackend({ DEV_SERVICES: '0' });
    try {
      const reply = await production.post('/dev/client/chat', { client: CLIENT, lawyer: lawyerPhone(), text: '你好' });
      expect(reply.code).not.toBe(200);
      // Looks in the second backend's own database, to show that the call also stored nothing.
      expect(await production.db.selectFrom('im_messages').select('id').execute()).toEqual([]);
    } finally {
      await production.close();
    }
  });
});
