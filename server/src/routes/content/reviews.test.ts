/*
 * Checks the review routes from both sides: a client's review is set up through the client routes,
 * then listed and answered with a lawyer's token.
 */
import { describe, expect, it } from 'vitest';
import { backend, other, token, type Row } from './content-testing.js';

describe('reviews', () => {
  async function reviewedOrder(): Promise<number> {
    const order = await backend.post('/dev/client/order', { client: '13955550000', lawyer: backend.settings.demoPhone, type: 1, money: '50' });
    const id = Number((order.data as Row).id);
    // The status is written straight to the database, so the test need not take the order through
    // its earlier steps.
    await backend.db.updateTable('orders').set({ status: 4 }).where('id', '=', id).execute();
    expect((await backend.post('/dev/client/review', { id, star: 4, content: '回复很及时' })).code).toBe(200);
    return id;
  }

  it('lists a client\'s review and takes one reply, from the order\'s own lawyer only', async () => {
    const id = await reviewedOrder();
    const first = ((await backend.post('/app/user/spl', { token, page: 1 })).data as Row[])[0]!;
    expect(first).toMatchObject({ id, phone: '139****0000', ordertype: '图文咨询', content: '回复很及时', star: 4 });
    // Before a reply the key is absent, not null.
    expect(first).not.toHaveProperty('reply');
    expect((await backend.post('/app/user/replypl', { token: other.token, id, reply: '不是我的' })).code).not.toBe(200);
    // Both replies are sent together and one must lose. Which one is open, so the codes are sorted
    // and the stored text may be either.
    const replies = await Promise.all([backend.post('/app/user/replypl', { token, id, reply: '谢谢' }), backend.post('/app/user/replypl', { token, id, reply: '再谢' })]);
    expect(replies.map((reply) => reply.code).sort()).toEqual([200, 400]);
    const after = ((await backend.post('/app/user/spl', { token, page: 1 })).data as Row[])[0]!;
    expect(['谢谢', '再谢']).toContain(after.reply);
  });
});
