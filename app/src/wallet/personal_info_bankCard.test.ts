/*
 * Drives the bank card form against a fake backend: filling from the lawyer record, the checks
 * before sending, the binding request and the request for a code. Each test opens the screen
 * through one helper, which registers a default record reply before the test's own replies. Name,
 * phone and ID number therefore start filled, while bank, card and code start empty and have to be
 * typed before a submission can pass.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { TestPlatform } from '../platform/testing';
import { mountScreen } from '../platform/testing/mount';
import personal_info_bankCard from './personal_info_bankCard.vue';

const lawyer = { token: 'tok', id: 9, vip: 0, webphone: '400' };
const record = { code: 200, msg: '', data: { nickname: '张明', phone: '13800138000', bank: '', cardno: '', icno: '110101199001011234' } };
/**
 * Reads the live value property, since text typed or bound into an input does not appear in the
 * element's text.
 */
const fieldValue = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'], name: string) => (wrapper.get(`[data-test=${name}]`).element as HTMLInputElement).value;

/**
 * Runs the caller's `before` after the default record is registered, so a test can replace the
 * reply for the same path, as the first test does.
 */
async function open(before: (tp: TestPlatform) => void = () => undefined) {
  return mountScreen(personal_info_bankCard, 'personal_info_bankCard', {
    user: lawyer,
    before: (tp) => {
      tp.backend.on('/app/user/user', record);
      before(tp);
    },
  });
}

describe('personal_info_bankCard', () => {
  it('fills name, phone, bank, card and ID number from the lawyer record', async () => {
    // Copies both levels of the record instead of changing it, because the other tests share it
    // and rely on its empty bank and card.
    const { wrapper, tp } = await open((tp) => tp.backend.on('/app/user/user', { ...record, data: { ...record.data, bank: '工商银行', cardno: '6222021234567890' } }));
    expect(tp.backend.sent('/app/user/user').map((r) => r.fields)).toEqual([{ token: 'tok' }]);
    expect(['name', 'phone', 'bank', 'cardno', 'icno'].map((name) => fieldValue(wrapper, name)))
      .toEqual(['张明', '13800138000', '工商银行', '6222021234567890', '110101199001011234']);
  });

  // Each row is a field, the bad value it gets and the one alert expected; '1380013800' has ten
  // digits, one short of a mobile number.
  it.each([
    ['name', '', '请输入姓名！'],
    ['phone', '', '请输入手机号！'],
    ['phone', '1380013800', '手机号格式错误！'],
    ['yzm', '', '请输入验证码！'],
    ['cardno', '', '请输入银行卡号！'],
    ['bank', '', '请输入开户行！'],
    ['icno', '', '请输入身份证号！'],
  ])('refuses with %s = "%s": %s, sending nothing', async (name, value, alert) => {
    const { wrapper, tp } = await open();
    // The row's value is spread last, so it replaces a valid default such as the code '123456', or
    // adds a field the record had filled, such as name. Exactly one field is then wrong, and the
    // alert can be traced to it.
    const filled = { yzm: '123456', cardno: '6222021234567890', bank: '工商银行', [name]: value };
    for (const [field, text] of Object.entries(filled)) await wrapper.get(`[data-test=${field}]`).setValue(text);
    await wrapper.get('[data-test=submit]').trigger('click');
    await flushPromises();
    // Comparing the whole list also proves that the checks stop at the first failure, with no
    // second alert.
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual([alert]);
    expect(tp.backend.sent('/app/user/bankcard')).toEqual([]);
  });

  // The backend's own message is alerted for both replies, but only code 200 moves on to another
  // screen; a refusal leaves the lawyer on the form.
  it.each([
    [{ code: 200, msg: '绑定成功', data: null }, ['personal_info']],
    [{ code: 400, msg: '验证码错误', data: null }, []],
  ])('sends phone, card, bank and code (not name or ID number), alerts %o and opens %o', async (reply, opened) => {
    const { wrapper, tp, host } = await open((tp) => tp.backend.on('/app/user/bankcard', reply));
    await wrapper.get('[data-test=cardno]').setValue('6222021234567890');
    await wrapper.get('[data-test=bank]').setValue('工商银行');
    await wrapper.get('[data-test=yzm]').setValue('123456');
    await wrapper.get('[data-test=submit]').trigger('click');
    await flushPromises();
    // The exact comparison fails if name or ID number is ever added to the request. The phone was
    // not typed here: it comes from the record.
    expect(tp.backend.sent('/app/user/bankcard').map((r) => r.fields))
      .toEqual([{ token: 'tok', phone: '13800138000', cardno: '6222021234567890', bank: '工商银行', yzm: '123456' }]);
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual([reply.msg]);
    expect(host.opened.map((o) => o.name)).toEqual(opened);
  });

  it('"发送验证码" checks the phone, then asks for a login code for it', async () => {
    const { wrapper, tp } = await open((tp) => tp.backend.on('/app/public/yzm', { code: 200, msg: '验证码已发送', data: null }));
    await wrapper.get('[data-test=phone]').setValue('123');
    await wrapper.get('[data-test=send-code]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual(['手机号格式错误！']);
    expect(tp.backend.sent('/app/public/yzm')).toEqual([]);
    await wrapper.get('[data-test=phone]').setValue('13900001111');
    await wrapper.get('[data-test=send-code]').trigger('click');
    await flushPromises();
    // Only the second tap appears: '123' was stopped by the format check before any request.
    expect(tp.backend.sent('/app/public/yzm').map((r) => r.fields)).toEqual([{ phone: '13900001111', type: '2' }]);
    // The alert list accumulates over the test, so the earlier format error is still its first
    // element.
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual(['手机号格式错误！', '验证码已发送']);
  });
});
