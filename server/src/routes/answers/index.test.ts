/*
 * Exercises answering, the question detail and a lawyer's answered list over the app's urls. Most
 * tests share one backend, so questions pile up across them; each test therefore asks its own
 * question and checks that id. The paging test needs exact totals and starts a backend of its own.
 * Refusals are checked twice, by the reply and by reading the detail again to see that no answer
 * was stored.
 */
import { describe, expect, it } from 'vitest';
import { issueToken } from '../../auth.js';
import { testBackend } from '../../testing.js';
import { ask, backend, detail, lawyerId, other, token, type Row } from './answers-testing.js';

describe('answering a question', () => {
  it('lists the new answer in the detail, and refuses a second answer by the same lawyer', async () => {
    const id = await ask();
    // The spaces around the text are there on purpose: the detail below must show it trimmed.
    expect(await backend.post('/app/user/answer', { token, id, content: '  可以先与邻居协商，再向物业反映。 ' })).toMatchObject({ code: 200, msg: '回答成功' });
    const second = await backend.post('/app/user/answer', { token, id, content: '补充一点' });
    expect(second.code).not.toBe(200);
    expect(second.msg).toContain('只能回答一次');
    const { data } = await detail(id);
    expect(data.list).toHaveLength(1);
    expect(data.list[0]).toMatchObject({ content: '可以先与邻居协商，再向物业反映。', choose: 0, sid: lawyerId, nickname: '张明' });
  });

  it('lets another lawyer answer the same question', async () => {
    const id = await ask();
    expect((await backend.post('/app/user/answer', { token, id, content: '第一位' })).code).toBe(200);
    expect((await backend.post('/app/user/answer', { token: other.token, id, content: '第二位' })).code).toBe(200);
    // Neither answer is adopted, so the earlier one comes first.
    expect((await detail(id)).data.list.map((answer) => answer.sid)).toEqual([lawyerId, other.id]);
  });

  // The limit is 2000 characters, so 2001 is the shortest text that is too long. Three spaces are
  // trimmed to nothing and count as blank.
  it.each([
    ['an unknown question', { id: 999999, content: '答案' }, '问题不存在'],
    ['no question id', { id: '', content: '答案' }, '参数错误'],
    ['a blank answer', { content: '   ' }, '请输入答案内容'],
    ['an answer over 2000 characters', { content: '长'.repeat(2001) }, '答案不能超过2000字'],
  ])('refuses %s with a clear msg and stores nothing', async (_label, fields, msg) => {
    const id = await ask();
    // `fields` is spread last, so a case can replace the valid id with 999999 or an empty one,
    // while the other cases keep the real question.
    const reply = await backend.post('/app/user/answer', { token, id, ...fields });
    expect(reply).toMatchObject({ code: 400, msg });
    expect((await detail(id)).data.list).toEqual([]);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'not-a-token' }],
  ])('answers 501 with %s', async (_label, fields) => {
    const id = await ask();
    expect((await backend.post('/app/user/answer', { id, content: '答案', ...fields })).code).toBe(501);
    expect((await detail(id)).data.list).toEqual([]);
  });

  it('refuses a client account', async () => {
    // The account is looked up before this test asks its question, so it must already exist by
    // then; `ask` uses the same phone.
    const client = await backend.db.selectFrom('users').select('id').where('phone', '=', '13911112222').executeTakeFirstOrThrow();
    const clientToken = await issueToken(backend.db, client.id, backend.settings.tokenLifetime);
    const id = await ask();
    // A valid token is not enough: a client gets the same 501 as an expired login, so the app
    // sends both to the login.
    expect(await backend.post('/app/user/answer', { token: clientToken, id, content: '我也答' })).toMatchObject({ code: 501, msg: '登录已失效,请重新登录' });
  });
});

describe('/app/public/faskdetail', () => {
  it('gives the asker, the question and no answers for a new question', async () => {
    const id = await ask({ type: 2, reward: 20, private: 1 });
    const { code, data } = await detail(id);
    expect(code).toBe(200);
    expect(data.uinfo).toMatchObject({ phone: '139****2222' });
    // The reward was sent as the number 20 and comes back as the string '20'.
    expect(data.info).toMatchObject({ id, content: '邻居装修噪音扰民怎么办？', reward_price: '20', private: 1 });
    expect(data.info.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(data.list).toEqual([]);
  });

  // An unknown id, one that is not a number and an empty one.
  it.each([['999999'], ['abc'], ['']])('refuses the id %j', async (id) => {
    expect((await backend.post('/app/public/faskdetail', { id })).code).toBe(400);
  });

  it('puts the adopted answer first and marks it', async () => {
    const id = await ask();
    await backend.post('/app/user/answer', { token, id, content: '甲' });
    await backend.post('/app/user/answer', { token: other.token, id, content: '乙' });
    expect((await backend.post('/dev/client/adopt', { id, lawyer: other.phone })).code).toBe(200);
    // 乙 was sent second, so its first place comes from the adoption and not from the time.
    expect((await detail(id)).data.list.map((a) => [a.content, a.choose])).toEqual([['乙', 1], ['甲', 0]]);
    // Adopting another answer moves the mark: 乙 falls back to 0, so a question has one adopted
    // answer at a time.
    expect((await backend.post('/dev/client/adopt', { id, lawyer: backend.settings.demoPhone })).code).toBe(200);
    expect((await detail(id)).data.list.map((a) => [a.content, a.choose])).toEqual([['甲', 1], ['乙', 0]]);
  });
});

describe('/app/public/fanswer', () => {
  it('lists the lawyer\'s answered questions, newest answer first, paged by ten, with the reply', async () => {
    // Answers stored by the earlier tests would change the demo lawyer's totals, hence a separate
    // backend, closed in `finally` even when a check fails.
    const fresh = await testBackend();
    try {
      const freshToken = await fresh.login();
      const demo = await fresh.db.selectFrom('users').select('id').where('phone', '=', fresh.settings.demoPhone).executeTakeFirstOrThrow();
      const question = await fresh.post('/dev/client/question', { client: '13922223333', content: '新问题', type: 1, reward: 0 });
      const id = Number((question.data as Row).id);
      expect((await fresh.post('/app/user/answer', { token: freshToken, id, content: '我的新回答' })).code).toBe(200);
      const pages: Row[][] = [];
      for (let n = 1; n <= 3; n += 1) pages.push((await fresh.post('/app/public/fanswer', { uid: demo.id, page: n })).data as Row[]);
      expect(pages[0]![0]).toMatchObject({ tid: id, content: '新问题', reply: '我的新回答', nickname: '张明', phone: '139****3333', ajtype: '其他' });
      // The exact key set makes a field added to or dropped from the row fail here.
      expect(Object.keys(pages[0]![0]!).sort()).toEqual(['ajtype', 'content', 'icon', 'nickname', 'phone', 'reply', 'tid', 'time']);
      const answered = await fresh.db.selectFrom('answers').select('question_id').where('lawyer_id', '=', demo.id).execute();
      const total = answered.length;
      // With 11 to 20 answers the second page is partly filled and the third is empty: 14 would
      // give 10, 4 and 0.
      expect(total).toBeGreaterThan(10);
      expect(total).toBeLessThanOrEqual(20);
      expect(pages.map((p) => p.length)).toEqual([10, total - 10, 0]);
      const listed = pages.flat().map((row) => row.tid);
      // Equal sets show that no question is missing; the length check after it shows that none
      // appears on two pages.
      expect(new Set(listed)).toEqual(new Set(answered.map((row) => row.question_id)));
      expect(listed).toHaveLength(total);
    } finally {
      await fresh.close();
    }
  });

  it('answers an empty list for a lawyer without answers and refuses a missing uid', async () => {
    const idle = await backend.user({ name: '钱律师' });
    // A lawyer without answers is a success with an empty list, unlike a missing `uid`.
    expect(await backend.post('/app/public/fanswer', { uid: idle.id, page: 1 })).toMatchObject({ code: 200, data: [] });
    expect((await backend.post('/app/public/fanswer', { page: 1 })).code).toBe(400);
  });
});
