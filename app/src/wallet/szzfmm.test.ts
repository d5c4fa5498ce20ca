/*
 * Drives the password screen through its single input and checks what reaches the backend and
 * which prompt is shown. Typing is the only action: the sixth digit completes a step, so there is
 * no button to press. Where the backend reports an existing password, the screen takes two rounds
 * of six digits, the current one and then the new one, and sends both together; otherwise one
 * round is enough.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import szzfmm from './szzfmm.vue';
import { lawyer, ok } from './wallet-testing';

describe('six-box entry', () => {
  it('keeps digits only, marks one box per digit and sends at the sixth', async () => {
    const { wrapper, tp } = await mountScreen(szzfmm, 'szzfmm', { user: lawyer, before: (tp) => tp.backend.on('/app/user/edit_user', { code: 400, msg: '稍后再试', data: null }) });
    const input = wrapper.get('[data-test=password]');
    await input.setValue('12a34');
    // The letter is dropped and the four digits close up, so '12a34' fills boxes 0 to 3 and the
    // next box is index 4, the fifth.
    expect((input.element as HTMLInputElement).value).toBe('1234');
    expect(wrapper.findAll('.six-boxes__mark')).toHaveLength(4);
    expect(wrapper.findAll('[data-test=box]').findIndex((box) => box.classes('is-next'))).toBe(4);
    await input.setValue('12345');
    expect(tp.backend.sent('/app/user/edit_user')).toEqual([]);
    // Seven digits are cut to '123456', which counts as complete and sends one request; the five
    // digits before sent none. After the refusal the digits stay in the input.
    await input.setValue('1234567');
    await flushPromises();
    expect(tp.backend.sent('/app/user/edit_user').map((request) => request.fields.zfpwd)).toEqual(['123456']);
    expect(tp.dialogs.alerts).toEqual([{ msg: '稍后再试' }]);
    expect((input.element as HTMLInputElement).value).toBe('123456');
  });
});

describe('replacing the payment password', () => {
  it('asks for the current password first and sends it with the new one; a refusal asks for it again', async () => {
    const { wrapper, tp } = await mountScreen(szzfmm, 'szzfmm', {
      user: lawyer,
      before: (tp) => {
        tp.backend.on('/app/staff/pay_password', ok(null, '已设置支付密码'));
        // The answers are used in order: the first attempt is refused, the second accepted.
        tp.backend.sequence('/app/user/edit_user', [{ code: 400, msg: '支付密码错误，还可以再试4次', data: null }, ok(null, '修改成功')]);
      },
    });
    await flushPromises();
    const input = wrapper.get('[data-test=password]');
    expect(wrapper.get('[data-test=line]').text()).toBe('请输入原支付密码');
    await input.setValue('111111');
    await flushPromises();
    // The first six digits are only held back; nothing is sent until the new password is complete
    // as well.
    expect(tp.backend.sent('/app/user/edit_user')).toEqual([]);
    expect(wrapper.get('[data-test=line]').text()).toBe('请设置六位数支付密码');
    expect((input.element as HTMLInputElement).value).toBe('');
    await input.setValue('222222');
    await flushPromises();
    expect(tp.dialogs.alerts).toEqual([{ msg: '支付密码错误，还可以再试4次' }]);
    expect(wrapper.get('[data-test=line]').text()).toBe('请输入原支付密码');
    await input.setValue('123456');
    await flushPromises();
    await input.setValue('222222');
    await flushPromises();
    // The second pair carries the retyped '123456' and not the refused '111111', so a refusal must
    // discard the held password and start again from the first prompt.
    expect(tp.backend.sent('/app/user/edit_user').map((request) => [request.fields.zfpwd, request.fields.oldpwd])).toEqual([['222222', '111111'], ['222222', '123456']]);
    expect(tp.dialogs.alerts.at(-1)).toEqual({ msg: '设置成功' });
  });

  it('sets a first password without asking for one', async () => {
    const { wrapper, tp } = await mountScreen(szzfmm, 'szzfmm', {
      user: lawyer,
      before: (tp) => {
        // The refusal code here is an answer rather than a failure: it says no password exists, so
        // the screen goes straight to choosing one.
        tp.backend.on('/app/staff/pay_password', { code: 400, msg: '您尚未设置支付密码，请先设置', data: null });
        tp.backend.on('/app/user/edit_user', ok(null, '修改成功'));
      },
    });
    await flushPromises();
    expect(wrapper.get('[data-test=line]').text()).toBe('请设置六位数支付密码');
    await wrapper.get('[data-test=password]').setValue('135790');
    await flushPromises();
    // The exact comparison also proves that no `oldpwd` field is sent, not even an empty one.
    expect(tp.backend.sent('/app/user/edit_user').map((request) => request.fields)).toEqual([{ token: 'tok', zfpwd: '135790' }]);
  });
});
