/*
 * Mounts the settings screen on the test platform and checks that the notification switch agrees
 * with three things: the setting kept by the backend, the phone's permission and whether push can
 * arrive at all. Each test prepares the platform in a `before` callback, mounts through
 * `settings`, taps, and flushes promises before it looks at the recorded requests, dialogs and the
 * switch's classes. The flush matters because a tap starts a chain of asynchronous steps.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { testConfig, type TestPlatform } from '../platform/testing';
import { mountScreen } from '../platform/testing/mount';
import { PUSH_DENIED, PUSH_IOS, PUSH_NOT_OFFERED } from '../shell/push';
import personal_setting from './personal_setting.vue';
import { user } from './profile-testing';

/**
 * One path serves both reading and writing: a request without `status` is a read and gets the
 * starting value, one with it is a write and gets its own value back as a number, so '1' returns
 * 1. Nothing is stored, so a second read would return the starting value again.
 */
const scripted = (status: number) => (tp: TestPlatform) => {
  tp.backend.on('/app/user/push_setting', (fields) => ({ code: 200, msg: '', data: { status: fields.status === undefined ? status : Number(fields.status) } }));
  tp.backend.on('/app/user/push_subscribe', { code: 200, msg: '', data: { status } });
  tp.backend.on('/app/user/push_unsubscribe', { code: 200, msg: '', data: null });
};

async function settings(before: (tp: TestPlatform) => void) {
  const mounted = await mountScreen(personal_setting, 'personal_setting', { user, before });
  // Looked up at each call, so `isOn` judges the switch as currently rendered.
  const toggle = () => mounted.wrapper.get('[data-test=push-switch] .van-switch');
  return { ...mounted, toggle, isOn: () => toggle().classes().includes('van-switch--on') };
}

describe('the notification switch of the settings screen', () => {
  it('shows the lawyer\'s setting where the phone allows notifications', async () => {
    const shown = await settings((tp) => {
      scripted(1)(tp);
      tp.push.permission = 'granted';
    });
    expect(shown.isOn()).toBe(true);
    // The backend says 1 here too, but the permission is left as the test platform sets it; the
    // setting alone must not turn the switch on.
    const notAllowed = await settings((tp) => scripted(1)(tp));
    expect(notAllowed.isOn()).toBe(false);
  });

  it('turning it on asks the permission once, hands the subscription over and keeps the setting on the backend', async () => {
    const { tp, toggle, isOn } = await settings(scripted(0));
    await toggle().trigger('click');
    await flushPromises();
    expect(tp.push.asked).toBe(1);
    expect(tp.backend.sent('/app/user/push_subscribe').map((r) => r.fields)).toEqual([{ device_id: 'abcd1234ef', token: 'tok', endpoint: 'https://push.test/1', p256dh: 'p256dh-key', auth: 'auth-secret' }]);
    // The `undefined` is the read made on loading; '1' is the write made by the tap.
    expect(tp.backend.sent('/app/user/push_setting').map((r) => r.fields.status)).toEqual([undefined, '1']);
    expect(isOn()).toBe(true);

    await toggle().trigger('click');
    await flushPromises();
    // Turning it off adds one write of '0' and no further read.
    expect(tp.backend.sent('/app/user/push_setting').map((r) => r.fields.status)).toEqual([undefined, '1', '0']);
    expect(isOn()).toBe(false);
  });

  it('a refused permission says how to allow it, keeps the switch off and has the backend forget the phone', async () => {
    const { tp, wrapper, toggle, isOn } = await settings((tp) => {
      scripted(1)(tp);
      // Answers the permission request. The permission itself is not granted yet, so the switch
      // starts off despite the backend's 1 and the tap below is an attempt to turn it on.
      tp.push.ask = 'denied';
    });
    await toggle().trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts).toEqual([{ msg: PUSH_DENIED }]);
    expect(tp.backend.sent('/app/user/push_subscribe')).toEqual([]);
    expect(tp.backend.sent('/app/user/push_unsubscribe')).toHaveLength(1);
    expect(isOn()).toBe(false);
    expect(wrapper.get('[data-test=push-note]').text()).toBe(PUSH_DENIED);
  });

  it.each([
    { os: 'ios', key: 'k', note: PUSH_IOS },
    { os: 'android', key: '', note: PUSH_NOT_OFFERED },
  ] as const)('on $os with key "$key", where notifications cannot arrive, the switch is off and says what to do', async ({ os, key, note }) => {
    // `testConfig` is shared by the tests of this file, so the key is put back in `finally`, even
    // when an assertion throws; otherwise later tests would mount with this row's key.
    const kept = testConfig.pushPublicKey;
    testConfig.pushPublicKey = key;
    try {
      const { wrapper, toggle } = await settings((tp) => {
        scripted(1)(tp);
        tp.push.permission = 'unsupported';
        tp.device.os = os;
      });
      expect(toggle().classes()).toContain('van-switch--disabled');
      expect(wrapper.get('[data-test=push-note]').text()).toBe(note);
    } finally {
      testConfig.pushPublicKey = kept;
    }
  });

  it('a failed load says so and tries again on a tap', async () => {
    // The load on mounting takes the first entry, no reply at all; the tap on retry takes the
    // second.
    const { tp, wrapper, isOn } = await settings((tp) => tp.backend.sequence('/app/user/push_setting', [{ none: '网络连接失败' }, { code: 200, msg: '', data: { status: 1 } }]));
    // Granted only after the failed load, so the switch can end up on only if the permission is
    // taken as it stands at the retry.
    tp.push.permission = 'granted';
    await wrapper.get('[data-test=push-retry]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test=push-retry]').exists()).toBe(false);
    expect(isOn()).toBe(true);
  });
});
