/*
 * Covers the invitation code of a lawyer from both ends: people registering with it, and the QR
 * image that carries the registration link. New accounts go through the real sequence of
 * requesting an SMS code, reading it from the development route and registering. The lawyer's
 * referral list and the decoded image are then compared with the code in the record.
 */
import decoder from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { backend, lawyer, record } from './profile-testing.js';

// the package is CommonJS: its function is the module and its `default` alike
const jsQR = decoder.default;

/**
 * The SMS code has to be requested before it can be read back. The registration reply is returned
 * unchecked, so that callers can test refusals too.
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
    expect((await backend.post('/app/user/yaoqin', { token, date: '' })).data).toBeNull();

    expect((await register('13500000001', String(idno))).code).toBe(200);
    // Sent in lower case, the code must still find the same lawyer, as the count of 2 below
    // confirms.
    expect((await register('13500000002', String(idno).toLowerCase())).code).toBe(200);
    const all = await backend.post('/app/user/yaoqin', { token, date: '' });
    const groups = all.data as { num: number; month: { phone: string; time: string; icon: string }[] }[];
    expect(groups).toHaveLength(1);
    expect(groups[0]!.num).toBe(2);
    // The later registration comes first, and the four middle digits of each phone are masked.
    expect(groups[0]!.month.map((entry) => entry.phone)).toEqual(['135****0002', '135****0001']);

    const now = new Date();
    // getMonth counts from 0, so June gives 5, plus 1 is 6, padded to 06.
    const thisMonth = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    expect((await backend.post('/app/user/yaoqin', { token, date: thisMonth })).data).toMatchObject({ num: 2 });
    // A chosen month without referrals still answers an object with a count of 0, unlike the
    // undated list, which is null when empty.
    expect((await backend.post('/app/user/yaoqin', { token, date: '2001-01' })).data).toEqual({ date: '2001-01', num: 0, month: null });
    expect((await backend.post('/app/user/yaoqin', { token, date: '2001-13' })).code).toBe(400);
  });

  it('refuses an unknown invitation code before the account is made; no code is fine', async () => {
    expect(await register('13500000003', 'ZZZZZZZZ')).toMatchObject({ code: 400, msg: '邀请码不存在，请核对后再注册' });
    // No user row may remain after the refusal, or the phone would already be taken on the next
    // try.
    expect(await backend.db.selectFrom('users').select('id').where('phone', '=', '13500000003').executeTakeFirst()).toBeUndefined();
    expect((await register('13500000004', '')).code).toBe(200);
  });

  it('draws a scannable QR code of the registration link', async () => {
    const { token } = await lawyer('13600000022');
    const { ewm, idno } = await record(token);
    // The host header is set because the link inside the image is built from it.
    const response = await backend.app.inject({ method: 'GET', url: String(ewm), headers: { host: 'lawyer.example:8080' } });
    expect(response.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(response.rawPayload);
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(decoded?.data).toBe(`http://lawyer.example:8080/Home/Lawyer/register.html?uniqueid=${String(idno)}`);
    // This code uses only characters a real one may have, so a valid shape alone does not earn an
    // image.
    expect((await backend.app.inject({ method: 'GET', url: '/Home/Lawyer/qrcode/ABCDEFGH.png' })).statusCode).toBe(404);
  });
});
