/*
 * Takes one new post through the collection routes, from collecting to uncollecting, as its
 * collector and a second account see it.
 */
import { describe, expect, it } from 'vitest';
import { backend, other, publish, token, type Row } from './content-testing.js';

describe('collections', () => {
  it('collects once, lists by kind, reports the mark and uncollects', async () => {
    const id = await publish({ content: '收藏测试' });
    // The second round collects what is already collected and must still answer 200, while the
    // list below holds a single row for it.
    for (let i = 0; i < 2; i += 1) expect((await backend.post('/app/user/add_collection', { token, type: 2, id })).code).toBe(200);
    expect((await backend.post('/app/user/is_col', { token, type: 2, id })).code).toBe(200);
    expect((await backend.post('/app/user/is_col', { token: other.token, type: 2, id })).code).not.toBe(200);
    const listed = (await backend.post('/app/user/collection', { token, type: 2, page: 1 })).data as Row[];
    expect(listed.filter((row) => row.tid === id)).toHaveLength(1);
    expect(listed[0]).toMatchObject({ tid: id, nickname: '张明', content: '收藏测试', zf: 0, pl: 0, dz: 0 });
    // The same request with the second account's token shows that a collection belongs to its
    // owner.
    expect((await backend.post('/app/user/collection', { token: other.token, type: 2, page: 1 })).data).toEqual([]);
    await backend.post('/app/user/del_collection', { token, type: 2, id });
    expect((await backend.post('/app/user/is_col', { token, type: 2, id })).code).not.toBe(200);
  });
});
