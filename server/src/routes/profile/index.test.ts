/*
 * Tests the feedback form, both its refusals and the stored row, and the set of fields in the
 * contact data.
 */
import { describe, expect, it } from 'vitest';
import { backend, lawyer } from './profile-testing.js';

describe('feedback, contact data and pages', () => {
  // The first phone has the full 11 digits and is still refused, so length alone does not decide;
  // the second is one digit short.
  it.each([
    [{ content: '', phone: '' }, '请输入意见内容！'],
    [{ content: '好用', phone: '19912345678' }, '手机号格式错误！'],
    [{ content: '好用', phone: '1381234567' }, '手机号格式错误！'],
  ])('refuses the feedback %o with %s', async (fields, msg) => {
    const { token } = await lawyer('13600000031');
    expect(await backend.post('/app/user/advice', { token, ...fields })).toMatchObject({ code: 400, msg });
  });

  it('keeps feedback and serves the contact data', async () => {
    const { id, token } = await lawyer('13600000032');
    expect((await backend.post('/app/user/advice', { token, phone: '13812345678', content: '希望增加夜间模式' })).code).toBe(200);
    expect(await backend.db.selectFrom('feedback').select(['user_id', 'content']).execute()).toEqual([{ user_id: id, content: '希望增加夜间模式' }]);
    const contact = await backend.post('/app/public/peizhi', { type: 2 });
    // Sorted, so the test fixes which fields exist and not their order.
    expect(Object.keys(contact.data as object).sort()).toEqual(['bq', 'copy', 'email', 'phone', 'url']);
  });
});
