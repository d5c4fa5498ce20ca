/*
 * Checks how a login ends from the settings screen and how `other` loads server pages in a frame.
 * For logout, stores, IM, push and backend are filled beforehand, and afterwards the tests look at
 * what is left and which windows the host opened or closed. Order counts as much as outcome: login
 * may open only when the secrets are gone, and the backend must be told even if the screen closes
 * at once.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { ImService } from '../platform/types';
import { mountScreen } from '../platform/testing/mount';
import other from './other.vue';
import personal_setting from './personal_setting.vue';
import { user } from './profile-testing';

describe('settings and the server pages', () => {
  it.each([
    ['answers', { code: 200, msg: '已退出登录', data: null }],
    ['cannot be reached', { none: '网络连接失败' }],
  ])('logout when the backend %s: the login is ended there, nothing is left, IM signed out, login opens', async (_label, answer) => {
    // Counts the IM sign-outs, so that both a missing and a repeated one fail the test.
    let loggedOut = 0;
    const { tp, host, wrapper } = await mountScreen(personal_setting, 'personal_setting', {
      user, before: (tp) => {
        tp.backend.on('/app/user/logout', answer);
        tp.storage.set('phone', '13800138000');
        tp.storage.set('unread_total', 3);
        tp.secure.set('password', 'lawyer123');
        // Only `logout` is implemented, the one IM method this path needs; hence the cast through
        // `unknown`.
        tp.useIm({ logout: async () => { loggedOut += 1; return true; } } as unknown as ImService);
      },
    });
    await wrapper.get('[data-test=logout]').trigger('click');
    await flushPromises();
    // Both stores must be empty whatever the backend answered: an unreachable backend may not keep
    // the lawyer signed in on the phone.
    expect([...tp.storage.keys()]).toEqual([]);
    expect(tp.secure.size).toBe(0);
    expect(loggedOut).toBe(1);
    // The request still carries the token, although the stores that hold the login are wiped by
    // the same tap.
    expect(tp.backend.sent('/app/user/logout')).toEqual([{ path: '/app/user/logout', fields: { token: 'tok' } }]);
    expect(host.opened).toMatchObject([{ name: 'login', reload: true }]);
    expect(host.closed).toEqual(['all but login']);
  });

  it('logout opens login only once the remembered password is gone', async () => {
    // Replaced by the promise's resolver once `remove` is called, which lets the test decide when
    // the removal finishes.
    let removed = () => {};
    const { tp, host, wrapper } = await mountScreen(personal_setting, 'personal_setting', { user });
    tp.platform.secure.remove = () => new Promise<void>((resolve) => {
      removed = resolve;
    });
    await wrapper.get('[data-test=logout]').trigger('click');
    await flushPromises();
    // The removal is still pending, so login must not be open yet; it could otherwise find the old
    // password.
    expect(host.opened).toEqual([]);
    removed();
    await flushPromises();
    expect(host.opened).toMatchObject([{ name: 'login' }]);
  });

  it('other loads no page without a login, and hands the page the token and the window type', async () => {
    const gated = await mountScreen(other, 'other', { params: { type: 2 } });
    expect(gated.tp.dialogs.alerts).toEqual([{ msg: '您尚未登录,请登录' }]);
    expect(gated.tp.frames).toEqual([]);

    const { tp, host } = await mountScreen(other, 'other', { user, params: { type: 2 } });
    expect(tp.frames).toMatchObject([{ url: 'http://backend.test/Home/Lawyer/company_order_flow', inject: { tokenByLs: 'tok', localWindowType: 'app' }, closed: false }]);
    // Plays the page asking to be closed: the screen closes its own window, recorded as
    // `undefined` because no name is given, and the frame goes with it.
    tp.frames[0]?.onClose?.();
    expect(host.closed).toEqual([undefined]);
    expect(tp.frames[0]?.closed).toBe(true);

    // Type 3 has no page, so no frame is opened even with a login.
    const unknown = await mountScreen(other, 'other', { user, params: { type: 3 } });
    expect(unknown.tp.frames).toEqual([]);
  });
});

describe('notifications at logout', () => {
  it('logout has the backend end the login and forget the phone, also once the screen has closed, and ends the subscription', async () => {
    const { tp, ctx, wrapper } = await mountScreen(personal_setting, 'personal_setting', {
      user, before: (tp) => {
        tp.backend.on('/app/user/push_unsubscribe', { code: 200, msg: '', data: null });
        tp.backend.on('/app/user/logout', { code: 200, msg: '已退出登录', data: null });
        tp.push.subscribed = { endpoint: 'https://push.test/1', p256dh: 'p256dh-key', auth: 'auth-secret' };
      },
    });
    // Not awaited: the click is dispatched at once, and `ctx.end()` then runs before the
    // asynchronous rest of the logout. Awaiting here would let requests leave first and miss the
    // case.
    const tapped = wrapper.get('[data-test=logout]').trigger('click');
    // the shell closes the settings window with the logout, maybe before the call is sent: the screen's own requests are abandoned
    ctx.end();
    await tapped;
    await flushPromises();
    expect(tp.backend.sent('/app/user/push_unsubscribe').map((r) => r.fields)).toEqual([{ device_id: 'abcd1234ef', token: 'tok' }]);
    expect(tp.backend.sent('/app/user/logout').map((r) => r.fields)).toEqual([{ token: 'tok' }]);
    // The phone's own subscription ends as well, not just the backend's record of it.
    expect(tp.push.subscribed).toBeNull();
  });
});
