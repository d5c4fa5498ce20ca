import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { pushTarget } from '../chat/notices';
import { testConfig, type TestPlatform } from '../platform/testing';
import { mountScreen, testContext } from '../platform/testing/mount';
import { noticeOf, openNotice } from '../platform/web/worker/notifications';
import personal_setting from '../profile/personal_setting.vue';
import { keepPushSubscription, PUSH_DENIED, PUSH_IOS, PUSH_NOT_OFFERED } from './push';

const user = { token: 'tok', id: 7 };
const ADDRESS = { endpoint: 'https://push.test/1', p256dh: 'p256dh-key', auth: 'auth-secret' };

describe('the subscription at the workbench\'s start', () => {
  it.each([
    { permission: 'granted', subscribed: [{ device_id: 'abcd1234ef', token: 'tok', ...ADDRESS }], unsubscribed: 0 },
    { permission: 'prompt', subscribed: [], unsubscribed: 0 },
    { permission: 'denied', subscribed: [], unsubscribed: 1 },
    { permission: 'unsupported', subscribed: [], unsubscribed: 0 },
  ] as const)('with permission $permission nothing is asked, and the backend is handed $subscribed.length subscription', async ({ permission, subscribed, unsubscribed }) => {
    const { tp, ctx } = testContext('workbench', user);
    tp.push.permission = permission;
    tp.push.subscribed = permission === 'granted' ? ADDRESS : null;
    await keepPushSubscription(ctx);
    expect(tp.push.asked).toBe(0);
    expect(tp.backend.sent('/app/user/push_subscribe').map((r) => r.fields)).toEqual(subscribed);
    expect(tp.backend.sent('/app/user/push_unsubscribe')).toHaveLength(unsubscribed);
  });

  it('without a login nothing is sent', async () => {
    const { tp, ctx } = testContext('workbench');
    tp.push.permission = 'granted';
    await keepPushSubscription(ctx);
    expect(tp.backend.requests.map((r) => r.path)).toEqual([]);
  });
});

const scripted = (status: number) => (tp: TestPlatform) => {
  tp.backend.on('/app/user/push_setting', (fields) => ({ code: 200, msg: '', data: { status: fields.status === undefined ? status : Number(fields.status) } }));
  tp.backend.on('/app/user/push_subscribe', { code: 200, msg: '', data: { status } });
  tp.backend.on('/app/user/push_unsubscribe', { code: 200, msg: '', data: null });
};

async function settings(before: (tp: TestPlatform) => void) {
  const mounted = await mountScreen(personal_setting, 'personal_setting', { user, before });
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
    const notAllowed = await settings((tp) => scripted(1)(tp));
    expect(notAllowed.isOn()).toBe(false);
  });

  it('turning it on asks the permission once, hands the subscription over and keeps the setting on the backend', async () => {
    const { tp, toggle, isOn } = await settings(scripted(0));
    await toggle().trigger('click');
    await flushPromises();
    expect(tp.push.asked).toBe(1);
    expect(tp.backend.sent('/app/user/push_subscribe').map((r) => r.fields)).toEqual([{ device_id: 'abcd1234ef', token: 'tok', endpoint: 'https://push.test/1', p256dh: 'p256dh-key', auth: 'auth-secret' }]);
    expect(tp.backend.sent('/app/user/push_setting').map((r) => r.fields.status)).toEqual([undefined, '1']);
    expect(isOn()).toBe(true);

    await toggle().trigger('click');
    await flushPromises();
    expect(tp.backend.sent('/app/user/push_setting').map((r) => r.fields.status)).toEqual([undefined, '1', '0']);
    expect(isOn()).toBe(false);
  });

  it('a refused permission says how to allow it, keeps the switch off and has the backend forget the phone', async () => {
    const { tp, wrapper, toggle, isOn } = await settings((tp) => {
      scripted(1)(tp);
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
    const { tp, wrapper, isOn } = await settings((tp) => tp.backend.sequence('/app/user/push_setting', [{ none: '网络连接失败' }, { code: 200, msg: '', data: { status: 1 } }]));
    tp.push.permission = 'granted';
    await wrapper.get('[data-test=push-retry]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test=push-retry]').exists()).toBe(false);
    expect(isOn()).toBe(true);
  });

  it('logout has the backend forget the phone under the login that is ending, also once the screen has closed, and ends the subscription', async () => {
    const { tp, ctx, wrapper } = await settings((tp) => {
      scripted(1)(tp);
      tp.push.subscribed = ADDRESS;
    });
    const tapped = wrapper.get('[data-test=logout]').trigger('click');
    // the shell closes the settings window with the logout, maybe before the call is sent: the screen's own requests are abandoned
    ctx.end();
    await tapped;
    await flushPromises();
    expect(tp.backend.sent('/app/user/push_unsubscribe').map((r) => r.fields)).toEqual([{ device_id: 'abcd1234ef', token: 'tok' }]);
    expect(tp.push.subscribed).toBeNull();
  });
});

describe('what a tapped notification opens', () => {
  it.each([
    [{ kind: 'notice', type: 1, tid: 0, ask_id: 9 }, { screen: 'personal_myOrder', params: {} }],
    [{ kind: 'notice', type: 2, tid: 5, ask_id: 0 }, { screen: 'lawyer_dynamic_details', params: { id: '5' } }],
    [{ kind: 'notice', type: 6, tid: 0, ask_id: 42 }, { screen: 'viewmessage', params: { id: '42' } }],
    [{ kind: 'notice', type: 4, tid: 0, ask_id: 0 }, { screen: 'personal_mind', params: {} }],
    [{ kind: 'chat', conversationid: '13900002222', messageid: '17' }, { screen: 'chat', params: { conversationid: '13900002222', type: 'chat', messageid: '17', to: '13900002222' } }],
    [{ kind: 'notice', type: 10, tid: 0, ask_id: 0 }, { screen: 'wdz', params: {} }],
    [{ kind: 'notice', type: 99 }, null],
    [{ kind: 'chat', conversationid: '' }, null],
    ['personal_myOrder', null],
    [null, null],
  ])('%j opens %j', (opens, target) => {
    expect(pushTarget(opens)).toEqual(target);
  });
});

describe('the service worker\'s notifications', () => {
  it.each([
    [{ title: '新订单', body: '您有新订单了，快去看看吧 ！', tag: 'notice-1', opens: { kind: 'notice', type: 1 } }, { title: '新订单', body: '您有新订单了，快去看看吧 ！', tag: 'notice-1', opens: { kind: 'notice', type: 1 } }],
    [{ title: ' ', body: 3 }, { title: 'Mavelon 律师版', body: '您有新的消息，点击查看', tag: 'mavelon', opens: null }],
    ['not json', { title: 'Mavelon 律师版', body: '您有新的消息，点击查看', tag: 'mavelon', opens: null }],
  ])('payload %j shows %j', (payload, notice) => {
    expect(noticeOf(payload)).toEqual(notice);
  });

  function workerWith(windows: { url: string; focus(): Promise<unknown>; postMessage(message: unknown): void }[]) {
    const opened: string[] = [];
    const worker = {
      registration: { scope: 'https://law.example/app/', showNotification: async () => undefined },
      clients: { matchAll: async () => windows, openWindow: async (url: string) => void opened.push(url) },
      addEventListener: () => undefined,
    };
    return { worker, opened };
  }

  it('a tap is handed to the app\'s open window, also when the browser refuses to focus it; another site\'s window is not used', async () => {
    const posted: unknown[] = [];
    const other = { url: 'https://else.example/', focus: async () => undefined, postMessage: (m: unknown) => void posted.push(['else', m]) };
    const app = { url: 'https://law.example/app/', focus: () => Promise.reject(new Error('not allowed')), postMessage: (m: unknown) => void posted.push(['app', m]) };
    const { worker, opened } = workerWith([other, app]);
    await openNotice(worker, { opens: { kind: 'notice', type: 3 } });
    expect(posted).toEqual([['app', { type: 'push-open', opens: { kind: 'notice', type: 3 } }]]);
    expect(opened).toEqual([]);
  });

  it('without an open window the tap starts one whose address carries what it opens', async () => {
    const { worker, opened } = workerWith([]);
    await openNotice(worker, { opens: { kind: 'chat', conversationid: '139' } });
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0] ?? '');
    expect(url.origin + url.pathname).toBe('https://law.example/app/');
    expect(JSON.parse(url.searchParams.get('push-open') ?? '')).toEqual({ kind: 'chat', conversationid: '139' });
  });
});
