/*
 * Checks over HTTP how a client's gift and uncredited order income show up in a lawyer's income,
 * balance and notices. The backend and helpers come from wallet-testing.js, whose import also
 * registers the hooks that start and close it. Each test creates its own lawyer, so the totals
 * asserted are that lawyer's alone.
 */
import { describe, expect, it } from 'vitest';
import { backend, balanceOf, lawyer } from './wallet-testing.js';

describe('gifts and settlement', () => {
  it('a gift is income in the ledgers, the gift list and the workbench; settlement credits order income once', async () => {
    const me = await lawyer();
    expect(Object.keys((await backend.post('/dev/client/gift', { client: '13900009999', lawyer: me.phone, money: '8.80' })))).toEqual(['code', 'msg', 'data']);
    const mind = await backend.post('/app/user/smind', { token: me.token, date: '', infock: 2 });
    expect(mind.data).toMatchObject({ total: '8.80', data: [{ monthmoney: '8.80', month: [{ phone: '139****9999', money: '8.80' }] }] });
    expect(await balanceOf(me.id)).toBe(880);
    const notices = await backend.db.selectFrom('notices').select(['kind']).where('user_id', '=', me.id).execute();
    expect(notices).toEqual([{ kind: 4 }]);

    // The row goes straight into the table as uncredited: the total becomes 880 + 5000 = 5880 fen
    // ('58.80'), while wdz holds only the uncredited '50.00'.
    await backend.db.insertInto('income').values({ lawyer_id: me.id, client_id: null, order_id: null, money_fen: 5000, credited: 0, month: '2026-01', created_at: Date.now() }).execute();
    expect((await backend.post('/app/user/sindex', { token: me.token })).data).toMatchObject({ total: '58.80', wdz: '50.00' });
    expect((await backend.post('/dev/client/credit', { lawyer: me.phone })).data).toEqual({ credited: 1 });
    // A repeat finds no uncredited row left, so the balance stays at 5880.
    expect((await backend.post('/dev/client/credit', { lawyer: me.phone })).data).toEqual({ credited: 0 });
    expect(await balanceOf(me.id)).toBe(5880);
    expect((await backend.post('/app/user/sindex', { token: me.token })).data).toMatchObject({ total: '58.80', wdz: '0.00' });
  });

  it('a picked month answers that month only, and a bad month is refused', async () => {
    const me = await lawyer();
    await backend.post('/dev/client/gift', { client: '13900009998', lawyer: me.phone, money: '1' });
    const month = new Date().toISOString().slice(0, 7);
    const picked = await backend.post('/app/user/sincome', { token: me.token, date: month });
    expect(picked.data).toMatchObject({ data: { monthmoney: '1.00' }, month: [{ money: '1.00', ordertype: '心意' }] });
    const empty = await backend.post('/app/user/sbudget', { token: me.token, date: '2036-01' });
    expect(empty.data).toMatchObject({ monthmoney: '0.00', month: [] });
    // Month 13 does not exist, so this is refused, unlike the valid month above that merely has no
    // entries.
    expect(await backend.post('/app/user/sbudget', { token: me.token, date: '2036-13' })).toMatchObject({ code: 400 });
  });
});
