/*
 * Covers the registration screen: the fields it sends, the order of alert and window on success,
 * and what is left in storage. A refusal must leave both the typed fields and the storage as they
 * were.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import register from './register.vue';
import { RECORD, type, submit, storedKeys, openedNames, alertTexts } from './login-testing';

describe('registration', () => {
  it('sends the device id with its "-", an empty idno, alerts before the workbench opens, and leaves only user and phone', async () => {
    const screen = await mountScreen(register, 'register', {
      before: (tp) => {
        // Leftover state, which must be gone from the stored keys after a successful registration.
        tp.storage.set('unread_total', 1);
        tp.secure.set('password', 'kept');
        tp.backend.on('/app/public/reg', { code: 200, msg: '注册成功', data: RECORD });
      },
    });
    const alertsWhenOpened: number[] = [];
    // Taken before the spy is installed; read afterwards, it would be the spy itself and the
    // replacement would call itself without end.
    const open = screen.host.openWindow.bind(screen.host);
    vi.spyOn(screen.host, 'openWindow').mockImplementation((options) => {
      // Notes how many alerts had been shown at the moment the window opened; a check at the end
      // could not tell the order.
      alertsWhenOpened.push(screen.tp.dialogs.alerts.length);
      open(options);
    });
    await type(screen, { phone: '13912345678', yzm: '123456', password: 'secret_1' });
    await submit(screen);
    expect(screen.tp.backend.sent('/app/public/reg')[0]?.fields).toEqual({
      phone: '13912345678', password: 'secret_1', yzm: '123456', idno: '', type: '2', device_id: 'abcd-1234-ef',
    });
    // One entry of 1: a single window was opened, and the alert came before it.
    expect(alertsWhenOpened).toEqual([1]);
    expect(storedKeys(screen.tp)).toEqual(['phone', 'user']);
    expect(openedNames(screen)).toEqual(['workbench']);
  });

  it('a refusal alerts msg, keeps the fields and stores nothing', async () => {
    const screen = await mountScreen(register, 'register', {
      before: (tp) => tp.backend.on('/app/public/reg', { code: 400, msg: '该手机号已注册，请直接登录', data: null }),
    });
    await type(screen, { phone: '13912345678', yzm: '123456', password: 'secret_1' });
    await submit(screen);
    expect(alertTexts(screen)).toEqual(['该手机号已注册，请直接登录']);
    expect((screen.wrapper.find('input[name=phone]').element as HTMLInputElement).value).toBe('13912345678');
    expect(storedKeys(screen.tp)).toEqual([]);
  });
});
