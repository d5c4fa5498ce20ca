/*
 * Covers the loginbang screen, which gets a social record as its window parameter and joins it
 * with phone, code and password in one request. Success stores the user, signs in to IM and opens
 * the workbench; a refusal leaves the screen where it is.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import loginbang from './loginbang.vue';
import { RECORD, SOCIAL_RECORD, recordingIm, type, submit, storedKeys, openedNames, alertTexts } from './login-testing';

describe('phone binding', () => {
  it('sends the social record with phone, password, code and device id; stores only `user` and signs in to IM', async () => {
    let im: string[] = [];
    const screen = await mountScreen(loginbang, 'loginbang', {
      params: { data: SOCIAL_RECORD },
      before: (tp) => {
        tp.backend.on('/App/public/three', { code: 200, msg: '绑定成功', data: RECORD });
        im = recordingIm(tp);
      },
    });
    // Six Chinese characters are enough, because checkBinding counts characters and does not apply
    // PASSWORD_RULE.
    await type(screen, { phone: '13912345678', yzm: '654321', password: '中文六位密码' });
    await submit(screen);
    // The later `type` replaces the record's number 2 with the string that is sent.
    expect(screen.tp.backend.sent('/App/public/three')[0]?.fields).toEqual({
      ...SOCIAL_RECORD, type: '2', phone: '13912345678', password: '中文六位密码', yzm: '654321', device_id: 'abcd1234ef',
    });
    expect(storedKeys(screen.tp)).toEqual(['user']);
    expect(im[0]).toBe('login 13912345678');
    expect(openedNames(screen)).toEqual(['workbench']);
  });

  it('a refusal alerts msg and the screen stays', async () => {
    const screen = await mountScreen(loginbang, 'loginbang', {
      params: { data: SOCIAL_RECORD },
      before: (tp) => tp.backend.on('/App/public/three', { code: 400, msg: '验证码错误', data: null }),
    });
    // All three values pass the local checks, the code needing only to be non-empty, so the alert
    // comes from the backend.
    await type(screen, { phone: '13912345678', yzm: '1', password: '123456' });
    await submit(screen);
    expect(alertTexts(screen)).toEqual(['验证码错误']);
    expect(openedNames(screen)).toEqual([]);
  });
});
