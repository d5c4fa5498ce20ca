/*
 * Tests the helpers that screens share: the login gate, navigation, the exit by back key, the
 * update check, push registration, picture addresses, relative times, backend replies and
 * social-app buttons. Most tests build a context on a fake platform, run one helper, and then read
 * what the fakes recorded, such as windows opened, dialogs shown or requests sent. The order of
 * those records matters, since they are compared as whole lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testContext } from '../platform/testing/mount';
import { ck, pictureUrl } from './address';
import { needsToken, parseReply } from './api';
import { loginCheck } from './gate';
import { navigation, NOT_OPEN } from './nav';
import { popular } from './popular';
import { exit, checkUpdate, checkSocialApps, registerPush } from './startup';
import { flushPromises } from '@vue/test-utils';
import { ref } from 'vue';

describe('login gate', () => {
  // An empty token counts as no login, just like a missing record, even though the record has an
  // id.
  it.each([
    ['no record', undefined],
    ['a record whose token is empty', { token: '', id: 5 }],
  ])('with %s it alerts, opens login and answers false', (_label, user) => {
    const { tp, host, ctx } = testContext('workbench', user);
    expect(loginCheck(ctx)).toBe(false);
    expect(tp.dialogs.alerts).toEqual([{ msg: '您尚未登录,请登录' }]);
    expect(host.opened.map((o) => o.name)).toEqual(['login']);
    expect(tp.backend.sent('/App/home/checkIndividual')).toHaveLength(0);
  });

  it('with a token it answers true at once and tells the backend without waiting', () => {
    const { tp, host, ctx } = testContext('workbench', { token: 'tok', id: 5 });
    expect(loginCheck(ctx)).toBe(true);
    // `loginCheck` returns a plain boolean and nothing is awaited before this line, so the request
    // must have gone out during the call itself.
    expect(tp.backend.sent('/App/home/checkIndividual')).toEqual([{ path: '/App/home/checkIndividual', fields: { token: 'tok' } }]);
    expect(host.opened).toEqual([]);
  });

  it('commonUrl opens nothing but the login screen without a login', () => {
    const { host, ctx } = testContext('workbench');
    // The page asked for is one that could be opened, so the gate is what stops it.
    navigation(ctx).commonUrl('workbench');
    expect(host.opened.map((o) => o.name)).toEqual(['login']);
  });
});

describe('navigation', () => {
  it('opens a built screen with reload and its parameters', () => {
    const { host, ctx } = testContext('workbench', { token: 't' });
    navigation(ctx).detailPlay('workbench', 7);
    expect(host.opened).toEqual([{ name: 'workbench', page: 'workbench', params: { id: 7 }, reload: true }]);
  });

  it('a screen that is not built only shows a toast', () => {
    // The third argument takes the place of `hasScreen`, here answering false for this one page.
    const { tp, host, ctx } = testContext('workbench', undefined, (page) => page !== 'no_such_screen');
    navigation(ctx).aaplay('no_such_screen');
    expect(host.opened).toEqual([]);
    expect(tp.dialogs.toasts.map((t) => t.msg)).toEqual([NOT_OPEN]);
  });

  it('comeBack goes back in the window history, and closes the window when there is none', () => {
    const { host, ctx } = testContext('workbench');
    // Leaves one step to go back: the first `comeBack` uses it up and the second finds none.
    host.history = 1;
    const nav = navigation(ctx);
    nav.comeBack();
    expect(host.closed).toEqual([]);
    nav.comeBack();
    // The entry is undefined because `comeBack` calls `closeWindow` without an argument.
    expect(host.closed).toEqual([undefined]);
  });
});

describe('double back-key exit', () => {
  // `exit` clears its flag with a 2000 ms timer, which the tests move on by hand instead of
  // waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('two presses within 2 s close the app', () => {
    const { tp, host, ctx } = testContext();
    exit(ctx);
    host.backHandler?.();
    // Still inside the 2000 ms, so the flag is 1 and the second press closes the app without a
    // second toast.
    vi.advanceTimersByTime(1500);
    host.backHandler?.();
    expect(host.appClosed).toBe(true);
    expect(tp.dialogs.toasts).toEqual([{ msg: '再点一次退出应用', position: 'bottom', duration: 2000 }]);
  });

  it('two presses 3 s apart show the toast twice and keep the app open', () => {
    const { tp, host, ctx } = testContext();
    exit(ctx);
    host.backHandler?.();
    // The timer has fired by now and set the flag back to 0, so the next press counts as a first
    // one again.
    vi.advanceTimersByTime(3000);
    host.backHandler?.();
    expect(host.appClosed).toBe(false);
    expect(tp.dialogs.toasts).toHaveLength(2);
  });
});

describe('update check', () => {
  // `closed: false` matters: `checkUpdate` ignores an update whose info is marked closed.
  const info = { version: '1.2.0', notice: '修复问题', source: 'http://backend.test/pkg', time: '2026-12-01', closed: false };

  it('an error of the service is alerted', async () => {
    const { tp, ctx } = testContext();
    tp.update.check = { status: 'error', msg: '网络错误' };
    await checkUpdate(ctx);
    expect(tp.dialogs.alerts).toEqual([{ msg: '网络错误' }]);
  });

  it('offers the update with its four labelled values and installs the download on Android', async () => {
    const { tp, ctx } = testContext();
    tp.update.check = { status: 'update', info };
    // No answer is queued for the confirm dialog, and the fake then agrees, so the run goes on to
    // the download.
    await checkUpdate(ctx);
    expect(tp.dialogs.confirms).toEqual([{
      title: '有新的版本,是否下载并安装',
      msg: '新版本型号:1.2.0;更新提示语:修复问题;下载地址:http://backend.test/pkg;发布时间:2026-12-01',
      buttons: ['确定', '取消'],
    }]);
    expect(tp.update.downloads).toEqual(['http://backend.test/pkg']);
    // One toast for each progress report of the fake download, which reports at 50 and 100.
    expect(tp.dialogs.toasts.map((t) => t.msg)).toEqual(['正在下载应用50%', '正在下载应用100%']);
    expect(tp.update.installed).toHaveLength(1);
  });

  it('hands the address to the installer on iOS', async () => {
    const { tp, ctx } = testContext();
    // The system is read after the user agrees; 'ios' leaves the function before the download
    // starts.
    tp.device.os = 'ios';
    tp.update.check = { status: 'update', info };
    await checkUpdate(ctx);
    expect(tp.update.installedFromUrl).toEqual(['http://backend.test/pkg']);
    expect(tp.update.downloads).toEqual([]);
  });

  it.each([
    ['no update', { status: 'none' } as const, true],
    ['a closed update', { status: 'update', info: { ...info, closed: true } } as const, true],
    ['a refused update', { status: 'update', info } as const, false],
  ])('%s shows nothing and downloads nothing', async (_label, check, answer) => {
    const { tp, ctx } = testContext();
    tp.update.check = check;
    // Only the refused update gets as far as the dialog; the other two cases return before it, so
    // their queued answer is not used.
    tp.dialogs.confirmAnswers.push(answer);
    await checkUpdate(ctx);
    expect(tp.dialogs.alerts).toEqual([]);
    expect(tp.update.downloads).toEqual([]);
    expect(tp.update.installed).toEqual([]);
  });
});

describe('push registration', () => {
  // The number is how often `push.init` is expected to run: once on Android and not at all on iOS,
  // where the binding alone is made.
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on %s binds alias and tag to the device id without "-"', async (os, inits) => {
    const { tp, ctx } = testContext();
    tp.device.os = os;
    await registerPush(ctx);
    expect(tp.push.inits).toBe(inits);
    expect(tp.push.bindings).toEqual([{ alias: 'abcd1234ef', tag: 'abcd1234ef' }]);
  });
});

describe('picture addresses', () => {
  // The last value tells whether `ck` takes the path for a full address; if not, `pictureUrl` puts
  // the base address in front.
  it.each([
    ['/uploads/a.png', 'http://backend.test/uploads/a.png', false],
    ['http://cdn.test/b.png', 'http://cdn.test/b.png', true],
    ['https://cdn.test/c.png', 'https://cdn.test/c.png', true],
  ])('%s is shown from %s', (path, shown, absolute) => {
    expect(ck(path)).toBe(absolute);
    expect(pictureUrl('http://backend.test', path)).toBe(shown);
  });
});

describe('relative time', () => {
  // Months count from 0, so 11 is December: now is 23 December 2026, 10:05 local time.
  const now = new Date(2026, 11, 23, 10, 5);
  const ago = (hours: number) => new Date(now.getTime() - hours * 3600_000);
  // 23 hours ago is less than a day, but falls on the 22nd, so the test on the day of the month
  // fails and the "yesterday" branch takes it. A difference of zero or less fails each `d > 0`
  // test, so "exactly now" and a future date get the full form with the year.
  it.each([
    ['earlier today', ago(2), '8:05'],
    ['23 hours ago, yesterday by the day of the month', ago(23), '昨天 11:05'],
    ['30 hours ago', ago(30), '昨天 4:05'],
    ['3 days ago', ago(72), '12月20日 10:05'],
    ['one minute in the future', new Date(now.getTime() + 60_000), '2026年12月23日 10:06'],
    ['exactly now', now, '2026年12月23日 10:05'],
    ['two years ago', new Date(2024, 2, 5, 9, 7), '2024年3月05日 9:07'],
  ])('%s', (_label, date, text) => {
    expect(popular(date, now)).toBe(text);
  });
});

describe('backend replies', () => {
  it('keeps extra top-level fields', () => {
    // The body is still JSON text here; `log_status` lies beside `data`, not inside it, and has to
    // turn up under `fields`.
    const reply = parseReply({ ok: true, status: 200, body: '{"code":200,"msg":"","data":null,"log_status":1}' });
    expect(reply).toMatchObject({ kind: 'reply', code: 200, fields: { log_status: 1 } });
  });

  // The first part of the path occurs both as `app` and `App`, and staff paths carry the token in
  // either spelling.
  it.each([
    ['/app/user/sindex', true],
    ['/app/staff/twinfoList', true],
    ['/App/staff/answer', true],
    ['/app/public/fask', false],
    ['/App/Other/threeStatus', false],
    ['/app/home/lists', false],
  ])('%s carries the token: %s', (path, token) => {
    expect(needsToken(path)).toBe(token);
  });

  it('posts to webSiteUrl + the path as given, with the screen token on token paths only', async () => {
    const { tp, ctx } = testContext('workbench', { token: 'tok' });
    tp.backend.on('/App/staff/answer', { code: 200, msg: 'ok', data: [] });
    await ctx.api.post('/App/staff/answer', { id: 3 });
    // The context has a token here as well, so its absence from this request comes from the path
    // alone.
    await ctx.api.post('/app/public/fask', { page: 1 });
    expect(tp.backend.requests).toEqual([
      { path: '/App/staff/answer', fields: { id: '3', token: 'tok' } },
      { path: '/app/public/fask', fields: { page: '1' } },
    ]);
  });
});

describe('social-app presence', () => {
  it('hides the button of each app that is not installed', async () => {
    const { tp, ctx } = testContext();
    tp.social.installed = { qq: false, wx: true, wb: false };
    // The buttons start visible because `checkSocialApps` only ever hides them; an installed app
    // leaves its ref untouched.
    const visible = { qq: ref(true), wx: ref(true), wb: ref(true) };
    checkSocialApps(ctx, visible);
    // `checkSocialApps` returns before its checks are answered, so the pending promises must
    // settle before the refs are read.
    await flushPromises();
    expect([visible.qq.value, visible.wx.value, visible.wb.value]).toEqual([false, true, false]);
  });
});
