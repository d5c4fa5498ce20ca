/*
 * Tests the lawyer's side of the backend from end to end: profile, coupons, referrals, feedback,
 * pages and enterprise orders. Each test starts its own backend, makes lawyers by phone number,
 * posts forms with their tokens and reads the result back, mostly through the record route and at
 * times straight from the database. The helpers build on each other: picture uploads give the ids
 * that a full profile form needs, and the invitation code in a record feeds the registrations.
 */
import decoder from 'jsqr';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testBackend, type TestBackend } from '../../testing.js';

// the package is CommonJS: its function is the module and its `default` alike
const jsQR = decoder.default;

/**
 * Replaced before each test. The helpers below read it when called, so they work only inside a
 * test or hook, not while a describe body is being collected.
 */
let backend: TestBackend;
beforeEach(async () => {
  backend = await testBackend({ SEED_DEMO: '0' });
});
// Returns the promise of close, so the next test starts only after this backend has shut down.
afterEach(() => backend.close());

/**
 * Ids from the backend's own lists. The first test ties them to texts: 103 reads 合同纠纷, 101 reads
 * 婚姻家庭 and 1101 reads 北京市 北京市.
 */
const MARRIAGE = 101;
const CONTRACT = 103;
const BEIJING = 1101;
const GUANGZHOU = 4401;

const lawyer = (phone: string) => backend.user({ phone });

/**
 * Each call makes a new upload and gives its public id, the value that the photo fields of the
 * profile form take.
 */
const picture = async (token: string) => String((await backend.upload('/app/public/uploads', undefined, token)).id);

async function record(token: string): Promise<Record<string, unknown>> {
  const reply = await backend.post('/app/user/user', { token, infock: 2 });
  // Checked here, so a failed read stops the test at once instead of showing up as missing fields
  // later.
  expect(reply.code).toBe(200);
  return reply.data as Record<string, unknown>;
}

/**
 * A form that passes every check, for tests to send whole or with one field replaced. The addr
 * text is deliberately not a real area, as the server is to derive it from addrid.
 */
async function fullProfile(token: string) {
  // Five separate uploads, so that every photo field has an id of its own and a mix-up between
  // them shows when the record is read back.
  const [avatar, n1, n2, n3, n4] = [await picture(token), await picture(token), await picture(token), await picture(token), await picture(token)];
  return {
    nickname: '李律师', sex: '女', addr: '随便写的', addrid: BEIJING, label: `${CONTRACT},${MARRIAGE}`, work_year: 6, depart: '明理律所',
    ipno: '11010201810123456', icno: '11010519491231002X', content: '擅长合同纠纷', icon: avatar, ipzm: n1, ipfm: n2, iczm: n3, icfm: n4,
    // the app's form carries the Alipay account too, empty until one is bound
    zfb: '',
  };
}

describe('the lawyer record and its update', () => {
  it('saves every profile field, derives the area and expertise texts, and reads the photos back', async () => {
    const { token } = await lawyer('13600000001');
    const fresh = await record(token);
    // The state before any edit: sex is the number 0 here and becomes a text once saved, and a
    // photo not yet sent has id 0 and an empty path.
    expect(fresh).toMatchObject({ pass: 0, sex: 0, addr: null, label: null, work_year: 0, n1id: 0, ipzm: '', tuwen: 0, reward: '0.00' });
    // Eight characters from an alphabet without I, O, 0 and 1, which are easily confused when a
    // code is read or typed.
    expect(fresh.idno).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect(fresh.ewm).toBe(`/Home/Lawyer/qrcode/${String(fresh.idno)}.png`);

    const form = await fullProfile(token);
    const saved = await backend.post('/app/user/edit_user', { token, infock: 2, ...form });
    // The second argument is shown when the check fails, so the server's own message appears in
    // the test output.
    expect(saved.code, saved.msg).toBe(200);
    const data = await record(token);
    // The sent addr is gone and the text for area 1101 stands in its place. labelstr follows the
    // order of label: 103,101 gives 合同纠纷 first and 婚姻家庭 second.
    expect(data).toMatchObject({
      nickname: '李律师', sex: '女', addr: '北京市 北京市', addrid: BEIJING, label: `${CONTRACT},${MARRIAGE}`, labelstr: '合同纠纷 婚姻家庭',
      work_year: 6, depart: '明理律所', ipno: form.ipno, icno: form.icno, content: '擅长合同纠纷', iconid: form.icon,
      n1id: form.ipzm, n2id: form.ipfm, n3id: form.iczm, n4id: form.icfm,
    });
    // The record returns each photo twice, as the id that the form sent and as the path to load it
    // from.
    expect(String(data.icon)).toMatch(/^\/uploads\/[0-9a-f]+\.png$/);
    expect(String(data.icfm)).toMatch(/^\/uploads\//);
  });

  // Each case breaks one rule: six expertise types where five are allowed, a licence number of 13
  // digits where 12 or 17 are, an identity number of 16, an upload id that does not exist, and a
  // switch other than 0 or 1.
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
    // A valid depart goes along with the bad field. If fields were saved one by one as they are
    // checked, it would show up in the record below.
    const reply = await backend.post('/app/user/edit_user', { token, depart: '不该保存', ...fields });
    expect(reply).toMatchObject({ code: 400, msg });
    expect((await record(token)).depart).toBe('');
  });

  it('takes five expertise types across categories, in the order sent, and duplicates once', async () => {
    const { token } = await lawyer('13600000003');
    const reply = await backend.post('/app/user/edit_user', { token, label: '501,101,201,101,301,401' });
    expect(reply.code, reply.msg).toBe(200);
    // Six entries are sent, but 101 comes twice. Duplicates go before the limit of five is
    // applied, the first place of 101 is kept, and the list is not sorted.
    expect((await record(token)).label).toBe('501,101,201,301,401');
  });

  it('keeps the locked fields of a verified lawyer while name, firm, introduction and avatar change', async () => {
    const { id, token } = await lawyer('13600000004');
    const form = await fullProfile(token);
    expect((await backend.post('/app/user/edit_user', { token, ...form })).code).toBe(200);
    // Set straight in the table, so the test needs no verification step to reach the verified
    // state.
    await backend.db.updateTable('lawyer_profiles').set({ pass: 1 }).where('user_id', '=', id).execute();

    // The whole form goes again with the locked fields as they were. Only a changed value is
    // refused, so the app can keep sending its full form after verification.
    const unchanged = await backend.post('/app/user/edit_user', { token, ...form, nickname: '李明律师', depart: '新律所', content: '新简介', icon: await picture(token) });
    expect(unchanged.code, unchanged.msg).toBe(200);
    // One locked field is changed at a time, and the message must name that field. The new licence
    // number has 12 digits, a permitted length, so its refusal comes from the lock and not from
    // the format.
    for (const [field, value, caption] of [
      ['sex', '男', '性别'], ['addrid', GUANGZHOU, '地区'], ['label', String(MARRIAGE), '专长类型'], ['work_year', 9, '执业年限'],
      ['ipno', '110102018101', '执业证号'], ['icno', '110105194912310', '身份证号'], ['ipzm', await picture(token), '执业证照片'], ['icfm', await picture(token), '身份证照片'],
    ] as const) {
      const reply = await backend.post('/app/user/edit_user', { token, ...form, [field]: value });
      expect(reply, field).toMatchObject({ code: 400, msg: `认证通过后不能修改${caption}` });
    }
    // Read after all the refusals: the permitted changes are still there and the locked fields
    // have their first values.
    expect(await record(token)).toMatchObject({
      nickname: '李明律师', depart: '新律所', content: '新简介', sex: '女', addrid: BEIJING, label: `${CONTRACT},${MARRIAGE}`, work_year: 6, ipno: form.ipno, n1id: form.ipzm,
    });
  });

  it("changes only the caller's own profile, whatever ids the form carries", async () => {
    const first = await lawyer('13600000005');
    const second = await lawyer('13600000006');
    // The token is the second lawyer's and all three ids are the first one's. The token alone must
    // decide whose profile is written.
    const reply = await backend.post('/app/user/edit_user', { token: second.token, id: first.id, user_id: first.id, uid: first.id, nickname: '冒名', depart: '别人的律所' });
    expect(reply.code).toBe(200);
    // The nickname here is the one that the test backend gives a new lawyer, so nothing of the
    // form has reached this profile.
    expect(await record(first.token)).toMatchObject({ nickname: '测试律师', depart: '' });
    expect(await record(second.token)).toMatchObject({ nickname: '冒名', depart: '别人的律所' });
    // An unknown token has its own code, 501, which sets it apart from the 400 of a bad field.
    expect((await backend.post('/app/user/edit_user', { token: 'not-a-token', nickname: 'x' })).code).toBe(501);
  });

  it('keeps the charge switches and serves the platform prices by position', async () => {
    const { token } = await lawyer('13600000007');
    // No name, area or photo is sent. Fields left out of the form are not demanded, so the
    // switches can be saved by themselves.
    expect((await backend.post('/app/user/edit_user', { token, infock: 2, tuwen: 1, tel: 0, face: 1, book: 0, lawyer: 1 })).code).toBe(200);
    expect(await record(token)).toMatchObject({ tuwen: 1, tel: 0, face: 1, book: 0, lawyer: 1 });
    const prices = await backend.post('/app/home/lists', { model: 'feept' });
    // The order matters as well as the names: the price list is sorted by position.
    expect((prices.data as { name: string }[]).map((row) => row.name)).toEqual(['律师函', '代写文书', '见面咨询', '电话咨询', '图文咨询']);
  });
});

describe('coupons', () => {
  it('starts every coupon closed, joins and quits one, and sets amount and number within the ranges', async () => {
    const { token } = await lawyer('13600000011');
    // Asks the server again on each call, so every check sees the stored state and not an earlier
    // answer.
    const info = async () => (await backend.post('/app/user/couponinfo', { token, infock: 2 })).data as { money: string; num: number }[];
    expect((await info()).map((row) => row.num)).toEqual([0, 0, 0, 0, 0]);

    expect(await backend.post('/app/user/couponswitch', { token, type: 2, action: 1 })).toMatchObject({ code: 200, msg: '加入成功' });
    // Joining without an amount or number gives the lowest permitted values, 1 and 10.
    expect((await info())[1]).toEqual({ type: 2, money: '1', num: 10, stock: 10 });
    expect((await backend.post('/app/user/addcoupon', { token, type: 2, money: 3, num: 200 })).code).toBe(200);
    // Setting the number refills the stock to the same value, 200.
    expect((await info())[1]).toEqual({ type: 2, money: '3', num: 200, stock: 200 });
    expect(await backend.post('/app/user/couponswitch', { token, type: 2, action: 2 })).toMatchObject({ code: 200, msg: '退出成功' });
    // After quitting, only num drops to 0; the amount and the stock still hold what was set.
    expect((await info())[1]).toEqual({ type: 2, money: '3', num: 0, stock: 200 });
  });

  // The cases go in the order type, amount, number, first with values of the wrong form and then
  // with numbers just outside the range.
  it.each([
    [{ type: 0, money: 2, num: 10 }, '请选择优惠券对应的服务'],
    [{ type: 1, money: '2.5', num: 10 }, '金额必须是数字'],
    [{ type: 1, money: 2, num: '十' }, '数量必须是数字'],
    [{ type: 1, money: 4, num: 10 }, '优惠券金额为1-3元'],
    [{ type: 1, money: 2, num: 1001 }, '优惠券数量为10-1000张'],
  ])('refuses the coupon %o with %s', async (fields, msg) => {
    const { token } = await lawyer('13600000012');
    expect(await backend.post('/app/user/addcoupon', { token, ...fields })).toMatchObject({ code: 400, msg });
  });
});

/**
 * Registers as the app does: ask for a code, read it from the development route that shows sent
 * messages, then send it with the form. The last reply is returned unchecked, so a caller can also
 * test a refusal.
 */
async function register(phone: string, idno: string) {
  expect((await backend.post('/app/public/yzm', { phone, type: 2 })).code).toBe(200);
  const { code } = (await backend.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })).json() as { code: string };
  return backend.post('/app/public/reg', { phone, password: 'secret1', yzm: code, idno, type: 2, device_id: 'd-1' });
}

describe('referrals', () => {
  it('counts lawyers who registered with the code, by month too, with masked phones', async () => {
    const { token } = await lawyer('13600000021');
    const { idno } = await record(token);
    // Without referrals the data is null, not an empty list.
    expect((await backend.post('/app/user/yaoqin', { token, date: '' })).data).toBeNull();

    expect((await register('13500000001', String(idno))).code).toBe(200);
    // The code is sent in lower case and must still count for the same lawyer.
    expect((await register('13500000002', String(idno).toLowerCase())).code).toBe(200);
    const all = await backend.post('/app/user/yaoqin', { token, date: '' });
    // An empty date gives a list of groups, one for each month with registrations; a given month,
    // as further down, gives a single object.
    const groups = all.data as { num: number; month: { phone: string; time: string; icon: string }[] }[];
    expect(groups).toHaveLength(1);
    expect(groups[0]!.num).toBe(2);
    // Newest first, with the middle four digits hidden: 13500000002 becomes 135****0002.
    expect(groups[0]!.month.map((entry) => entry.phone)).toEqual(['135****0002', '135****0001']);

    const now = new Date();
    // getMonth counts from 0, so 1 is added and the result padded: index 2 gives 03. The month is
    // taken in local time.
    const thisMonth = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    expect((await backend.post('/app/user/yaoqin', { token, date: thisMonth })).data).toMatchObject({ num: 2 });
    // A month without registrations still gives an object, with num 0 and month null, unlike the
    // plain null for an empty date.
    expect((await backend.post('/app/user/yaoqin', { token, date: '2001-01' })).data).toEqual({ date: '2001-01', num: 0, month: null });
    // Month 13 has the right form but does not exist, so it is refused rather than answered with
    // an empty group.
    expect((await backend.post('/app/user/yaoqin', { token, date: '2001-13' })).code).toBe(400);
  });

  it('refuses an unknown invitation code before the account is made; no code is fine', async () => {
    expect(await register('13500000003', 'ZZZZZZZZ')).toMatchObject({ code: 400, msg: '邀请码不存在，请核对后再注册' });
    // The code must be checked before the insert. Otherwise the phone would be taken by an account
    // whose registration had failed.
    expect(await backend.db.selectFrom('users').select('id').where('phone', '=', '13500000003').executeTakeFirst()).toBeUndefined();
    expect((await register('13500000004', '')).code).toBe(200);
  });

  it('draws a scannable QR code of the registration link', async () => {
    const { token } = await lawyer('13600000022');
    const { ewm, idno } = await record(token);
    // The link in the picture is built from the Host header, so a made-up host with a port shows
    // that both are carried over.
    const response = await backend.app.inject({ method: 'GET', url: String(ewm), headers: { host: 'lawyer.example:8080' } });
    expect(response.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(response.rawPayload);
    // The picture is decoded from its pixels, so the test proves that it can be scanned and not
    // only that a PNG was sent.
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(decoded?.data).toBe(`http://lawyer.example:8080/Home/Lawyer/register.html?uniqueid=${String(idno)}`);
    // The code fits the alphabet of invitation codes but belongs to no lawyer, so no picture is
    // drawn.
    expect((await backend.app.inject({ method: 'GET', url: '/Home/Lawyer/qrcode/ABCDEFGH.png' })).statusCode).toBe(404);
  });
});

describe('feedback, contact data and pages', () => {
  // An empty content is reported before the empty phone. The other two cases have valid content,
  // so the phone alone decides.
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
    // The table holds exactly one row, and its user_id comes from the token, as the form sends
    // none.
    expect(await backend.db.selectFrom('feedback').select(['user_id', 'content']).execute()).toEqual([{ user_id: id, content: '希望增加夜间模式' }]);
    const contact = await backend.post('/app/public/peizhi', { type: 2 });
    // The names are sorted before the comparison, so their order in the reply is free.
    expect(Object.keys(contact.data as object).sort()).toEqual(['bq', 'copy', 'email', 'phone', 'url']);
  });

  // These are requested without a token, as the pages are opened from shares and frames.
  it.each(['/Home/Lawyer/register.html', '/home/Article/Download', '/Home/Lawyer/company_pkg_order', '/Home/Lawyer/company_order_flow'])('serves the page %s', async (url) => {
    const response = await backend.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
  });

  it('sends the shared lawyer login address to the app', async () => {
    const response = await backend.app.inject({ method: 'GET', url: '/home/lawyer/login' });
    // Status and target are compared together, so a failure shows both.
    expect([response.statusCode, response.headers.location]).toEqual([302, '/']);
  });

  it('takes an enterprise package order and lists it for its lawyer only', async () => {
    const first = await lawyer('13600000033');
    const second = await lawyer('13600000034');
    const packages = (await backend.post('/app/public/company_packages')).data as { id: number; name: string }[];
    expect((await backend.post('/app/user/company_order', { token: first.token, package_id: packages[0]!.id })).code).toBe(200);
    // Refused with 400, as the package table has no row with this id.
    expect((await backend.post('/app/user/company_order', { token: first.token, package_id: 999 })).code).toBe(400);
    expect(((await backend.post('/app/user/company_orders', { token: first.token })).data as { name: string }[]).map((o) => o.name)).toEqual([packages[0]!.name]);
    // The second lawyer gets an empty list and not null, unlike the referral route.
    expect((await backend.post('/app/user/company_orders', { token: second.token })).data).toEqual([]);
  });

  it('gives each enterprise package order a number of its own', async () => {
    const buyer = await lawyer('13600000035');
    const packages = (await backend.post('/app/public/company_packages')).data as { id: number }[];
    // Two orders of one package, placed right after each other, must still get different numbers.
    for (const pkg of [packages[0]!, packages[0]!]) expect((await backend.post('/app/user/company_order', { token: buyer.token, package_id: pkg.id })).code).toBe(200);
    const numbers = ((await backend.post('/app/user/company_orders', { token: buyer.token })).data as { orderno: string }[]).map((o) => o.orderno);
    expect(numbers).toHaveLength(2);
    expect(new Set(numbers).size).toBe(2);
    // Both numbers have their final form: E and 18 digits, with nothing left of the temporary
    // value written at the insert.
    for (const number of numbers) expect(number).toMatch(/^E\d{12}\d{6}$/);
  });
});
