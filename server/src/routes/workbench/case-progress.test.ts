/*
 * Follows a won case source through its execution stages, using one case that both tests share.
 * Rows are written straight to the database to start from a chosen bid with progress 0, and
 * everything after that goes through the detail and status routes. The first test leaves the case
 * finished, so a new test that needs an unfinished case must create its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { backend, token, otherToken, lawyerId, otherId, clientId } from './order-detail-testing.js';

describe('execution progress of a case source', () => {
  let caseId: number;

  beforeAll(async () => {
    const source = await backend.db.insertInto('case_sources').values({
      user_id: clientId, content: '合同纠纷', status: 2, created_at: Date.now(), price: 200000, margin: 5000, xq: '诉讼代理', ajcate_id: 103,
    })
      .returning('id').executeTakeFirstOrThrow();
    caseId = source.id;
    // Bid status 1 marks the chosen lawyer and 2 the one passed over, which the last test relies
    // on.
    await backend.db.insertInto('bids').values([
      { case_id: caseId, lawyer_id: lawyerId, price: '5000', status: 1, created_at: Date.now() },
      { case_id: caseId, lawyer_id: otherId, price: '4000', status: 2, created_at: Date.now() },
    ]).execute();
    await backend.db.insertInto('case_progress').values({ case_id: caseId, lawyer_id: lawyerId, status: 2, twopay: 1, progress: 0, progress_result: 0 }).execute();
  });

  const detail = async (as = token) => (await backend.post('/app/user/chakan', { token: as, id: caseId, type: 2, infock: 2 }));
  const advance = (fields: Record<string, number>, as = token) => backend.post('/app/staff/wt_status', { token: as, id: caseId, ...fields });

  it('moves one stage at a time, then takes one result and no other', async () => {
    expect(await detail()).toMatchObject({
      code: 200, data: { status: 2, twopay: 1, progress: '0', price: '200000', margin: '5000', xq: '诉讼代理', aj: '合同纠纷' },
    });
    expect((await advance({ progress: 2 })).code).toBe(400);
    // A result is refused while the case is still at stage 0, even when the request names the last
    // stage.
    expect((await advance({ progress: 4, progress_result: 1 })).code).toBe(400);
    for (const stage of [1, 2, 3, 4]) expect((await advance({ progress: stage })).code).toBe(200);
    expect(await detail()).toMatchObject({ data: { progress: '4', progress_result: 0 } });
    // An unknown result is refused without using up the single result, since the next request
    // still succeeds.
    expect((await advance({ progress: 4, progress_result: 9 })).code).toBe(400);
    expect((await advance({ progress: 4, progress_result: 1 })).code).toBe(200);
    expect(await detail()).toMatchObject({ data: { status: 4, progress: '4', progress_result: 1, ostate: '已完成' } });
    // The result is final: once 1 is stored, 2 cannot replace it.
    expect((await advance({ progress: 4, progress_result: 2 })).code).toBe(400);
  });

  it('a lawyer whose bid was not chosen sees no progress and cannot change it', async () => {
    expect(await detail(otherToken)).toMatchObject({ code: 200, data: { progress: '', twopay: 0, ostate: '未中标' } });
    expect((await advance({ progress: 1 }, otherToken)).code).toBe(400);
  });
});
