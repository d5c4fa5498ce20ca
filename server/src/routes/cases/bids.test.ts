/*
 * Follows a bid through its life: placed, refused, chosen by the client, withdrawn and listed by
 * outcome. Each test has a fresh backend without demo data, so it builds its own source and
 * lawyers and may compare whole tables. States that the calls used here do not reach, such as a
 * passed deadline or a finished case, are written straight into `case_sources` after the source
 * has been posted normally.
 */
import { describe, expect, it } from 'vitest';
import { issueToken } from '../../auth.js';
import { backend, CLIENT, CONTRACT, ids, LABOUR, lawyer, source } from './cases-testing.js';

describe('/app/user/joinwt', () => {
  // A source from `source()` is offered at 5000, so 5001 is the smallest amount above it. '000'
  // shows that zero is judged by value and not by how it is written.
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
    // `deadline` in a case is an offset from now in milliseconds: -1 puts it just in the past.
    if (change.deadline !== undefined) await backend.db.updateTable('case_sources').set({ deadline: Date.now() + change.deadline }).where('id', '=', id).execute();
    if (change.status !== undefined) await backend.db.updateTable('case_sources').set({ status: change.status }).where('id', '=', id).execute();
    const reply = await backend.post('/app/user/joinwt', { token, id, money });
    expect(reply).toMatchObject({ code: 400, msg });
    // The table starts empty for each test, so this proves that the refused bid left no row.
    expect(await backend.db.selectFrom('bids').selectAll().execute()).toEqual([]);
  });

  it('takes a bid equal to the highest amount once, answers the bidder entry, and refuses a second bid', async () => {
    const id = await source();
    const token = await lawyer('13700009001', '周律');
    const first = await backend.post('/app/user/joinwt', { token, id, money: 5000 });
    // The labels follow the positions that `lawyer()` stores: contract at 0, labour at 1.
    expect(first).toMatchObject({ code: 200, msg: '投标成功', data: { icon: '/up/l.png', nickname: '周律', label: ['合同纠纷', '劳动纠纷'] } });
    const second = await backend.post('/app/user/joinwt', { token, id, money: 10 });
    expect(second).toMatchObject({ code: 400, msg: '您已投标该案源，不能重复投标' });
    const bids = await backend.db.selectFrom('bids').select(['price']).execute();
    // The price is still the first one, kept as text: the refused bid of 10 did not overwrite it.
    expect(bids).toEqual([{ price: '5000' }]);
  });

  it('refuses a client account and a missing token', async () => {
    const id = await source();
    expect((await backend.post('/app/user/joinwt', { id, money: 1 })).code).toBe(501);
    // `source()` has to run first, since posting the source is what brings in the client's
    // account.
    const client = await backend.db.selectFrom('users').select('id').where('phone', '=', CLIENT).executeTakeFirstOrThrow();
    const clientToken = await issueToken(backend.db, client.id, backend.settings.tokenLifetime);
    expect(await backend.post('/app/user/joinwt', { token: clientToken, id, money: 1 })).toMatchObject({ code: 501, msg: '登录已失效,请重新登录' });
  });
});

describe('withdrawing and following bids', () => {
  it('withdraws only the own bid, never a chosen one, and lists outcomes in /app/user/swt', async () => {
    const open = await source({ ajid: CONTRACT });
    const won = await source({ ajid: LABOUR });
    const mine = await lawyer('13700009001');
    const other = await lawyer('13700009002');
    await backend.post('/app/user/joinwt', { token: other, id: open, money: 10 });
    await backend.post('/app/user/joinwt', { token: mine, id: won, money: 20 });
    await backend.post('/app/user/joinwt', { token: other, id: won, money: 30 });
    expect(await backend.post('/dev/client/choose', { id: won, lawyer: '13700009001' })).toMatchObject({ code: 200 });

    // `choose` picks the outcome: 0 for bids not chosen, 1 for won ones, 2 for won cases that have
    // reached status 4. An `ajid` of 0 means every case type.
    const swt = (token: string, choose: number, ajid = 0) => backend.post('/app/user/swt', { token, choose, ajid, sort: 0, page: 1 });
    // `num` counts both bids on the source, not just the lawyer's own.
    expect((await swt(mine, 1)).data).toEqual([expect.objectContaining({ id: won, status: 2, price: '20', ajtype: '劳动纠纷', num: 2 })]);
    // A bid that lost to another lawyer stays in this list beside the one still open.
    expect(ids(await swt(other, 0))).toEqual([won, open]);
    expect(ids(await swt(other, 0, CONTRACT))).toEqual([open]);
    // An empty list answers 404 here, not 200 with no rows.
    expect(await swt(mine, 2)).toMatchObject({ code: 404, msg: '暂无数据' });

    expect(await backend.post('/app/user/cancelwt', { token: mine, id: open })).toMatchObject({ code: 400, msg: '您没有投标该案源' });
    // The failed attempt by a lawyer without a bid must not have removed the other lawyer's bid on
    // the same source.
    expect(ids(await swt(other, 0))).toContain(open);
    expect(await backend.post('/app/user/cancelwt', { token: mine, id: won })).toMatchObject({ code: 400, msg: '已中标的投标不能撤回' });
    expect(ids(await swt(mine, 1))).toEqual([won]);

    expect(await backend.post('/app/user/cancelwt', { token: other, id: open })).toMatchObject({ code: 200, msg: '撤标成功' });
    expect(ids(await swt(other, 0))).toEqual([won]);

    await backend.db.updateTable('case_sources').set({ status: 4 }).where('id', '=', won).execute();
    // The bid itself was not touched: the source's new status alone moves it into this list.
    expect((await swt(mine, 2)).data).toEqual([expect.objectContaining({ id: won, status: 4 })]);
  });
});
