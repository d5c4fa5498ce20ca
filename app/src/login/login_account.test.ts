/*
 * Follows the two ways into the app from the login_account screen: social login and a code sent by
 * SMS. A social login first asks checkOpenid whether the account is bound, then either logs in
 * through '/App/public/three' or passes the social record on to loginbang. The SMS tests cover the
 * login replies 200 and 202, and compare the code button with the one on the binding screen.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { SocialLogin } from '../platform/types';
import type { TestPlatform } from '../platform/testing';
import { mountScreen, type MountedScreen } from '../platform/testing/mount';
import loginAccount from './login_account.vue';
import loginbang from './loginbang.vue';
import { RECORD, PROFILE, SOCIAL_RECORD, recordingIm, type, submit, storedKeys, openedNames, alertTexts } from './login-testing';

describe('social login', () => {
  // Mounts the screen, taps one social button and waits for the whole chain to settle. `script`
  // runs before mounting, so a case can set the consent result, the installed apps and the replies
  // in time.
  async function tapSocial(app: 'qq' | 'wx' | 'wb', script: (tp: TestPlatform) => void): Promise<MountedScreen & { im: string[] }> {
    let im: string[] = [];
    const screen = await mountScreen(loginAccount, 'login_account', {
      before: (tp) => {
        // Switches the social block on, as `log_status` 0 or a missing reply would hide it.
        tp.backend.on('/App/Other/threeStatus', { code: 200, msg: '', data: null, log_status: 1 });
        im = recordingIm(tp);
        script(tp);
      },
    });
    await screen.wrapper.find(`[data-test=social-${app}]`).trigger('click');
    await flushPromises();
    // `im` is the very array the recorder writes to, so an empty one means that no sign-in was
    // made.
    return { ...screen, im };
  }

  const ok: SocialLogin = { status: 'ok', profile: PROFILE };

  it.each([
    ['qq', '当前设备未安装QQ客户端'],
    ['wx', '当前设备未安装微信客户端'],
    ['wb', '未安装新浪微博客户端'],
  ] as const)('%s not installed: alert %s', async (app, text) => {
    const screen = await tapSocial(app, (tp) => {
      tp.social.installed[app] = false;
    });
    // the button is hidden, but a tap that still reaches it is answered
    expect(alertTexts(screen)).toEqual([text]);
  });

  // Failures are reported differently by app: QQ and WeChat errors show their msg, while a refused
  // consent and a failed Weibo profile end without an alert.
  it.each([
    ['a refused consent', 'qq', { status: 'refused' }, []],
    ['a QQ error', 'qq', { status: 'error', msg: 'QQ登录失败' }, ['QQ登录失败']],
    ['a WeChat error', 'wx', { status: 'error', msg: '40029,invalid code' }, ['40029,invalid code']],
    ['a failed Weibo profile', 'wb', { status: 'error', msg: 'invalid_access_token' }, []],
  ] as const)('%s ends the login with alerts %j and no request', async (_label, app, result, alerts) => {
    const screen = await tapSocial(app, (tp) => {
      tp.social.login = result;
    });
    expect(alertTexts(screen)).toEqual(alerts);
    // checkOpenid is the first request after a consent, so its absence shows that the login
    // stopped there.
    expect(screen.tp.backend.sent('/app/public/checkOpenid')).toEqual([]);
  });

  it('a bound account logs straight in: only `user` is stored, no IM sign-in', async () => {
    const screen = await tapSocial('wx', (tp) => {
      tp.social.login = ok;
      // Seeded to show the clearing: afterwards only `user` is left, so this phone is gone and no
      // new one was written.
      tp.storage.set('phone', '13700000000');
      // Code 200 stands for a bound account and leads on to the login request; the next test uses
      // 400 for an unbound one.
      tp.backend.on('/app/public/checkOpenid', { code: 200, msg: '', data: null });
      tp.backend.on('/App/public/three', { code: 200, msg: '登录成功', data: RECORD });
    });
    expect(screen.tp.backend.sent('/app/public/checkOpenid')[0]?.fields).toEqual({ openid: 'OPEN-1', type: '2' });
    // The platform is the tapped app, 'wx' here, so SOCIAL_RECORD with its 'qq' would not match.
    expect(screen.tp.backend.sent('/App/public/three')[0]?.fields).toEqual({
      openid: 'OPEN-1', type: '2', username: '小林', icon: 'http://avatar.test/1.png', platform: 'wx', access_token: 'TOKEN-1',
    });
    expect(storedKeys(screen.tp)).toEqual(['user']);
    expect(screen.im).toEqual([]);
    expect(openedNames(screen)).toEqual(['workbench']);
  });

  it('an unbound account opens loginbang with the social record', async () => {
    const screen = await tapSocial('qq', (tp) => {
      tp.social.login = ok;
      tp.backend.on('/app/public/checkOpenid', { code: 400, msg: '未绑定', data: null });
    });
    // Window parameters keep the type as the number 2, whereas request fields turn it into a
    // string.
    expect(screen.host.opened).toEqual([{ name: 'loginbang', page: 'loginbang', params: { data: SOCIAL_RECORD }, reload: true }]);
    expect(screen.tp.backend.sent('/App/public/three')).toEqual([]);
  });
});

describe('SMS login', () => {
  it('202: alerts msg and opens the registration screen', async () => {
    const screen = await mountScreen(loginAccount, 'login_account', {
      // Code 202 is neither a success nor a plain refusal: its msg is shown and the user is sent
      // on to register, with nothing stored.
      before: (tp) => tp.backend.on('/app/public/login', { code: 202, msg: '该手机号尚未注册，请先注册', data: null }),
    });
    await type(screen, { phone: '13912345678', yzm: '123456' });
    await submit(screen);
    expect(screen.tp.backend.sent('/app/public/login')[0]?.fields).toEqual({ phone: '13912345678', yzm: '123456', type: '2', device_id: 'abcd1234ef' });
    expect(alertTexts(screen)).toEqual(['该手机号尚未注册，请先注册']);
    expect(openedNames(screen)).toEqual(['register']);
    expect(storedKeys(screen.tp)).toEqual([]);
  });

  it('200: stores user and phone and opens the workbench', async () => {
    const screen = await mountScreen(loginAccount, 'login_account', {
      before: (tp) => tp.backend.on('/app/public/login', { code: 200, msg: '登录成功', data: RECORD }),
    });
    await type(screen, { phone: '13912345678', yzm: '123456' });
    await submit(screen);
    // Unlike the social login, this one also keeps the phone.
    expect(screen.tp.storage.get('phone')).toBe('13912345678');
    expect(openedNames(screen)).toEqual(['workbench']);
  });

  it('the code button asks with type 2 from the quick login and type 1 from the binding', async () => {
    // The same button serves both screens; only the `type` that each gives to useCodeForm differs.
    for (const [component, page, codeType] of [[loginAccount, 'login_account', '2'], [loginbang, 'loginbang', '1']] as const) {
      const screen = await mountScreen(component, page, { before: (tp) => tp.backend.on('/app/public/yzm', { code: 200, msg: '已发送', data: null }) });
      // With the phone still empty, the check answers with an alert and the request is held back.
      await screen.wrapper.find('[data-test=code-button]').trigger('click');
      expect(screen.tp.backend.sent('/app/public/yzm')).toEqual([]);
      expect(alertTexts(screen)).toEqual(['请输入手机号！']);
      await type(screen, { phone: '13912345678' });
      await screen.wrapper.find('[data-test=code-button]').trigger('click');
      await flushPromises();
      expect(screen.tp.backend.sent('/app/public/yzm')[0]?.fields).toEqual({ phone: '13912345678', type: codeType });
      // A present `disabled` attribute reads as an empty string, so being defined is what shows
      // that the button is locked after sending.
      expect(screen.wrapper.find('[data-test=code-button]').attributes('disabled')).toBeDefined();
      screen.wrapper.unmount();
    }
  });
});
