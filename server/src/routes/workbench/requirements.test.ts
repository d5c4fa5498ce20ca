/*
 * Checks the order detail route for its owner, for another lawyer and for a caller without a valid
 * token. The shared setup supplies the backend and both tokens, and the details row is inserted
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { backend, token, otherToken, lawyerId, order } from './order-detail-testing.js';

describe('requirement detail', () => {
  it('shows the lawyer\'s own order with its details, and refuses another lawyer', async () => {
    const id = await order(lawyerId, 3, 2);
    await backend.db.insertInto('order_details').values({
      order_id: id, contact_name: '李女士', contact_phone: '13900001000', agreetime: '2027-01-08 14:00', aj: '婚姻家庭', reason: '', after_remark: '',
    }).execute();
    const reply = await backend.post('/app/user/chakan', { token, id, type: 1, infock: 2 });
    expect(reply.code).toBe(200);
    // Name and phone are those of the details row, not of the client's account, which the setup
    // names 客户甲.
    expect(reply.data).toMatchObject({ type: 3, otype: '见面咨询', ostate: '已接单', name: '李女士', phone: '13900001000', agreetime: '2027-01-08 14:00', aj: '婚姻家庭', progress: '' });
    const refused = await backend.post('/app/user/chakan', { token: otherToken, id, type: 1, infock: 2 });
    expect(refused.code).toBe(400);
    expect(refused.data).toBeNull();
  });

  it('answers 501 without a valid token', async () => {
    // Code 501 marks a bad token, unlike the 400 another lawyer gets.
    expect((await backend.post('/app/user/chakan', { token: 'nope', id: 1, type: 1 })).code).toBe(501);
  });
});
