/*
 * Tests the password login from the typed form to storage, secure storage, IM and the opened
 * window, then the parts shared with other login screens: the social block and the download link.
 * Backend replies, device settings and stored values are scripted in `before`, since the screens
 * read several of them while mounting. What a login leaves behind is then read from the same test
 * platform.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountScreen, type MountedScreen } from '../platform/testing/mount';
import login from './login.vue';
import loginAccount from './login_account.vue';
import register from './register.vue';
import { RECORD, recordingIm, type, submit, storedKeys, openedNames, alertTexts } from './login-testing';

describe('password login', () => {
  const loginReply = { code: 200, msg: '登录成功', data: RECORD };

  it('stores the record and phone after clearing storage, the password in secure storage only, and signs in to IM', async () => {
    // Assigned inside `before`, because the recorder needs the test platform that mountScreen
    // hands over there.
    let im: string[] = [];
    const screen = await mountScreen(login, 'login', {
      before: (tp) => {
        // A leftover from an earlier session; its absence from the stored keys below shows that
        // storage was cleared.
        tp.storage.set('unread_total', 3);
        tp.backend.on('/app/public/login', loginReply);
        im = recordingIm(tp);
      },
    });
    await type(screen, { phone: '13912345678', password: 'secret_1' });
    await submit(screen);
    const { tp } = screen;
    // This login sends the device id without its "-", unlike the registration, which sends
    // 'abcd-1234-ef'.
    expect(tp.backend.sent('/app/public/login')[0]?.fields).toEqual({ phone: '13912345678', password: 'secret_1', type: '2', device_id: 'abcd1234ef' });
    expect(alertTexts(screen)).toEqual(['登录成功']);
    expect(storedKeys(tp)).toEqual(['phone', 'user']);
    expect(tp.storage.get('user')).toEqual(RECORD);
    // All stored values are serialised together, so a password nested inside the user record would
    // be found too.
    expect(JSON.stringify([...tp.storage.values()])).not.toContain('secret_1');
    expect(tp.secure.get('password')).toBe('secret_1');
    // The order counts: auto-accept is set after the sign-in.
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
    // With a password already remembered the box starts ticked, so this one tap unticks it.
    await screen.wrapper.find('[data-test=remember]').trigger('click');
    await type(screen, { phone: '13912345678', password: 'secret_1' });
    await submit(screen);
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
    expect(screen.wrapper.find('[data-test=remember]').attributes('aria-checked')).toBe('true');
  });

  it('a refusal alerts msg and stores nothing; a failed check sends nothing', async () => {
    const screen = await mountScreen(login, 'login', {
      before: (tp) => tp.backend.on('/app/public/login', { code: 400, msg: '账号或密码错误', data: null }),
    });
    // Three characters miss the minimum of six in PASSWORD_RULE, so checkPasswordLogin answers
    // with an alert and no request leaves.
    await type(screen, { phone: '13912345678', password: 'bad' });
    await submit(screen);
    expect(screen.tp.backend.sent('/app/public/login')).toEqual([]);
    // Only the password is typed again; the phone is still in its field. 'wrong_1' has seven
    // permitted characters, passes the local check and reaches the backend.
    await type(screen, { password: 'wrong_1' });
    await submit(screen);
    // The first alert comes from the local check, the second is the backend's own msg.
    expect(alertTexts(screen)).toEqual(['密码必须是6-20个字母、数字、下划线！', '账号或密码错误']);
    expect(storedKeys(screen.tp)).toEqual([]);
    expect(screen.tp.secure.size).toBe(0);
    expect(openedNames(screen)).toEqual([]);
  });

  it('runs the update check when ready', async () => {
    const screen = await mountScreen(login, 'login', {
      before: (tp) => {
        // Has to be set before mounting, as the check runs without any tap. The queued false then
        // answers the question it raises.
        tp.update.check = { status: 'update', info: { version: '2.0', notice: 'n', source: 'http://s', time: 't', closed: false } };
        tp.dialogs.confirmAnswers.push(false);
      },
    });
    expect(screen.tp.dialogs.confirms.map((c) => c.title)).toEqual(['有新的版本,是否下载并安装']);
  });
});

describe('the social block and the download link', () => {
  // Looks only at the element's own inline style: a button counts as visible even while the block
  // around it is hidden.
  const visibleOf = (screen: MountedScreen, selector: string) => (screen.wrapper.find(selector).element as HTMLElement).style.display !== 'none';

  // The missing reply is the case that separates the two flags: the social block stays hidden, yet
  // the link is shown.
  it.each([
    ['switch on', { code: 200, msg: '', data: null, log_status: 1 }, true, true],
    ['switch off', { code: 200, msg: '', data: null, log_status: 0 }, false, false],
    ['no reply', { none: 'offline' }, false, true],
  ])('%s: social block %s, link %s, on both login screens', async (_label, status, social, link) => {
    for (const [component, page] of [[login, 'login'], [loginAccount, 'login_account']] as const) {
      const screen = await mountScreen(component, page, { before: (tp) => tp.backend.on('/App/Other/threeStatus', status) });
      expect(visibleOf(screen, '.login-social')).toBe(social);
      expect(visibleOf(screen, '[data-test=download]')).toBe(link);
      // Takes the first screen away before the loop mounts the next one.
      screen.wrapper.unmount();
    }
  });

  it('hides the button of an app that is not installed', async () => {
    const screen = await mountScreen(login, 'login', { before: (tp) => (tp.social.installed.wx = false) });
    expect(visibleOf(screen, '[data-test=social-wx]')).toBe(false);
    expect(visibleOf(screen, '[data-test=social-qq]')).toBe(true);
  });

  // The record id depends on both the screen and the system: login asks for 33 on Android and 34
  // on iOS, while login_account on Android asks for 31.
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
    const save = vi.spyOn(screen.tp.platform.downloads, 'save');
    // Checked before the tap: the record is already requested while the screen loads.
    expect(screen.tp.backend.sent('/app/public/ad')[0]?.fields).toEqual({ id: String(id) });
    await screen.wrapper.find('[data-test=download]').trigger('click');
    // The address is the site's base followed by the record's `file`, and the name is the last
    // segment of that path.
    expect(save).toHaveBeenCalledWith('http://backend.test/downloads/client.apk', 'client.apk');
  });

  it('without a download record the link does nothing', async () => {
    // No reply for '/app/public/ad' is scripted here, so the tap has no file to save.
    const screen = await mountScreen(login, 'login');
    const save = vi.spyOn(screen.tp.platform.downloads, 'save');
    await screen.wrapper.find('[data-test=download]').trigger('click');
    expect(save).not.toHaveBeenCalled();
  });
});
