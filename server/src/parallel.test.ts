/*
 * Sends many requests at once through the app's routes and checks what is left when all have been
 * answered: one winner, one stored row, or a fixed number of guesses. Most tests compare two
 * views, the replies the callers got and the rows in the database, so a change that was stored but
 * reported as failed, or the reverse, shows up. Each test gets its own backend and a token from
 * one login. The first block races ordinary actions of a logged-in lawyer and a client; the second
 * spreads guesses at codes and passwords.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from './auth.js';
import { walletOf } from './routes/wallet/account.js';
import { testBackend, type TestBackend } from './testing.js';

// Rules that must hold however many requests arrive at once. On PostgreSQL these requests really
// run side by side on separate connections.
let backend: TestBackend;
let token: string;
beforeEach(async () => {
  backend = await testBackend();
  token = await backend.login();
});
afterEach(() => backend.close());

const LAWYER = '13800138000';
const CLIENT = '13911112222';
const TIMES = 30;

/**
 * Every call is started before the first reply is awaited, which is what makes them race. The
 * replies come back in the order of `i`, not of arrival, so a reply's index tells which request it
 * answers.
 */
const inParallel = <T extends { code: number }>(count: number, call: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, i) => call(i)));
/**
 * Success is read from the `code` inside the reply envelope, not from the HTTP status.
 */
const successes = (replies: { code: number }[]) => replies.filter((reply) => reply.code === 200).length;

/**
 * Sets up a record through its route and returns its id; a refusal fails the test here, with the
 * server's own message, rather than later in the race.
 */
async function created(path: string, form: Record<string, string | number>): Promise<number> {
  const reply = await backend.post(path, form);
  expect(reply.code, reply.msg).toBe(200);
  return (reply.data as { id: number }).id;
}

const newOrder = () => created('/dev/client/order', { client: CLIENT, lawyer: LAWYER, type: 1, money: '49.9' });

describe('under parallel requests', () => {
  it('a lawyer answers a question once', async () => {
    const id = await created('/dev/client/question', { client: CLIENT, content: '房东不退押金怎么办？', type: 1, reward: 0 });
    // Every request carries a different text, so these are rival answers and not repeats of one.
    const replies = await inParallel(TIMES, (i) => backend.post('/app/user/answer', { token, id, content: `回答${i}` }));
    expect(successes(replies)).toBe(1);
    const rows = await backend.db.selectFrom('answers').select('id').where('question_id', '=', id).execute();
    expect(rows).toHaveLength(1);
  });

  it('a lawyer bids on a case source once', async () => {
    const id = await created('/dev/client/wt', { client: CLIENT, type: 0, price: 5000, margin: 100, days: 3 });
    const replies = await inParallel(TIMES, () => backend.post('/app/user/joinwt', { token, id, money: 3000 }));
    expect(successes(replies)).toBe(1);
    const rows = await backend.db.selectFrom('bids').select('id').where('case_id', '=', id).execute();
    expect(rows).toHaveLength(1);
  });

  it('a waiting order is either accepted or declined, and only that answer is reported as done', async () => {
    const id = await newOrder();
    const replies = await inParallel(TIMES, (i) => backend.post('/app/user/askorderstatus', { token, id, status: i % 2 === 0 ? 2 : 3 }));
    expect(successes(replies)).toBe(1);
    // Even requests send status 2 and odd ones 3, so the parity of the one successful index gives
    // the status the order must have. A stored 3 after request 4 won would mean that a losing
    // request still wrote.
    const winner = replies.findIndex((reply) => reply.code === 200);
    const order = await backend.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    expect(order.status).toBe(winner % 2 === 0 ? 2 : 3);
  });

  it('a board message and a thread reply repeated at once on two backend processes are kept once', async () => {
    // `afterEach` closes only `backend`, so this second one is closed in the `finally` below, even
    // when an expectation fails.
    const other = await backend.sibling();
    try {
      const apps = [backend.app, other.app];
      const posted = (i: number, url: string, form: Record<string, string | number>) => apps[i % 2]!.inject({
        method: 'POST', url, payload: new URLSearchParams(Object.entries(form).map(([k, v]): [string, string] => [k, String(v)])).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }).then((response) => response.json() as { code: number });
      const orderId = await newOrder();
      const board = await inParallel(TIMES, (i) => posted(i, '/app/staff/twinfoAdd', { token, ask_id: orderId, content: '请补充合同照片', icon: '', file: '' }));
      // Unlike rival answers, all 30 repeats are told they succeeded, though only one row is
      // stored: a client that sends again sees no error.
      expect(successes(board)).toBe(TIMES);
      expect(await backend.db.selectFrom('board_messages').select('id').where('order_id', '=', orderId).execute()).toHaveLength(1);

      const questionId = await created('/dev/client/question', { client: CLIENT, content: '公司拖欠工资怎么办？', type: 1, reward: 0 });
      expect((await backend.post('/app/user/answer', { token, id: questionId, content: '可以申请劳动仲裁' })).code).toBe(200);
      const thread = await inParallel(TIMES, (i) => posted(i, '/App/staff/answer', { token, id: questionId, content: '请带上劳动合同。' }));
      expect(successes(thread)).toBe(TIMES);
      expect(await backend.db.selectFrom('thread_messages').select('id').where('question_id', '=', questionId).execute()).toHaveLength(1);
    } finally {
      await other.app.close();
    }
  });

  it('an order confirmed by both sides at once completes, and its fee is recorded once', async () => {
    const ids = await Promise.all(Array.from({ length: 10 }, newOrder));
    // Every order is accepted before the race starts, so that what races is only the two
    // confirmations.
    for (const id of ids) expect((await backend.post('/app/user/askorderstatus', { token, id, status: 2 })).code).toBe(200);
    await inParallel(ids.length * 2, (i) => {
      // Each order gets two neighbouring calls: 0 and 1 go to the first, 18 and 19 to the tenth,
      // the even one from the lawyer and the odd one from the client. Their replies are not
      // checked, since what counts is how the orders end.
      const id = ids[Math.floor(i / 2)]!;
      return i % 2 === 0 ? backend.post('/app/user/askorderstatus', { token, id, status: 4 }) : backend.post('/dev/client/confirm', { id });
    });
    const orders = await backend.db.selectFrom('orders').select('status').where('id', 'in', ids).execute();
    expect(orders.map((order) => order.status)).toEqual(ids.map(() => 4));
    const income = await backend.db.selectFrom('income').select('order_id').where('order_id', 'in', ids).execute();
    expect(income).toHaveLength(ids.length);
  });
});

const GUESSES = 50;

/** A form POST from an address of its own: guesses spread over many addresses pass every address limit. */
async function fromAddress(i: number, url: string, form: Record<string, string | number>): Promise<{ code: number; msg: string }> {
  const payload = new URLSearchParams(Object.entries(form).map(([k, v]): [string, string] => [k, String(v)])).toString();
  // The address is built from `i`: the last part runs from 1 to 200, then the part before it moves
  // up. With 50 guesses no two share an address, so the refusals counted below come from limits on
  // the phone or account.
  const response = await backend.app.inject({
    method: 'POST', url, payload, remoteAddress: `10.50.${Math.floor(i / 200)}.${(i % 200) + 1}`, headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return response.json();
}

/**
 * Asks for a code as a user would, then reads it back from the development SMS inbox. The request
 * uses up the phone's one code for that minute, so a test calls this once per phone.
 */
async function sentCode(phone: string, type: number): Promise<string> {
  expect((await backend.post('/app/public/yzm', { phone, type })).code).toBe(200);
  return ((await backend.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })).json() as { code: string }).code;
}

/** Six digits other than the code, a different one for each guess. */
const wrongCode = (code: string, i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');

/**
 * Compares the whole message, so it suits only texts that are the same in every reply.
 */
const count = (replies: { msg: string }[], msg: string) => replies.filter((reply) => reply.msg === msg).length;

describe(`under ${GUESSES} parallel guesses`, () => {
  it('a recovery code is compared five times at most; the right code afterwards is void and the password stays', async () => {
    const code = await sentCode(LAWYER, 1);
    const replies = await inParallel(GUESSES, (i) => fromAddress(i, '/app/public/forgeter', { phone: LAWYER, password: 'guessed_1', type: 2, yzm: wrongCode(code, i) }));
    // Five guesses are told the code is wrong and the other 45 that it is void, whatever order
    // they arrive in.
    expect(count(replies, '验证码错误')).toBe(5);
    expect(count(replies, '验证码已失效，请重新获取')).toBe(GUESSES - 5);
    // The right code gets the same answer as a late guess, so the reply does not reveal that it
    // was right.
    expect((await backend.post('/app/public/forgeter', { phone: LAWYER, password: 'guessed_1', type: 2, yzm: code })).msg).toBe('验证码已失效，请重新获取');
    // The usual login still works, which shows that none of the 51 attempts changed the password.
    await expect(backend.login()).resolves.toBeTruthy();
  });

  it('one login code logs in once, however many requests carry it', async () => {
    const code = await sentCode(LAWYER, 2);
    const replies = await inParallel(GUESSES, (i) => fromAddress(i, '/app/public/login', { phone: LAWYER, password: '', yzm: code, type: 2 }));
    expect(successes(replies)).toBe(1);
    expect(count(replies, '验证码已失效，请重新获取')).toBe(GUESSES - 1);
    // One token is from the login in `beforeEach`, the other from the single request that won.
    expect(await backend.db.selectFrom('tokens').select('token_hash').execute()).toHaveLength(2);
  });

  it('one phone gets one code a minute', async () => {
    const replies = await inParallel(GUESSES, (i) => fromAddress(i, '/app/public/yzm', { phone: '13912345678', type: 2 }));
    expect(successes(replies)).toBe(1);
    expect(count(replies, '验证码发送过于频繁，请稍后再试')).toBe(GUESSES - 1);
  });

  it('a login password is hashed five times at most; the right one afterwards is refused', async () => {
    const replies = await inParallel(GUESSES, (i) => fromAddress(i, '/app/public/login', { phone: LAWYER, password: `wrong_${i}`, type: 2 }));
    expect(count(replies, '账号或密码错误')).toBe(5);
    expect(count(replies, '密码错误次数过多,请15分钟后再试或找回密码')).toBe(GUESSES - 5);
    // The lock holds for the account: the correct password is refused too, with the lock message
    // rather than the one for a wrong password.
    await expect(backend.login()).rejects.toThrow('密码错误次数过多');
  });

  it('a payment password is compared five times at most; the right one afterwards is refused', async () => {
    const lawyer = await backend.db.selectFrom('users').select('id').where('phone', '=', LAWYER).executeTakeFirstOrThrow();
    // The wallet is asked for first because an update that matches no row changes nothing and
    // raises no error, which would leave the test without a password to guess.
    await walletOf(backend.db, lawyer.id);
    await backend.db.updateTable('wallets').set({ pay_password_hash: await hashPassword('246810') }).where('user_id', '=', lawyer.id).execute();
    // The guesses run from 100000 to 100049 and so never hit 246810. They all carry the same
    // token, so they count against one account.
    const replies = await inParallel(GUESSES, (i) => backend.post('/app/user/checkpwd', { token, pwd: String(100000 + i) }));
    const wrong = replies.filter((reply) => reply.msg.startsWith('支付密码错误，还可以再试')).length;
    // One fewer than in the login test: the fifth wrong password is already answered with the lock
    // message, which makes 4 warnings and 46 lock replies out of 50.
    expect(wrong).toBe(4);
    expect(count(replies, '支付密码错误次数过多，已锁定，请15分钟后再试')).toBe(GUESSES - 4);
    expect((await backend.post('/app/user/checkpwd', { token, pwd: '246810' })).msg).toBe('支付密码错误次数过多，已锁定，请15分钟后再试');
  });
});
