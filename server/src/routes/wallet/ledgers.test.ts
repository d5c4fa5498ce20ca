/*
 * Checks the ledger switch and the detail view of income not yet credited, against one backend
 * started with the switch on. The `income` helper writes rows straight into the table, so each
 * test decides who earned the money, who paid and whether an order stands behind it. The replies
 * are compared whole where the layout matters, so an added or lost field fails the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INCOME } from '../../records/ledger.js';
import { testBackend, type TestBackend } from '../../testing.js';
import { DEFAULT_AVATAR } from './ledgers.js';

let backend: TestBackend;

beforeAll(async () => {
  // Set as text in the settings; the reply must carry it as the number 1.
  backend = await testBackend({ LEDGER_SWITCH: '1' });
});
afterAll(() => backend.close());

async function income(lawyerId: number, values: { client_id: number | null; order_id: number | null; kind: number; money_fen: number }): Promise<number> {
  // Months count from 0 in `Date`, so 10 is November. This must agree with the `month` column
  // written below, which is stored separately.
  const at = new Date(2026, 10, 3, 9, 5).getTime();
  const row = await backend.db.insertInto('income').values({ lawyer_id: lawyerId, credited: 0, month: '2026-11', created_at: at, ...values })
    .returning('id').executeTakeFirstOrThrow();
  return row.id;
}

describe('"/app/staff/userSwitch"', () => {
  it('answers the ledger switch of the deployment to a signed-in lawyer', async () => {
    const me = await backend.user();
    expect(await backend.post('/app/staff/userSwitch', { token: me.token })).toMatchObject({ code: 200, data: { lock: 1 } });
    expect((await backend.post('/app/staff/userSwitch', { token: 'not-a-token' })).code).toBe(501);
  });
});

describe('"/app/staff/wdzDetail"', () => {
  it('shows an order\'s income not yet credited with the client who paid it, the order kind and number', async () => {
    const me = await backend.user();
    // Made without an icon, so the detail is expected to fall back to `DEFAULT_AVATAR`.
    const client = await backend.user({ type: 1, name: '王女士', phone: '13912340001' });
    const orderId = await backend.order({ client_id: client.id, lawyer_id: me.id, type: 2, orderno: 'D202611030905000042' });
    const id = await income(me.id, { client_id: client.id, order_id: orderId, kind: INCOME.order, money_fen: 6600 });
    // The outer `type` 2 means a paying client was found; it is not the order's type, which shows
    // only through the title. 6600 fen reads as '66.00', and the amounts the helper leaves out
    // read as '0.00'.
    expect((await backend.post('/app/staff/wdzDetail', { token: me.token, id })).data).toEqual({
      user: { icon: DEFAULT_AVATAR, nickname: '王女士', phone: '13912340001' }, type: 2,
      water_title: '电话咨询', create_time: '2026-11-03 09:05', orderno: 'D202611030905000042', s_price: '66.00',
      price: '0.00', fee: '0.00', coupon: '0.00',
    });
  });

  it('shows a gift with no client as the platform\'s, without an order number', async () => {
    const me = await backend.user();
    const id = await income(me.id, { client_id: null, order_id: null, kind: INCOME.gift, money_fen: 880 });
    expect((await backend.post('/app/staff/wdzDetail', { token: me.token, id })).data)
      .toEqual({ user: '', type: 1, water_title: '心意', create_time: '2026-11-03 09:05', orderno: '', s_price: '8.80', price: '0.00', fee: '0.00', coupon: '0.00' });
  });

  it('shows no other lawyer\'s income', async () => {
    const me = await backend.user();
    const other = await backend.user();
    // The row exists, so the refusal can only come from the condition on its owner.
    const id = await income(other.id, { client_id: null, order_id: null, kind: INCOME.gift, money_fen: 100 });
    expect(await backend.post('/app/staff/wdzDetail', { token: me.token, id })).toMatchObject({ code: 400, msg: '记录不存在', data: null });
  });
});
