/*
 * Tests the public plaza list and the detail page of a source. Sources are published and bids
 * placed through the routes, while closed states are written to the table directly, and the
 * replies are then compared by id and order. The paging cases matter most for a change to the
 * open-first order, which is put together from two queries.
 */
import { describe, expect, it } from 'vitest';
import { backend, CONTRACT, ids, LABOUR, lawyer, source } from './cases-testing.js';

const GUANGZHOU = 4401;
const SHENZHEN = 4403;

describe('/app/public/wt', () => {
  it('filters by city and case type together, and the status choices pick kinds and states', async () => {
    // The first two differ only in case type and the first and third only in city, so a filter
    // that is ignored lets a wrong row in.
    const both = await source({ addrid: GUANGZHOU, ajid: CONTRACT });
    const cityOnly = await source({ addrid: GUANGZHOU, ajid: LABOUR });
    const other = await source({ addrid: SHENZHEN, ajid: CONTRACT });
    const aid = await source({ type: 1, addrid: SHENZHEN });
    const crowd = await source({ type: 2 });
    // The deadline stays ahead, so only the status takes this source out of the open ones.
    await backend.db.updateTable('case_sources').set({ status: 3 }).where('id', '=', other).execute();

    expect(ids(await backend.post('/app/public/wt', { addrid: GUANGZHOU, ajid: CONTRACT, sort: 0, page: 1 }))).toEqual([both]);
    expect(ids(await backend.post('/app/public/wt', { addrid: GUANGZHOU, ajid: 0, sort: 0, page: 1 }))).toEqual([cityOnly, both]);
    expect(ids(await backend.post('/app/public/wt', { addrid: 0, ajid: 0, sort: 8, page: 1 }))).toEqual([aid]);
    expect(ids(await backend.post('/app/public/wt', { addrid: 0, ajid: 0, sort: 7, page: 1 }))).toEqual([crowd]);
    expect(ids(await backend.post('/app/public/wt', { addrid: 0, ajid: 0, sort: 6, page: 1 }))).toEqual([other]);
    expect(ids(await backend.post('/app/public/wt', { addrid: 0, ajid: 0, sort: 5, page: 1 }))).not.toContain(other);
    // Sort 1 puts the closed source last although two open ones are older.
    expect(ids(await backend.post('/app/public/wt', { addrid: 0, ajid: 0, sort: 1, page: 1 })).at(-1)).toBe(other);

    const rows = (await backend.post('/app/public/wt', { addrid: GUANGZHOU, ajid: CONTRACT, sort: 0, page: 1 })).data;
    expect(rows).toEqual([expect.objectContaining({ type: 0, status: 1, addr: '广州市', ajtype: '合同纠纷', price: '5000', phone: '139****9001', num: 0 })]);
    const closedRow = (await backend.post('/app/public/wt', { sort: 6, page: 1 })).data as { status: number }[];
    expect(closedRow[0]?.status).toBe(3);
  });

  it('pages by 10 and sorts by bidders and by deposit', async () => {
    const made: number[] = [];
    // Margins rise with age order, from 0 to 110, which makes made[11] the top by deposit.
    for (let i = 0; i < 12; i += 1) made.push(await source({ margin: i * 10 }));
    expect(ids(await backend.post('/app/public/wt', { page: 1 }))).toHaveLength(10);
    // Offset 10 of 12 rows leaves the two oldest, still newest first.
    expect(ids(await backend.post('/app/public/wt', { page: 2 }))).toEqual([made[1], made[0]]);
    expect(await backend.post('/app/public/wt', { page: 3 })).toMatchObject({ code: 404, msg: '暂无数据', data: null });
    expect(ids(await backend.post('/app/public/wt', { sort: 4, page: 1 }))[0]).toBe(made[11]);
    const token = await lawyer('13700009001');
    await backend.post('/app/user/joinwt', { token, id: made[3]!, money: 1 });
    // A single bid gives made[3] a count of 1 against 0 elsewhere, so it leads despite being the
    // ninth newest.
    expect(ids(await backend.post('/app/public/wt', { sort: 3, page: 1 }))[0]).toBe(made[3]);
  });
  // Each row takes another path through the open-first paging. With 13 open, page 2 finds 3 open
  // ones and fills up with 7 closed; with 10 open, page 2 finds none and must count the open ones
  // to learn that the closed start at offset 0; with none open, page 2 counts 0 and skips 10
  // closed.
  it.each([
    ['open ones ending inside a page', 13, 14],
    ['open ones filling whole pages', 10, 5],
    ['no open ones', 0, 12],
  ])('lists open sources first, then closed ones, without loss or repeat across pages: %s', async (_label, openCount, closedCount) => {
    const open: number[] = [];
    const closed: number[] = [];
    for (let i = 0; i < openCount + closedCount; i += 1) {
      const made = await source();
      // Mixing the two groups by age keeps the expected order from matching plain newest first
      // when both groups exist.
      const takesOpen = open.length < openCount && (i % 2 === 0 || closed.length === closedCount);
      (takesOpen ? open : closed).push(made);
    }
    // A source counts as closed by status or by a passed deadline, so the group is split between
    // the two.
    await backend.db.updateTable('case_sources').set({ status: 3 }).where('id', 'in', closed.filter((_, i) => i % 2 === 0).concat(0)).execute();
    await backend.db.updateTable('case_sources').set({ deadline: Date.now() - 1000 }).where('id', 'in', closed.filter((_, i) => i % 2 === 1).concat(0)).execute();
    const listed: number[] = [];
    for (let page = 1, last = false; !last && page <= 5; page += 1) {
      const reply = await backend.post('/app/public/wt', { sort: 1, page });
      last = reply.code === 404;
      if (!last) listed.push(...ids(reply));
    }
    // Sorts a copy by falling id, which here stands for newest first.
    const newestFirst = (list: number[]) => [...list].sort((a, b) => b - a);
    expect(listed).toEqual([...newestFirst(open), ...newestFirst(closed)]);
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
    // The project found under tid must carry the source's price of 8000.
    const tid = (anonymous.data as { info: { tid: number } }).info.tid;
    expect((await backend.post('/app/home/find', { model: 'project', id: tid })).data).toMatchObject({ money: '8000', icons: [] });

    expect((await backend.post('/app/public/wtdetail', { id, token: mine })).data).toMatchObject({ is_tb: 1 });
    // me appears only when the uid and the token name the same lawyer; the two calls after this
    // one break that match, first with no token and then with another lawyer's.
    expect((await backend.post('/app/public/wtdetail', { id, token: mine, uid: mineId })).data).toMatchObject({ me: { price: '700', choose: 0, nickname: '周律' } });
    expect((await backend.post('/app/public/wtdetail', { id, uid: mineId })).data).toMatchObject({ me: null });
    expect((await backend.post('/app/public/wtdetail', { id, token: other, uid: mineId })).data).toMatchObject({ is_tb: 0, me: null });
  });
});
