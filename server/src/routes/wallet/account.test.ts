/*
 * Drives the payment-password and bank-card routes through a test backend shared by the whole
 * file, then reads the `wallets` row to see what was stored. Tests that touch a wallet make their
 * own lawyer, so one test's password or card does not reach another. A card bind that should
 * succeed needs a code fetched with `codeFor` first. The lock test calls `checkPayPassword`
 * directly, because it has to choose the time at which the try began.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testBackend, type TestBackend } from '../../testing.js';
import { checkPayPassword, MAX_PASSWORD_FAILURES, PASSWORD_LOCK } from './account.js';

let backend: TestBackend;

beforeAll(async () => {
  backend = await testBackend();
});
afterAll(() => backend.close());

/** Requests a login code for the phone and reads it from the development inbox. */
async function codeFor(phone: string): Promise<string> {
  // Checked here so that a refused request for a code fails at its cause, not later as a puzzling
  // bind error.
  expect((await backend.post('/app/public/yzm', { phone, type: 2 })).code).toBe(200);
  const { code } = (await backend.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })).json() as { code: string | null };
  if (!code) throw new Error('no code in the inbox');
  return code;
}

/**
 * Gives undefined when the lawyer has no wallet row yet, since rows are made on first use.
 */
const walletOf = (id: number) => backend.db.selectFrom('wallets').select(['cardno', 'bank', 'card_phone']).where('user_id', '=', id).executeTakeFirst();

describe('"/app/staff/pay_password"', () => {
  it('says whether the lawyer has a payment password yet', async () => {
    const me = await backend.user();
    expect(await backend.post('/app/staff/pay_password', { token: me.token })).toMatchObject({ code: 400, msg: '您尚未设置支付密码，请先设置' });
    // Passes with neither `oldpwd` nor `yzm`, because a first payment password needs no proof.
    expect((await backend.post('/app/user/edit_user', { token: me.token, zfpwd: '135790' })).code).toBe(200);
    expect(await backend.post('/app/staff/pay_password', { token: me.token })).toMatchObject({ code: 200, msg: '已设置支付密码' });
    // A second lawyer shows that the answer depends on the caller's own wallet.
    const other = await backend.user();
    expect((await backend.post('/app/staff/pay_password', { token: other.token })).code).toBe(400);
  });

  it('answers 501 to a token it does not know', async () => {
    expect((await backend.post('/app/staff/pay_password', { token: 'not-a-token' })).code).toBe(501);
  });
});

describe('"/app/user/bankcard"', () => {
  it('binds the card with a code sent to the phone, keeping the number without spaces', async () => {
    const me = await backend.user();
    const phone = '13712340001';
    const yzm = await codeFor(phone);
    expect(await backend.post('/app/user/bankcard', { token: me.token, phone, cardno: '6222 0212 3456 7890', bank: '工商银行', yzm }))
      .toMatchObject({ code: 200, msg: '绑定成功' });
    expect(await walletOf(me.id)).toEqual({ cardno: '6222021234567890', bank: '工商银行', card_phone: phone });
    expect((await backend.post('/app/user/user', { token: me.token })).data).toMatchObject({ cardno: '6222021234567890', bank: '工商银行' });
  });

  it('refuses a wrong code and keeps the card it had', async () => {
    const me = await backend.user();
    const phone = '13712340002';
    const yzm = await codeFor(phone);
    await backend.post('/app/user/bankcard', { token: me.token, phone, cardno: '6222021234567890', bank: '工商银行', yzm });
    // Picks a code sure to differ from the real one: if '000000' was sent, '000001' is used.
    const wrong = yzm === '000000' ? '000001' : '000000';
    const refused = await backend.post('/app/user/bankcard', { token: me.token, phone, cardno: '6228480000000000', bank: '农业银行', yzm: wrong });
    expect(refused.code).toBe(400);
    expect(refused.msg).not.toBe('');
    // Compares all three columns, so a refusal that still changed the bank or the phone would fail
    // here too.
    expect(await walletOf(me.id)).toEqual({ cardno: '6222021234567890', bank: '工商银行', card_phone: phone });
  });

  it.each([
    ['a phone number that is not one', { phone: '1234' }, '手机号格式错误'],
    ['a card number that is too short', { cardno: '62220212' }, '银行卡号格式错误'],
    ['a card number with letters', { cardno: '6222O21234567890' }, '银行卡号格式错误'],
    ['no bank', { bank: '' }, '请输入开户行'],
  ])('refuses %s before it checks the code', async (_label, change, msg) => {
    const me = await backend.user();
    // `change` is spread last, so each case spoils one field of an otherwise well-formed request.
    // No code was requested for this phone, so getting the field's own message shows that the form
    // is checked first.
    const form = { token: me.token, phone: '13712340003', cardno: '6222021234567890', bank: '工商银行', yzm: '123456', ...change };
    expect(await backend.post('/app/user/bankcard', form)).toMatchObject({ code: 400, msg });
    // A missing wallet row and an empty card number both count as no card.
    expect((await walletOf(me.id))?.cardno ?? '').toBe('');
  });
});

describe('a locked payment password', () => {
  it('is said to be locked for the lock\'s length to a try that started before the lock', async () => {
    const me = await backend.user();
    expect((await backend.post('/app/user/edit_user', { token: me.token, zfpwd: '135790' })).code).toBe(200);
    const lockedAt = Date.now();
    // Writes the lock straight into the row instead of making five wrong tries, so its end is
    // known exactly.
    await backend.db.updateTable('wallets').set({ password_failures: MAX_PASSWORD_FAILURES, locked_until: lockedAt + PASSWORD_LOCK }).where('user_id', '=', me.id).execute();
    // The password is right, yet the lock refuses it before it is compared. From 30 seconds before
    // the lock, 15.5 minutes remain, which would round up to 16; the cap keeps the message at 15.
    expect((await checkPayPassword(backend.db, { id: me.id, phone: me.phone, type: 2 }, '135790', lockedAt - 30_000)).msg).toBe('支付密码错误次数过多，已锁定，请15分钟后再试');
  });
});
