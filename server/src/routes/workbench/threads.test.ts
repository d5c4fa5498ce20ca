/*
 * Exercises reading and replying in a consultation thread over the two staff routes, as the lawyer
 * who answered the question and as one who did not. All tests share the question seeded in
 * beforeAll and the replies earlier tests leave behind, so their order matters: the first expects
 * exactly two messages and has to run before the resend test adds another.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { backend, token, otherToken, lawyerId, otherId, clientId } from './order-detail-testing.js';

describe('consultation thread', () => {
  let questionId: number;

  beforeAll(async () => {
    const question = await backend.db.insertInto('questions').values({
      user_id: clientId, content: '工资被拖欠怎么办？', type: 1, ajtype: '劳动纠纷', reward_price: '0', private: 0, created_at: Date.now(),
    }).returning('id').executeTakeFirstOrThrow();
    questionId = question.id;
    // This answer is what entitles the first lawyer to reply. The other lawyer gets none, which
    // the refusals below depend on.
    await backend.db.insertInto('answers').values({ question_id: questionId, lawyer_id: lawyerId, content: '可以申请仲裁', created_at: Date.now() }).execute();
    // Dated one second back so that the client's message sorts before the reply the first test
    // posts, as threads are ordered by creation time.
    await backend.db.insertInto('thread_messages').values({
      question_id: questionId, lawyer_id: lawyerId, author_id: clientId, content: '需要什么材料？', created_at: Date.now() - 1000,
    }).execute();
  });

  it('the answering lawyer reads the thread and replies in it', async () => {
    expect((await backend.post('/App/staff/answer', { token, id: questionId, content: '工资条和合同。' })).code).toBe(200);
    const thread = await backend.post('/App/staff/answer_list', { token, id: questionId });
    // For arrays toMatchObject also compares the length, so an extra message would fail here;
    // fields not named, such as the time, are ignored.
    expect(thread.data).toMatchObject([
      { user_type: 1, nickname: '客户甲', content: '需要什么材料？' },
      { user_type: 2, nickname: '甲律师', content: '工资条和合同。' },
    ]);
  });

  it('another lawyer sees none of it and cannot reply', async () => {
    expect(await backend.post('/App/staff/answer_list', { token: otherToken, id: questionId })).toMatchObject({ code: 200, data: [] });
    expect((await backend.post('/App/staff/answer', { token: otherToken, id: questionId, content: '我也来回答' })).code).toBe(400);
    // Read with the first lawyer's token, to show that the refused text did not end up in that
    // lawyer's thread either.
    const thread = await backend.post('/App/staff/answer_list', { token, id: questionId });
    expect((thread.data as { content: string }[]).map((m) => m.content)).not.toContain('我也来回答');
  });

  it('keeps a reply resent within seconds once', async () => {
    const reply = { token, id: questionId, content: '请带上劳动合同原件。' };
    expect((await backend.post('/App/staff/answer', reply)).code).toBe(200);
    // The repeat is also answered with success, so only the stored messages can show that it was
    // dropped.
    expect((await backend.post('/App/staff/answer', reply)).code).toBe(200);
    const thread = await backend.post('/App/staff/answer_list', { token, id: questionId });
    expect((thread.data as { content: string }[]).filter((m) => m.content === reply.content)).toHaveLength(1);
  });

  it('with `sid`, another lawyer reads that lawyer\'s thread, and only of a lawyer who answered', async () => {
    const thread = await backend.post('/App/staff/answer_list', { token: otherToken, id: questionId, sid: lawyerId });
    expect(thread.code).toBe(200);
    expect((thread.data as { content: string }[]).map((m) => m.content)).toContain('需要什么材料？');
    // Naming a lawyer who has not answered is an error, unlike asking for one's own thread without
    // an answer, which gives the empty list seen above.
    expect((await backend.post('/App/staff/answer_list', { token, id: questionId, sid: otherId })).code).toBe(400);
  });

  it('refuses an empty reply', async () => {
    expect(await backend.post('/App/staff/answer', { token, id: questionId, content: '   ' })).toMatchObject({ code: 400, msg: '咨询内容不能为空' });
  });
});
