/*
 * Mounts the login, registration, binding, recovery and agreement screens against a fake platform
 * and checks what each one sends, stores, alerts and opens. A test scripts backend replies and
 * seeds storage in `before`, so both are in place when the screen loads. It then fills inputs by
 * name, submits or taps, and lets pending promises finish before it reads the results. Those
 * results are collected by the fakes: requests in `tp.backend`, dialogs in `tp.dialogs`, plain and
 * secure storage, and opened or closed windows in `screen.host`.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { ImService, SocialLogin } from '../platform/types';
import type { TestPlatform } from '../platform/testing';
import { mountScreen, type MountedScreen } from '../platform/testing/mount';
import forget from './forget.vue';
import login from './login.vue';
import loginAccount from './login_account.vue';
import loginbang from './loginbang.vue';
import register from './register.vue';
import yhxy from './yhxy.vue';

/**
 * The login record a 200 reply carries. Its non-empty `token` matters: `loginReply` treats a 200
 * whose data has no token as no login.
 */
const RECORD = { id: 7, token: 'tok-1', phone: '13912345678', vip: 0, webphone: '400' };
const PROFILE = { openid: 'OPEN-1', nickname: '小林', avatar: 'http://avatar.test/1.png', accessToken: 'TOKEN-1' };
/**
 * What `socialRecord('qq', PROFILE)` builds: `nickname` becomes `username` and `avatar` becomes
 * `icon`. `type` is the number 2 here, while the recorded request fields hold the string '2', so
 * the tests on sent fields spell it as text.
 */
const SOCIAL_RECORD = { openid: 'OPEN-1', type: 2, username: '小林', icon: 'http://avatar.test/1.png', platform: 'qq', access_token: 'TOKEN-1' };

/** A fake IM service that records the sign-in calls. */
function recordingIm(tp: TestPlatform): string[] {
  // The same array is returned and filled later, so a test can take it in `before` and read it
  // after the login has run.
  const calls: string[] = [];
  const im: Partial<ImService> = {
    // `push` returns the new length, so the comparison makes the fake sign-in resolve to true
    // while it records the name.
    login: async (name) => calls.push(`login ${name}`) > 0,
    setAutoAccept: () => void calls.push('accept'),
  };
  // The recording methods are laid over the existing fake, which keeps its other IM methods.
  tp.useIm({ ...tp.platform.im, ...im });
  return calls;
}

async function type(screen: MountedScreen, values: Record<string, string>): Promise<void> {
  // Keys are the `name` attributes of the inputs. Fields left out keep their value, so a second
  // call can correct one field of a filled form.
  for (const [name, value] of Object.entries(values)) await screen.wrapper.find(`input[name=${name}]`).setValue(value);
}

async function submit(screen: MountedScreen): Promise<void> {
  await screen.wrapper.find('form').trigger('submit');
  // `trigger` waits only for the next render. The flush lets the request, the storing and the IM
  // sign-in that nobody awaits finish before the test looks.
  await flushPromises();
}

/**
 * Sorted, so the checks do not depend on write order: `completeLogin` writes `user` before
 * `phone`, yet the expected list is phone, user.
 */
const storedKeys = (tp: TestPlatform) => [...tp.storage.keys()].sort();
const openedNames = (screen: MountedScreen) => screen.host.opened.map((o) => o.name);
const alertTexts = (screen: MountedScreen) => screen.tp.dialogs.alerts.map((a) => a.msg);

describe('password login', () => {
  const loginReply = { code: 200, msg: '登录成功', data: RECORD };

  it('stores the record and phone after clearing storage, the password in secure storage only, and signs in to IM', async () => {
    let im: string[] = [];
    const screen = await mountScreen(login, 'login', {
      before: (tp) => {
        // A leftover key that has to be gone afterwards, which shows that the login clears storage
        // before it writes its own keys.
        tp.storage.set('unread_total', 3);
        tp.backend.on('/app/public/login', loginReply);
        im = recordingIm(tp);
      },
    });
    await type(screen, { phone: '13912345678', password: 'secret_1' });
    await submit(screen);
    const { tp } = screen;
    // The optional chaining turns a request that was never sent into undefined, so the comparison
    // fails with a readable difference instead of a thrown error.
    expect(tp.backend.sent('/app/public/login')[0]?.fields).toEqual({ phone: '13912345678', password: 'secret_1', type: '2', device_id: 'abcd1234ef' });
    expect(alertTexts(screen)).toEqual(['登录成功']);
    expect(storedKeys(tp)).toEqual(['phone', 'user']);
    expect(tp.storage.get('user')).toEqual(RECORD);
    // Serialising all stored values also finds a password nested inside the record, which a check
    // of the keys alone would miss.
    expect(JSON.stringify([...tp.storage.values()])).not.toContain('secret_1');
    expect(tp.secure.get('password')).toBe('secret_1');
    // `completeLogin` starts the IM sign-in without waiting, so these entries are there thanks to
    // the flush in `submit`. The order counts: auto-accept is set after the sign-in.
    expect(im).toEqual(['login 13912345678', 'accept']);
    expect(openedNames(screen)).toEqual(['workbench']);
  });

  it('unticked "记住密码" removes a remembered password', async () => {
    const screen = await mountScreen(login, 'login', {
      before: (tp) => {
        tp.secure.set('password', 'old_pass');
        tp.backend.on('/app/public/login', loginReply);
      },
    });
    // The box starts ticked, as the test above shows by saving the password without touching it,
    // so one click unticks it.
    await screen.wrapper.find('[data-test=remember]').trigger('click');
    await type(screen, { phone: '13912345678', password: 'secret_1' });
    await submit(screen);
    // `storage.clear()` acts on plain storage, so the old password disappears through a separate
    // removal from secure storage.
    expect(screen.tp.secure.has('password')).toBe(false);
    expect(openedNames(screen)).toEqual(['workbench']);
  });

  it('prefills the phone from storage and the password from secure storage', async () => {
    const screen = await mountScreen(login, 'login', {
      before: (tp) => {
        tp.storage.set('phone', '13700000000');
        tp.secure.set('password', 'kept_pass');
      },
    });
    expect((screen.wrapper.find('input[name=phone]').element as HTMLInputElement).value).toBe('13700000000');
    expect((screen.wrapper.find('input[name=password]').element as HTMLInputElement).value).toBe('kept_pass');
    // The tick is read from `aria-checked`, whose value is the text 'true', not a boolean.
    expect(screen.wrapper.find('[data-test=remember]').attributes('aria-checked')).toBe('true');
  });

  it('a refusal alerts msg and stores nothing; a failed check sends nothing', async () => {
    const screen = await mountScreen(login, 'login', {
      before: (tp) => tp.backend.on('/app/public/login', { code: 400, msg: '账号或密码错误', data: null }),
    });
    // Three characters fall short of the minimum of six, so the input check stops this attempt
    // before the backend is asked.
    await type(screen, { phone: '13912345678', password: 'bad' });
    await submit(screen);
    expect(screen.tp.backend.sent('/app/public/login')).toEqual([]);
    // Seven allowed characters pass the check. The phone typed before is still in its field, so
    // this attempt reaches the scripted refusal.
    await type(screen, { password: 'wrong_1' });
    await submit(screen);
    // Both attempts are in one list: first the message of the input check, then the backend's
    // `msg`.
    expect(alertTexts(screen)).toEqual(['密码必须是6-20个字母、数字、下划线！', '账号或密码错误']);
    expect(storedKeys(screen.tp)).toEqual([]);
    expect(screen.tp.secure.size).toBe(0);
    expect(openedNames(screen)).toEqual([]);
  });

  it('runs the update check when ready', async () => {
    const screen = await mountScreen(login, 'login', {
      before: (tp) => {
        tp.update.check = { status: 'update', info: { version: '2.0', notice: 'n', source: 'http://s', time: 't', closed: false } };
        // The answer is queued before mounting because the question is asked while the screen
        // starts up, with no tap from the test.
        tp.dialogs.confirmAnswers.push(false);
      },
    });
    expect(screen.tp.dialogs.confirms.map((c) => c.title)).toEqual(['有新的版本,是否下载并安装']);
  });
});

describe('the social block and the download link', () => {
  // Reads the element's own inline `display`, so the element must exist in the DOM even while
  // hidden. A hidden parent does not count.
  const visibleOf = (screen: MountedScreen, selector: string) => (screen.wrapper.find(selector).element as HTMLElement).style.display !== 'none';

  // The last two columns are the expected visibility of the block and of the link. They differ
  // only without a reply: `threeStatus` then returns before writing, so the block keeps its
  // initial false and the link its initial true. With a reply, both follow `log_status`.
  it.each([
    ['switch on', { code: 200, msg: '', data: null, log_status: 1 }, true, true],
    ['switch off', { code: 200, msg: '', data: null, log_status: 0 }, false, false],
    ['no reply', { none: 'offline' }, false, true],
  ])('%s: social block %s, link %s, on both login screens', async (_label, status, social, link) => {
    for (const [component, page] of [[login, 'login'], [loginAccount, 'login_account']] as const) {
      const screen = await mountScreen(component, page, { before: (tp) => tp.backend.on('/App/Other/threeStatus', status) });
      expect(visibleOf(screen, '.login-social')).toBe(social);
      expect(visibleOf(screen, '[data-test=download]')).toBe(link);
      // Each screen is taken down before the next one is mounted, so the two never run side by
      // side.
      screen.wrapper.unmount();
    }
  });

  it('hides the button of an app that is not installed', async () => {
    const screen = await mountScreen(login, 'login', { before: (tp) => (tp.social.installed.wx = false) });
    expect(visibleOf(screen, '[data-test=social-wx]')).toBe(false);
    // The second button shows that one missing app hides its own button and leaves the others
    // alone.
    expect(visibleOf(screen, '[data-test=social-qq]')).toBe(true);
  });

  // The id depends on the screen as well as the system: the password login on ios asks for 34, the
  // registration screen for 32.
  it.each([
    [login, 'login', 'android', 33],
    [login, 'login', 'ios', 34],
    [loginAccount, 'login_account', 'android', 31],
    [register, 'register', 'ios', 32],
  ] as const)('%s on %s asks for download record %s; a tap downloads webSiteUrl + file', async (component, page, os, id) => {
    const screen = await mountScreen(component, page, {
      before: (tp) => {
        tp.device.os = os;
        tp.backend.on('/app/public/ad', { code: 200, msg: '', data: { file: '/downloads/client.apk' } });
      },
    });
    // Spying after the mount is early enough, because `save` is called on the tap and not when the
    // record arrives.
    const save = vi.spyOn(screen.tp.platform.downloads, 'save');
    expect(screen.tp.backend.sent('/app/public/ad')[0]?.fields).toEqual({ id: String(id) });
    await screen.wrapper.find('[data-test=download]').trigger('click');
    // The file name is the last part of the path, so '/downloads/client.apk' is saved as
    // 'client.apk', while the address gets the backend's base in front.
    expect(save).toHaveBeenCalledWith('http://backend.test/downloads/client.apk', 'client.apk');
  });

  it('without a download record the link does nothing', async () => {
    const screen = await mountScreen(login, 'login');
    // No record is scripted for this screen, so `file` stays null and `download` returns before it
    // reaches `save`.
    const save = vi.spyOn(screen.tp.platform.downloads, 'save');
    await screen.wrapper.find('[data-test=download]').trigger('click');
    expect(save).not.toHaveBeenCalled();
  });
});

describe('social login', () => {
  // Mounts the quick login with the social block switched on, taps one app's button and waits
  // until the whole chain has settled. `script` sets the app's answer and the backend replies
  // before the mount.
  async function tapSocial(app: 'qq' | 'wx' | 'wb', script: (tp: TestPlatform) => void): Promise<MountedScreen & { im: string[] }> {
    let im: string[] = [];
    const screen = await mountScreen(loginAccount, 'login_account', {
      before: (tp) => {
        tp.backend.on('/App/Other/threeStatus', { code: 200, msg: '', data: null, log_status: 1 });
        im = recordingIm(tp);
        script(tp);
      },
    });
    await screen.wrapper.find(`[data-test=social-${app}]`).trigger('click');
    await flushPromises();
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

  // All four cases end in `socialLogin` before the binding check. QQ and WeChat errors show their
  // message unchanged, while a refused consent and a Weibo error end without an alert.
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
    expect(screen.tp.backend.sent('/app/public/checkOpenid')).toEqual([]);
  });

  it('a bound account logs straight in: only `user` is stored, no IM sign-in', async () => {
    const screen = await tapSocial('wx', (tp) => {
      tp.social.login = ok;
      // This phone must not survive: `completeLogin` clears storage and, called without a typed
      // phone, writes none back. The missing phone also means there is no IM sign-in.
      tp.storage.set('phone', '13700000000');
      tp.backend.on('/app/public/checkOpenid', { code: 200, msg: '', data: null });
      tp.backend.on('/App/public/three', { code: 200, msg: '登录成功', data: RECORD });
    });
    // Two requests run in order: the check sends only the open id and type, and once it succeeds
    // the full record goes out to log in.
    expect(screen.tp.backend.sent('/app/public/checkOpenid')[0]?.fields).toEqual({ openid: 'OPEN-1', type: '2' });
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
      // A refusal here means the account is not bound yet, so it leads to the binding screen
      // without an alert. No reply at all would end the login instead.
      tp.backend.on('/app/public/checkOpenid', { code: 400, msg: '未绑定', data: null });
    });
    // The whole entry is compared, so the record handed over is checked field by field, with
    // `type` still a number.
    expect(screen.host.opened).toEqual([{ name: 'loginbang', page: 'loginbang', params: { data: SOCIAL_RECORD }, reload: true }]);
    expect(screen.tp.backend.sent('/App/public/three')).toEqual([]);
  });
});

describe('SMS login', () => {
  // Code 202 is handled apart from other refusals: besides the alert it moves on to registration,
  // and nothing is stored on the way.
  it('202: alerts msg and opens the registration screen', async () => {
    const screen = await mountScreen(loginAccount, 'login_account', {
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
    expect(screen.tp.storage.get('phone')).toBe('13912345678');
    expect(openedNames(screen)).toEqual(['workbench']);
  });

  it('the code button asks with type 2 from the quick login and type 1 from the binding', async () => {
    for (const [component, page, codeType] of [[loginAccount, 'login_account', '2'], [loginbang, 'loginbang', '1']] as const) {
      const screen = await mountScreen(component, page, { before: (tp) => tp.backend.on('/app/public/yzm', { code: 200, msg: '已发送', data: null }) });
      await screen.wrapper.find('[data-test=code-button]').trigger('click');
      // With an empty phone field the tap ends in the alert, and no code is requested.
      expect(screen.tp.backend.sent('/app/public/yzm')).toEqual([]);
      expect(alertTexts(screen)).toEqual(['请输入手机号！']);
      await type(screen, { phone: '13912345678' });
      await screen.wrapper.find('[data-test=code-button]').trigger('click');
      await flushPromises();
      expect(screen.tp.backend.sent('/app/public/yzm')[0]?.fields).toEqual({ phone: '13912345678', type: codeType });
      // A present `disabled` attribute reads as an empty string, which is falsy, so the check asks
      // whether it is defined rather than true.
      expect(screen.wrapper.find('[data-test=code-button]').attributes('disabled')).toBeDefined();
      screen.wrapper.unmount();
    }
  });
});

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
    // Six Chinese characters are accepted as a password here, whereas the password login allows
    // only letters, digits and underscores.
    await type(screen, { phone: '13912345678', yzm: '654321', password: '中文六位密码' });
    await submit(screen);
    // The later `type: '2'` replaces the number from the spread record, since sent fields are
    // text.
    expect(screen.tp.backend.sent('/App/public/three')[0]?.fields).toEqual({
      ...SOCIAL_RECORD, type: '2', phone: '13912345678', password: '中文六位密码', yzm: '654321', device_id: 'abcd1234ef',
    });
    // The typed phone signs in to IM but is not stored, which is the `store: false` case of
    // `LoginPhone`.
    expect(storedKeys(screen.tp)).toEqual(['user']);
    expect(im[0]).toBe('login 13912345678');
    expect(openedNames(screen)).toEqual(['workbench']);
  });

  it('a refusal alerts msg and the screen stays', async () => {
    const screen = await mountScreen(loginbang, 'loginbang', {
      params: { data: SOCIAL_RECORD },
      before: (tp) => tp.backend.on('/App/public/three', { code: 400, msg: '验证码错误', data: null }),
    });
    // These entries pass the screen's own checks, so the alert below is the backend's refusal.
    await type(screen, { phone: '13912345678', yzm: '1', password: '123456' });
    await submit(screen);
    expect(alertTexts(screen)).toEqual(['验证码错误']);
    expect(openedNames(screen)).toEqual([]);
  });
});

describe('registration', () => {
  it('sends the device id with its "-", an empty idno, alerts before the workbench opens, and leaves only user and phone', async () => {
    const screen = await mountScreen(register, 'register', {
      before: (tp) => {
        tp.storage.set('unread_total', 1);
        tp.secure.set('password', 'kept');
        tp.backend.on('/app/public/reg', { code: 200, msg: '注册成功', data: RECORD });
      },
    });
    const alertsWhenOpened: number[] = [];
    // The real method is bound before the spy replaces it. Calling `screen.host.openWindow` inside
    // the mock would call the mock again without end.
    const open = screen.host.openWindow.bind(screen.host);
    vi.spyOn(screen.host, 'openWindow').mockImplementation((options) => {
      // Notes how many alerts exist at the moment a window opens. A count of 1 proves that the
      // alert came first, which the final lists could not show.
      alertsWhenOpened.push(screen.tp.dialogs.alerts.length);
      open(options);
    });
    await type(screen, { phone: '13912345678', yzm: '123456', password: 'secret_1' });
    await submit(screen);
    // Registration keeps the dashes of the device id, 'abcd-1234-ef', while both login forms send
    // it as 'abcd1234ef'. `idno` is sent even though it is empty.
    expect(screen.tp.backend.sent('/app/public/reg')[0]?.fields).toEqual({
      phone: '13912345678', password: 'secret_1', yzm: '123456', idno: '', type: '2', device_id: 'abcd-1234-ef',
    });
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
    // The typed phone is still in its field, so the user can correct the form without starting
    // over.
    expect((screen.wrapper.find('input[name=phone]').element as HTMLInputElement).value).toBe('13912345678');
    expect(storedKeys(screen.tp)).toEqual([]);
  });
});

describe('password recovery', () => {
  it('two different entries are refused before anything is sent', async () => {
    const screen = await mountScreen(forget, 'forget', { window: 'loginName' });
    // The phone is far too short as well, but the mismatch is the one problem reported.
    await type(screen, { phone: '1', password: 'abc', again: 'abd' });
    await submit(screen);
    expect(alertTexts(screen)).toEqual(['两次密码不一致，请重新输入！']);
    // Checks the whole request list, not one path, so the screen may not send anything while
    // loading either.
    expect(screen.tp.backend.requests).toEqual([]);
  });

  it('success alerts msg and shows the login page in the window loginName', async () => {
    const screen = await mountScreen(forget, 'forget', {
      window: 'loginName',
      before: (tp) => tp.backend.on('/app/public/forgeter', { code: 200, msg: '密码已重置', data: null }),
    });
    // Two empty entries are equal, so they pass the comparison and the request goes out with an
    // empty password.
    await type(screen, { phone: '13912345678', yzm: '1', password: '', again: '' });
    await submit(screen);
    expect(screen.tp.backend.sent('/app/public/forgeter')[0]?.fields).toEqual({ phone: '13912345678', yzm: '1', password: '', type: '2' });
    expect(alertTexts(screen)).toEqual(['密码已重置']);
    // The window name and the page differ: the page `login` is loaded into the window called
    // `loginName`, with `reload` set.
    expect(screen.host.opened).toEqual([{ name: 'loginName', page: 'login', params: { name: 'text' }, reload: true }]);
  });

  it('the back key does nothing; the header arrow closes the screen', async () => {
    const screen = await mountScreen(forget, 'forget', { window: 'loginName' });
    screen.host.backHandler?.();
    expect(screen.host.closed).toEqual([]);
    await screen.wrapper.find('[data-test=back]').trigger('click');
    // One close was recorded, without a window name, hence a list holding a single undefined.
    expect(screen.host.closed).toEqual([undefined]);
  });
});

describe('user agreement', () => {
  it('shows the title, salutation, opening and five articles of 4, 1, 2, 7 and 9 paragraphs, and captures the back key', async () => {
    const screen = await mountScreen(yhxy, 'yhxy');
    const sections = screen.wrapper.findAll('.agreement__body section');
    // Counts per section in document order, 23 paragraphs in total. A change to the agreement's
    // text that adds or removes a paragraph must change this list.
    expect(sections.map((s) => s.findAll('.agreement__paragraph').length)).toEqual([4, 1, 2, 7, 9]);
    expect(sections[2]?.findAll('.agreement__item')).toHaveLength(2);
    expect(screen.wrapper.find('h2').text()).toContain('用户协议');
    // Checked before the call below, because the optional call would pass silently if no handler
    // had been registered.
    expect(screen.host.backHandler).not.toBeNull();
    screen.host.backHandler?.();
    expect(screen.host.closed).toEqual([]);
    // The agreement is shown without asking the backend for anything.
    expect(screen.tp.backend.requests).toEqual([]);
  });
});
