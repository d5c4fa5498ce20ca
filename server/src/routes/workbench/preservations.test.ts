/*
 * Checks that the preservation list holds the caller's own applications only, newest first and
 * with a readable status. The backend and both lawyers come from the shared setup that the import
 * starts.
 */
import { describe, expect, it } from 'vitest';
import { backend, token, lawyerId, otherId } from './order-detail-testing.js';

describe('preservation list', () => {
  it('lists only the lawyer\'s own applications, newest first', async () => {
    // The other lawyer's row is the newest and would head the list if the lawyer were not
    // filtered.
    const now = Date.now();
    await backend.db.insertInto('preservations').values([
      { lawyer_id: lawyerId, name: '王一', phone: '13900000001', money: '10000', depart: '甲法院', status: 0, created_at: now - 2000 },
      { lawyer_id: lawyerId, name: '王二', phone: '13900000002', money: '20000', depart: '乙法院', status: 2, created_at: now - 1000 },
      { lawyer_id: otherId, name: '别人', phone: '13900000003', money: '30000', depart: '丙法院', status: 1, created_at: now },
    ]).execute();
    const reply = await backend.post('/app/staff/bq_list', { token });
    expect(reply.data).toMatchObject([
      { name: '王二', money: '20000', depart: '乙法院', status_title: '法院已受理' },
      { name: '王一', money: '10000', depart: '甲法院', status_title: '已提交' },
    ]);
  });
});
