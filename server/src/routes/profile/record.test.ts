/*
 * Drives the lawyer record through the HTTP backend: each case signs in a lawyer, posts to the
 * update route and reads the record back. The shared form holds a complete valid profile with
 * freshly uploaded pictures, and cases override single fields of it. Together they pin down what
 * is stored, what is derived on reading, which values are refused, and which fields freeze once
 * the lawyer is verified. A refusal is checked by its message, and in the refusal table also by
 * reading the record again.
 */
import { describe, expect, it } from 'vitest';
import { backend, lawyer, record } from './profile-testing.js';

const MARRIAGE = 101;
const CONTRACT = 103;
const BEIJING = 1101;
const GUANGZHOU = 4401;

/**
 * Resolves to the upload's id as a string, the form in which an update sends it.
 */
const picture = async (token: string) => String((await backend.upload('/app/public/uploads', undefined, token)).id);

async function fullProfile(token: string) {
  // Five separate uploads give each picture field its own id, so a mix-up between two columns
  // would show in the assertions.
  const [avatar, n1, n2, n3, n4] = [await picture(token), await picture(token), await picture(token), await picture(token), await picture(token)];
  return {
    nickname: '李律师', sex: '女', addr: '随便写的', addrid: BEIJING, label: `${CONTRACT},${MARRIAGE}`, work_year: 6, depart: '明理律所',
    ipno: '11010201810123456', icno: '11010519491231002X', content: '擅长合同纠纷', icon: avatar, ipzm: n1, ipfm: n2, iczm: n3, icfm: n4,
    // the app's form carries the Alipay account too, empty until one is bound
    zfb: '',
  };
}

describe('the lawyer record and its update', () => {
  // The form's free-text addr is not a field of the profile part, so the address read back must
  // come from addrid alone. In the same way labelstr follows the order of label: 103 before 101
  // gives the contract name first.
  it('saves every profile field, derives the area and expertise texts, and reads the photos back', async () => {
    const { token } = await lawyer('13600000001');
    const fresh = await record(token);
    // A profile nobody has filled in reads as 0 for an empty sex, null for an empty expertise
    // list, and id 0 with an empty path for a missing picture.
    expect(fresh).toMatchObject({ pass: 0, sex: 0, addr: null, label: null, work_year: 0, n1id: 0, ipzm: '', tuwen: 0, reward: '0.00' });
    expect(fresh.idno).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect(fresh.ewm).toBe(`/Home/Lawyer/qrcode/${String(fresh.idno)}.png`);

    const form = await fullProfile(token);
    const saved = await backend.post('/app/user/edit_user', { token, infock: 2, ...form });
    expect(saved.code, saved.msg).toBe(200);
    const data = await record(token);
    expect(data).toMatchObject({
      nickname: '李律师', sex: '女', addr: '北京市 北京市', addrid: BEIJING, label: `${CONTRACT},${MARRIAGE}`, labelstr: '合同纠纷 婚姻家庭',
      work_year: 6, depart: '明理律所', ipno: form.ipno, icno: form.icno, content: '擅长合同纠纷', iconid: form.icon,
      n1id: form.ipzm, n2id: form.ipfm, n3id: form.iczm, n4id: form.icfm,
    });
    expect(String(data.icon)).toMatch(/^\/uploads\/[0-9a-f]+\.png$/);
    expect(String(data.icfm)).toMatch(/^\/uploads\//);
  });

  it.each([
    [{ nickname: '' }, '请输入昵称！'],
    [{ sex: '未知' }, '请选择性别！'],
    [{ addrid: 99 }, '请选择地区！'],
    [{ label: '' }, '请选择专长类型！'],
    [{ label: '101,102,103,104,105,106' }, '专长类型最多选择5个'],
    [{ label: '101,9999' }, '专长类型不存在'],
    [{ work_year: 'x' }, '执业年限必须为数字！'],
    [{ ipno: '1234567890123' }, '执业证号码为12位或17位！'],
    [{ icno: '1101051949123100' }, '身份证号码格式错误！'],
    [{ ipzm: 424242 }, '图片不存在,请重新上传'],
    [{ tel: 2 }, '开关参数错误'],
  ])('refuses %o with %s and saves nothing', async (fields, msg) => {
    const { token } = await lawyer('13600000002');
    // The valid depart goes along with each bad field. If any part of a refused update were
    // written, the firm name would no longer read back as empty.
    const reply = await backend.post('/app/user/edit_user', { token, depart: '不该保存', ...fields });
    expect(reply).toMatchObject({ code: 400, msg });
    expect((await record(token)).depart).toBe('');
  });

  // Six ids are sent but 101 occurs twice, so five remain and the limit of five is met. The first
  // 101 keeps its place and the second is dropped.
  it('takes five expertise types across categories, in the order sent, and duplicates once', async () => {
    const { token } = await lawyer('13600000003');
    const reply = await backend.post('/app/user/edit_user', { token, label: '501,101,201,101,301,401' });
    expect(reply.code, reply.msg).toBe(200);
    expect((await record(token)).label).toBe('501,101,201,301,401');
  });

  it('keeps the locked fields of a verified lawyer while name, firm, introduction and avatar change', async () => {
    const { id, token } = await lawyer('13600000004');
    const form = await fullProfile(token);
    expect((await backend.post('/app/user/edit_user', { token, ...form })).code).toBe(200);
    // Verification is set straight in the database, after the full form is stored, so the locked
    // columns hold real values to compare with.
    await backend.db.updateTable('lawyer_profiles').set({ pass: 1 }).where('user_id', '=', id).execute();

    // The whole form is sent again, locked fields included. It passes because a lock compares
    // values: an equal value or the same picture id is no change.
    const unchanged = await backend.post('/app/user/edit_user', { token, ...form, nickname: '李明律师', depart: '新律所', content: '新简介', icon: await picture(token) });
    expect(unchanged.code, unchanged.msg).toBe(200);
    for (const [field, value, caption] of [
      ['sex', '男', '性别'], ['addrid', GUANGZHOU, '地区'], ['label', String(MARRIAGE), '专长类型'], ['work_year', 9, '执业年限'],
      ['ipno', '110102018101', '执业证号'], ['icno', '110105194912310', '身份证号'], ['ipzm', await picture(token), '执业证照片'], ['icfm', await picture(token), '身份证照片'],
    ] as const) {
      // Each round changes one locked field. The form's icon also differs from the current avatar
      // by now, but icon has no lock caption, so the refusal names the field under test.
      const reply = await backend.post('/app/user/edit_user', { token, ...form, [field]: value });
      expect(reply, field).toMatchObject({ code: 400, msg: `认证通过后不能修改${caption}` });
    }
    // The earlier accepted values are still there, which shows that none of the refused rounds
    // wrote its nickname or firm.
    expect(await record(token)).toMatchObject({
      nickname: '李明律师', depart: '新律所', content: '新简介', sex: '女', addrid: BEIJING, label: `${CONTRACT},${MARRIAGE}`, work_year: 6, ipno: form.ipno, n1id: form.ipzm,
    });
  });

  it("changes only the caller's own profile, whatever ids the form carries", async () => {
    const first = await lawyer('13600000005');
    const second = await lawyer('13600000006');
    // The ids in the body point at the first lawyer while the token belongs to the second. Only
    // the token may decide whose row is written.
    const reply = await backend.post('/app/user/edit_user', { token: second.token, id: first.id, user_id: first.id, uid: first.id, nickname: '冒名', depart: '别人的律所' });
    expect(reply.code).toBe(200);
    expect(await record(first.token)).toMatchObject({ nickname: '测试律师', depart: '' });
    expect(await record(second.token)).toMatchObject({ nickname: '冒名', depart: '别人的律所' });
    expect((await backend.post('/app/user/edit_user', { token: 'not-a-token', nickname: 'x' })).code).toBe(501);
  });

  it('keeps the charge switches and serves the platform prices by position', async () => {
    const { token } = await lawyer('13600000007');
    expect((await backend.post('/app/user/edit_user', { token, infock: 2, tuwen: 1, tel: 0, face: 1, book: 0, lawyer: 1 })).code).toBe(200);
    expect(await record(token)).toMatchObject({ tuwen: 1, tel: 0, face: 1, book: 0, lawyer: 1 });
    const prices = await backend.post('/app/home/lists', { model: 'feept' });
    // Exact array equality checks the order as well as the names, since the app reads these prices
    // by position.
    expect((prices.data as { name: string }[]).map((row) => row.name)).toEqual(['律师函', '代写文书', '见面咨询', '电话咨询', '图文咨询']);
  });
});
