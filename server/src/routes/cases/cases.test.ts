/*
 * Drives the case source endpoints through their URLs and checks both the replies and the rows
 * left in the database. Each test gets its own backend, so exact lists and orders can be asserted.
 * Sources come from the client simulator route, and a state such as a closed status or a past
 * deadline is then written straight to the tables. Order matters inside a test: sources first,
 * then bids, then the lists that must show them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../../auth.js';
import { testBackend, type TestBackend } from '../../testing.js';
import { REGION_TREE } from '../../reference/regions.js';

let backend: TestBackend;
// The demo data is switched off because the tests compare whole lists; seeded sources would add
// rows to them and shift the page borders.
beforeEach(async () => {
  backend = await testBackend({ SEED_DEMO: '0' });
});
afterEach(() => backend.close());

const CLIENT = '13900009001';
const GUANGZHOU = 4401;
const SHENZHEN = 4403;
const CONTRACT = 103;
const LABOUR = 201;

/**
 * Creates a lawyer with two specialties and gives back only the token. A test that also needs the
 * lawyer's id looks it up by phone, so two lawyers in one test need different phones.
 */
async function lawyer(phone: string, name = '测试'): Promise<string> {
  const { id, token } = await backend.user({ phone, name, icon: '/up/l.png' });
  await backend.db.insertInto('lawyer_specialties').values([{ lawyer_id: id, ajcate_id: CONTRACT, position: 0 }, { lawyer_id: id, ajcate_id: LABOUR, position: 1 }]).execute();
  return token;
}

/**
 * Publishes a source through the simulator and returns its id. The given fields are spread last,
 * so they replace the defaults: with { price: 8000 } the margin stays 100 and the days stay 3.
 */
async function source(fields: Record<string, string | number> = {}): Promise<number> {
  const reply = await backend.post('/dev/client/wt', { client: CLIENT, type: 0, price: 5000, margin: 100, days: 3, ...fields });
  expect(reply.code).toBe(200);
  return (reply.data as { id: number }).id;
}

/**
 * An empty page has null data and would throw here, so such pages are checked by their code
 * instead.
 */
const ids = (reply: { data: unknown }) => (reply.data as { id: number }[]).map((row) => row.id);

describe('the choice trees', () => {
  it('lists all 34 provincial-level divisions, each with its cities, under unique ids', async () => {
    const reply = await backend.post('/app/public/region');
    expect(reply.code).toBe(200);
    const tree = reply.data as typeof REGION_TREE;
    expect(tree).toHaveLength(34);
    expect(tree.every((entry) => entry.son.length > 0)).toBe(true);
    const cities = tree.flatMap((entry) => entry.son.map((son) => son.id));
    expect(new Set(cities).size).toBe(cities.length);
    expect(tree.find((entry) => entry.name === '广东省')?.son.map((son) => son.name)).toContain('深圳市');
    expect(tree.find((entry) => entry.name === '广东省')?.son).toHaveLength(21);
  });

  it('gives the case-type tree with selectable second-level entries', async () => {
    const reply = await backend.post('/app/public/ajcate');
    const tree = reply.data as { name: string; son: { id: number; name: string }[] }[];
    expect(tree.flatMap((entry) => entry.son)).toContainEqual({ id: CONTRACT, name: '合同纠纷' });
  });
});

describe('/app/public/wt', () => {
  it('filters by city and case type together, and the status choices pick kinds and states', async () => {
    const both = await source({ addrid: GUANGZHOU, ajid: CONTRACT });
    const cityOnly = await source({ addrid: GUANGZHOU, ajid: LABOUR });
    const other = await source({ addrid: SHENZHEN, ajid: CONTRACT });
    const aid = await source({ type: 1, addrid: SHENZHEN });
    const crowd = await source({ type: 2 });
    // Closes the third of the five sources by status while its deadline is still ahead, so the
    // checks below see the effect of status alone.
    await backend.db.updateTable('case_sources').set({ status: 3 }).where('id', '=', other).execute();

    expect(ids(await backend.post('/app/public/wt', { addrid: GUANGZHOU, ajid: CONTRACT, sort: 0, page: 1 }))).toEqual([both]);
    expect(ids(await backend.post('/app/public/wt', { addrid: GUANGZHOU, ajid: 0, sort: 0, page: 1 }))).toEqual([cityOnly, both]);
    expect(ids(await backend.post('/app/public/wt', { addrid: 0, ajid: 0, sort: 8, page: 1 }))).toEqual([aid]);
    expect(ids(await backend.post('/app/public/wt', { addrid: 0, ajid: 0, sort: 7, page: 1 }))).toEqual([crowd]);
    expect(ids(await backend.post('/app/public/wt', { addrid: 0, ajid: 0, sort: 6, page: 1 }))).toEqual([other]);
    expect(ids(await backend.post('/app/public/wt', { addrid: 0, ajid: 0, sort: 5, page: 1 }))).not.toContain(other);
    // Newest first alone would put this source third; sort 1 moves it behind the open ones, even
    // those created before it.
    expect(ids(await backend.post('/app/public/wt', { addrid: 0, ajid: 0, sort: 1, page: 1 })).at(-1)).toBe(other);

    const rows = (await backend.post('/app/public/wt', { addrid: GUANGZHOU, ajid: CONTRACT, sort: 0, page: 1 })).data;
    expect(rows).toEqual([expect.objectContaining({ type: 0, status: 1, addr: '广州市', ajtype: '合同纠纷', price: '5000', phone: '139****9001', num: 0 })]);
    const closedRow = (await backend.post('/app/public/wt', { sort: 6, page: 1 })).data as { status: number }[];
    expect(closedRow[0]?.status).toBe(3);
  });

  it('pages by 10 and sorts by bidders and by deposit', async () => {
    const made: number[] = [];
    for (let i = 0; i < 12; i += 1) made.push(await source({ margin: i * 10 }));
    expect(ids(await backend.post('/app/public/wt', { page: 1 }))).toHaveLength(10);
    // Page 1 takes the ten newest, made[11] to made[2], which leaves the first two for page 2.
    expect(ids(await backend.post('/app/public/wt', { page: 2 }))).toEqual([made[1], made[0]]);
    // A page past the end answers 404 in the reply's own code with null data, not an empty list.
    expect(await backend.post('/app/public/wt', { page: 3 })).toMatchObject({ code: 404, msg: '暂无数据', data: null });
    expect(ids(await backend.post('/app/public/wt', { sort: 4, page: 1 }))[0]).toBe(made[11]);
    const token = await lawyer('13700009001');
    // One bid lifts this source above eleven without bids, so the check below cannot pass by age
    // order.
    await backend.post('/app/user/joinwt', { token, id: made[3]!, money: 1 });
    expect(ids(await backend.post('/app/public/wt', { sort: 3, page: 1 }))[0]).toBe(made[3]);
  });
  // The rows place the border between open and closed differently. With 13 open and 14 closed,
  // page 2 holds 3 open and 7 closed; with 10 and 5, page 2 starts exactly at the first closed
  // one; with none open, page 1 already holds closed ones.
  it.each([
    ['open ones ending inside a page', 13, 14],
    ['open ones filling whole pages', 10, 5],
    ['no open ones', 0, 12],
  ])('lists open sources first, then closed ones, without loss or repeat across pages: %s', async (_label, openCount, closedCount) => {
    const open: number[] = [];
    const closed: number[] = [];
    for (let i = 0; i < openCount + closedCount; i += 1) {
      const made = await source();
      // Alternates the two groups by creation until one quota is full, so that plain age order
      // would give a mixed list. With 10 and 5, the first ten alternate and the last five are all
      // open.
      const takesOpen = open.length < openCount && (i % 2 === 0 || closed.length === closedCount);
      (takesOpen ? open : closed).push(made);
    }
    // Half of the closed group ends by status and the other half, below, by a deadline one second
    // past, since either one closes a source. The added 0 keeps the `in` list from being empty.
    await backend.db.updateTable('case_sources').set({ status: 3 }).where('id', 'in', closed.filter((_, i) => i % 2 === 0).concat(0)).execute();
    await backend.db.updateTable('case_sources').set({ deadline: Date.now() - 1000 }).where('id', 'in', closed.filter((_, i) => i % 2 === 1).concat(0)).execute();
    const listed: number[] = [];
    // The walk ends at the first 404; the limit of 5 pages stops it if that never comes.
    for (let page = 1, last = false; !last && page <= 5; page += 1) {
      const reply = await backend.post('/app/public/wt', { sort: 1, page });
      last = reply.code === 404;
      if (!last) listed.push(...ids(reply));
    }
    const newestFirst = (list: number[]) => [...list].sort((a, b) => b - a);
    expect(listed).toEqual([...newestFirst(open), ...newestFirst(closed)]);
  });
});

describe('/app/user/joinwt', () => {
  // Each row starts from a valid source of 5000 and spoils one thing. The deadline is an offset in
  // milliseconds from now, so -1 has just passed, and 5001 is the smallest whole amount over the
  // price. '000' shows that zero is judged by value, not by how it is written.
  it.each([
    ['a bid after the deadline', { deadline: -1 }, 100, '投标已截止，请查看其他案源'],
    ['a bid above the highest accepted amount', {}, 5001, '投标金额不能大于委托报价'],
    ['a bid on a closed source', { status: 3 }, 100, '该案源已结束招标，不能再投标'],
    ['a bid on a source with a chosen bid', { status: 2 }, 100, '该案源已结束招标，不能再投标'],
    ['an amount that is not a whole number', {}, '12.5', '金额必须是数字'],
    ['a bid of nothing', {}, 0, '投标金额必须大于0'],
    ['a bid of nothing written with more zeros', {}, '000', '投标金额必须大于0'],
  ])('refuses %s', async (_label, change: { deadline?: number; status?: number }, money, msg) => {
    const id = await source();
    const token = await lawyer('13700009001');
    if (change.deadline !== undefined) await backend.db.updateTable('case_sources').set({ deadline: Date.now() + change.deadline }).where('id', '=', id).execute();
    if (change.status !== undefined) await backend.db.updateTable('case_sources').set({ status: change.status }).where('id', '=', id).execute();
    const reply = await backend.post('/app/user/joinwt', { token, id, money });
    expect(reply).toMatchObject({ code: 400, msg });
    // A refusal must also leave no bid behind, which the message alone would not show.
    expect(await backend.db.selectFrom('bids').selectAll().execute()).toEqual([]);
  });

  it('takes a bid equal to the highest amount once, answers the bidder entry, and refuses a second bid', async () => {
    const id = await source();
    const token = await lawyer('13700009001', '周律');
    const first = await backend.post('/app/user/joinwt', { token, id, money: 5000 });
    expect(first).toMatchObject({ code: 200, msg: '投标成功', data: { icon: '/up/l.png', nickname: '周律', label: ['合同纠纷', '劳动纠纷'] } });
    const second = await backend.post('/app/user/joinwt', { token, id, money: 10 });
    expect(second).toMatchObject({ code: 400, msg: '您已投标该案源，不能重复投标' });
    // The stored amount is still the first one: the refused bid of 10 neither added a row nor
    // changed the price.
    const bids = await backend.db.selectFrom('bids').select(['price']).execute();
    expect(bids).toEqual([{ price: '5000' }]);
  });

  it('refuses a client account and a missing token', async () => {
    const id = await source();
    expect((await backend.post('/app/user/joinwt', { id, money: 1 })).code).toBe(501);
    const client = await backend.db.selectFrom('users').select('id').where('phone', '=', CLIENT).executeTakeFirstOrThrow();
    const clientToken = await issueToken(backend.db, client.id, backend.settings.tokenLifetime);
    // This token is newly issued for an existing user, but that user is a client, so the code is
    // the same 501 as with no token.
    expect(await backend.post('/app/user/joinwt', { token: clientToken, id, money: 1 })).toMatchObject({ code: 501, msg: '登录已失效,请重新登录' });
  });
});

describe('/app/public/wtdetail', () => {
  it('shows the bidders to anyone, whether the caller bid, and the own bid only to its lawyer', async () => {
    const id = await source({ type: 1, price: 8000 });
    const mine = await lawyer('13700009001', '周律');
    const other = await lawyer('13700009002', '吴律');
    await backend.post('/app/user/joinwt', { token: mine, id, money: 700 });
    const mineId = (await backend.db.selectFrom('users').select('id').where('phone', '=', '13700009001').executeTakeFirstOrThrow()).id;

    const anonymous = await backend.post('/app/public/wtdetail', { id });
    expect(anonymous.data).toMatchObject({
      uinfo: { phone: '139****9001' }, info: { price: '8000', maxprice: '8000', margin: '100', over: 0 }, is_tb: 0, me: null,
      list: [{ nickname: '周律', label: ['合同纠纷', '劳动纠纷'] }],
    });
    const tid = (anonymous.data as { info: { tid: number } }).info.tid;
    expect((await backend.post('/app/home/find', { model: 'project', id: tid })).data).toMatchObject({ money: '8000', icons: [] });

    // The token alone sets is_tb; me needs the uid as well, and it must be the token holder's own.
    // The last two calls send the bidder's uid with no token and with another lawyer's, and both
    // get null.
    expect((await backend.post('/app/public/wtdetail', { id, token: mine })).data).toMatchObject({ is_tb: 1 });
    expect((await backend.post('/app/public/wtdetail', { id, token: mine, uid: mineId })).data).toMatchObject({ me: { price: '700', choose: 0, nickname: '周律' } });
    expect((await backend.post('/app/public/wtdetail', { id, uid: mineId })).data).toMatchObject({ me: null });
    expect((await backend.post('/app/public/wtdetail', { id, token: other, uid: mineId })).data).toMatchObject({ is_tb: 0, me: null });
  });
});

describe('withdrawing and following bids', () => {
  it('withdraws only the own bid, never a chosen one, and lists outcomes in /app/user/swt', async () => {
    // The bids are laid out so that one lawyer has only a chosen bid, while the other has one
    // passed over and one still waiting.
    const open = await source({ ajid: CONTRACT });
    const won = await source({ ajid: LABOUR });
    const mine = await lawyer('13700009001');
    const other = await lawyer('13700009002');
    await backend.post('/app/user/joinwt', { token: other, id: open, money: 10 });
    await backend.post('/app/user/joinwt', { token: mine, id: won, money: 20 });
    await backend.post('/app/user/joinwt', { token: other, id: won, money: 30 });
    // Choosing has to follow both bids, since a source with a chosen bid refuses new ones.
    expect(await backend.post('/dev/client/choose', { id: won, lawyer: '13700009001' })).toMatchObject({ code: 200 });

    const swt = (token: string, choose: number, ajid = 0) => backend.post('/app/user/swt', { token, choose, ajid, sort: 0, page: 1 });
    expect((await swt(mine, 1)).data).toEqual([expect.objectContaining({ id: won, status: 2, price: '20', ajtype: '劳动纠纷', num: 2 })]);
    expect(ids(await swt(other, 0))).toEqual([won, open]);
    expect(ids(await swt(other, 0, CONTRACT))).toEqual([open]);
    expect(await swt(mine, 2)).toMatchObject({ code: 404, msg: '暂无数据' });

    // This source does have a bid, but from the other lawyer; the next check proves that bid was
    // left alone.
    expect(await backend.post('/app/user/cancelwt', { token: mine, id: open })).toMatchObject({ code: 400, msg: '您没有投标该案源' });
    expect(ids(await swt(other, 0))).toContain(open);
    expect(await backend.post('/app/user/cancelwt', { token: mine, id: won })).toMatchObject({ code: 400, msg: '已中标的投标不能撤回' });
    expect(ids(await swt(mine, 1))).toEqual([won]);

    expect(await backend.post('/app/user/cancelwt', { token: other, id: open })).toMatchObject({ code: 200, msg: '撤标成功' });
    expect(ids(await swt(other, 0))).toEqual([won]);

    // Status 4 on the source moves the bid from outcome 1 to outcome 2 without a change to the bid
    // itself.
    await backend.db.updateTable('case_sources').set({ status: 4 }).where('id', '=', won).execute();
    expect((await swt(mine, 2)).data).toEqual([expect.objectContaining({ id: won, status: 4 })]);
  });
});

describe('the client simulator', () => {
  // One bad field replaces a good one in each row, so the message can be traced to that field.
  it.each([
    [{ client: 'x' }, '请填写客户手机号'],
    [{ type: 3 }, 'type 只能是 0 (案源)、1 (互助) 或 2 (众筹)'],
    [{ price: '1.5' }, 'price 和 margin 须是整数元'],
    [{ days: 0 }, 'days 须在 0 到 365 之间'],
    [{ ajid: 99 }, 'ajid 不是案件类型'],
    [{ addrid: 11 }, 'addrid 不是地区'],
  ])('refuses %o', async (change, msg) => {
    const reply = await backend.post('/dev/client/wt', { client: CLIENT, type: 0, price: 1, margin: 1, days: 1, ...change });
    expect(reply).toMatchObject({ code: 400, msg });
  });

  it('is not served without development services', async () => {
    const off = await testBackend({ SEED_DEMO: '0', DEV_SERVICES: '0' });
    try {
      // Injected directly, because the check is on the HTTP status rather than on the code inside
      // a reply.
      const response = await off.app.inject({ method: 'POST', url: '/dev/client/wt', payload: 'client=13900009001' });
      expect(response.statusCode).toBe(404);
    } finally {
      // Closed even when the assertion fails, as afterEach only knows the shared backend.
      await off.close();
    }
  });
});

describe('demo data', () => {
  it('holds sources of every kind and status, and the demo lawyer in every outcome with one waiting bid counted', async () => {
    // Built without SEED_DEMO set to 0, unlike the shared backend, so the demo rows are there.
    const seeded = await testBackend();
    try {
      const kinds = await seeded.db.selectFrom('case_sources').select(['type', 'status']).distinct().execute();
      // Kinds and statuses are checked apart, so a missing pairing of the two does not fail the
      // test.
      for (const type of [0, 1, 2]) expect(kinds.some((row) => row.type === type)).toBe(true);
      for (const status of [1, 2, 3, 4]) expect(kinds.some((row) => row.status === status)).toBe(true);
      const token = await seeded.login();
      const outcome = async (choose: number) => ((await seeded.post('/app/user/swt', { token, choose, ajid: 0, sort: 0, page: 1 })).data as unknown[]).length;
      expect(await outcome(1)).toBeGreaterThan(0);
      expect(await outcome(0)).toBeGreaterThan(0);
      expect(await outcome(2)).toBeGreaterThan(0);
      expect((await seeded.post('/app/user/sindex', { token })).data).toMatchObject({ wt: 1 });
    } finally {
      await seeded.close();
    }
  });
});
