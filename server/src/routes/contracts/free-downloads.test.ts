/*
 * Covers the free downloads of members: refusal without membership, the limit of three under
 * parallel requests, and a repeated request for a template already owned.
 */
import { describe, expect, it } from 'vitest';
import { backend, download, firstContract, lawyer } from './contracts-testing.js';

describe('free member downloads', () => {
  it('refuses a lawyer who is not a member', async () => {
    const plain = await lawyer();
    const contract = await firstContract();
    expect((await backend.post('/app/user/freeorder', { token: plain.token, id: contract.id, type: 14 })).code).toBe(400);
    expect((await download(contract.id, plain.token)).statusCode).toBe(403);
  });

  it('never goes below 0 under 50 parallel requests, and a template already taken uses none', async () => {
    const member = await lawyer({ vip: 1 });
    const ids = ((await backend.post('/app/home/lists', { model: 'hetong', type: 0, page: 1, pagesize: 50, name: '' })).data as { id: number }[]).map((row) => row.id);
    // The ids are used in rotation, so with fewer than 50 templates some are requested more than
    // once at the same time.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) =>
      backend.post('/app/user/freeorder', { token: member.token, id: ids[i % ids.length]!, type: 14 })));
    const taken = await backend.db.selectFrom('contract_owners').select('contract_id').where('user_id', '=', member.id).execute();
    expect(taken).toHaveLength(3);
    // No exact number is expected, since a repeat of an owned template is answered as already
    // owned and not as used up.
    expect(replies.filter((reply) => reply.msg === '免费次数已用完，请支付购买').length).toBeGreaterThan(0);
    expect(((await backend.post('/app/user/user', { token: member.token, infock: 2 })).data as { htnum: number }).htnum).toBe(0);
    // Succeeds with 0 left, because ownership is settled before the allowance is touched.
    const again = await backend.post('/app/user/freeorder', { token: member.token, id: taken[0]!.contract_id, type: 14 });
    expect(again).toMatchObject({ code: 200, msg: '您已拥有该合同，请在我的合同中下载' });
    expect((await download(taken[0]!.contract_id, member.token)).statusCode).toBe(200);
  });
});
