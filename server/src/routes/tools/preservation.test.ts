/*
 * Tests filing a preservation application and reading it back, then the refusals. A refused case
 * overrides one field of a form that is otherwise valid, so the expected message can only come
 * from that field.
 */
import { describe, expect, it } from 'vitest';
import { backend } from './tools-testing.js';

describe('preservation application', () => {
  // `money` is entered in units of 10,000 yuan.
  const form = { model: 'baoquan', name: '王小明', phone: '13812345678', depart: '北京市朝阳区人民法院', money: '12' };

  it('stores the application in yuan and lists it among the lawyer’s own applications only', async () => {
    const mine = await backend.user();
    const other = await backend.user();
    expect(await backend.post('/app/user/apply', { ...form, token: mine.token })).toMatchObject({ code: 200 });
    const list = await backend.post('/app/staff/bq_list', { token: mine.token });
    // 12 × 10,000 gives 120000 yuan, answered as a string.
    expect(list.data).toMatchObject([{ name: '王小明', phone: '13812345678', depart: '北京市朝阳区人民法院', money: '120000' }]);
    expect(await backend.post('/app/staff/bq_list', { token: other.token })).toMatchObject({ data: [] });
  });

  // A name of one space counts as missing, 12.5 fails as a number because of its fraction, and 0
  // is a number but below the range.
  it.each([
    [{ name: ' ' }, '请输入姓名！'],
    [{ phone: '' }, '请输入手机号！'],
    [{ phone: '1381234567' }, '手机号格式错误！'],
    [{ phone: '1381234567x' }, '手机号格式错误！'],
    [{ depart: '' }, '请输入法院名称！'],
    [{ money: '' }, '请输入标的金额！'],
    [{ money: '12.5' }, '金额必须是数字！'],
    [{ money: '0' }, '标的金额须在1至999999999万元之间'],
  ])('refuses %o with "%s" and stores nothing', async (change, msg) => {
    const { token } = await backend.user();
    expect(await backend.post('/app/user/apply', { ...form, ...change, token })).toMatchObject({ code: 400, msg });
    // The backend is fresh for this test, so an empty table proves the refused form left nothing.
    expect(await backend.db.selectFrom('preservations').selectAll().execute()).toEqual([]);
  });

  it('answers 501 without a valid token', async () => {
    expect(await backend.post('/app/user/apply', { ...form, token: 'nope' })).toMatchObject({ code: 501 });
  });
});
