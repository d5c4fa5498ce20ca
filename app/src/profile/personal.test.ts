/*
 * Checks the profile screen in its two main states: figures filled from a successful profile
 * reply, and the signed-out look after a refused token. The replies are scripted before mounting
 * because the screen asks for them as it loads.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import personal from './personal.vue';
import { user, profile } from './profile-testing';

describe('personal', () => {
  it('shows the profile figures and the verification line, with the dot when something is unread', async () => {
    // The notice reply is a 200 with null data, so the dot cannot depend on any content in it.
    const { wrapper } = await mountScreen(personal, 'personal', {
      user, before: (tp) => tp.backend.on('/app/user/user', profile({ pass: 1 })).on('/app/user/notice', { code: 200, msg: '', data: null }),
    });
    expect(wrapper.get('[data-test=nickname]').text()).toBe('张明');
    expect(wrapper.get('[data-test=verified]').text()).toBe('已认证');
    expect(wrapper.get('[data-test=balance]').text()).toBe('1280.00元');
    expect(wrapper.get('[data-test=reward]').text()).toBe('36.00元');
    expect(wrapper.get('[data-test=unread-dot]').isVisible()).toBe(true);
  });

  it('alerts a refused token and opens login', async () => {
    const { tp, host, wrapper } = await mountScreen(personal, 'personal', {
      user, before: (tp) => tp.backend.on('/app/user/user', { code: 501, msg: '登录已失效', data: null }),
    });
    expect(tp.dialogs.alerts).toEqual([{ msg: '登录已失效' }]);
    expect(host.opened.map((o) => o.name)).toEqual(['login']);
    // With no profile to show, the nickname's place holds the invitation to log in or register.
    expect(wrapper.get('[data-test=nickname]').text()).toBe('登录/注册');
  });
});
