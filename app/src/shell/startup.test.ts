/*
 * Drives the start-up steps of a screen against a fake platform and host, then reads what those
 * recorded: toasts, dialogs, downloads, installs and push bindings. Each test builds its own
 * context, so nothing carries over between them. Answers and states of the platform have to be set
 * before the step is called.
 */
import { flushPromises } from '@vue/test-utils';
import { ref } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testContext } from '../platform/testing/mount';
import { checkSocialApps, checkUpdate, exit, registerPush } from './startup';

describe('double back-key exit', () => {
  // The exit's 2 s limit runs on setTimeout, so the tests move the clock by hand; real timers come
  // back after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('two presses within 2 s close the app', () => {
    const { tp, host, ctx } = testContext();
    exit(ctx);
    host.backHandler?.();
    // 1500 ms is inside the 2000 ms limit, so the flag is still 1 and the second press closes the
    // app without another toast.
    vi.advanceTimersByTime(1500);
    host.backHandler?.();
    expect(host.appClosed).toBe(true);
    expect(tp.dialogs.toasts).toEqual([{ msg: '再点一次退出应用', position: 'bottom', duration: 2000 }]);
  });

  it('two presses 3 s apart show the toast twice and keep the app open', () => {
    const { tp, host, ctx } = testContext();
    exit(ctx);
    host.backHandler?.();
    // The timer has put the flag back to 0 at 2000 ms, so the press at 3000 ms counts as a first
    // one again.
    vi.advanceTimersByTime(3000);
    host.backHandler?.();
    expect(host.appClosed).toBe(false);
    expect(tp.dialogs.toasts).toHaveLength(2);
  });
});

describe('update check', () => {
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
    await checkUpdate(ctx);
    // No answer is queued for this dialog; the test relies on the fake agreeing by default.
    expect(tp.dialogs.confirms).toEqual([{
      title: '有新的版本,是否下载并安装',
      msg: '新版本型号:1.2.0;更新提示语:修复问题;下载地址:http://backend.test/pkg;发布时间:2026-12-01',
      buttons: ['确定', '取消'],
    }]);
    expect(tp.update.downloads).toEqual(['http://backend.test/pkg']);
    // One toast for each progress report of the download, which here comes at 50 and 100 percent.
    expect(tp.dialogs.toasts.map((t) => t.msg)).toEqual(['正在下载应用50%', '正在下载应用100%']);
    expect(tp.update.installed).toHaveLength(1);
  });

  it('hands the address to the installer on iOS', async () => {
    const { tp, ctx } = testContext();
    tp.device.os = 'ios';
    tp.update.check = { status: 'update', info };
    await checkUpdate(ctx);
    expect(tp.update.installedFromUrl).toEqual(['http://backend.test/pkg']);
    // On iOS the check returns before the download, as the address itself goes to the installer.
    expect(tp.update.downloads).toEqual([]);
  });

  it.each([
    ['no update', { status: 'none' } as const, true],
    ['a closed update', { status: 'update', info: { ...info, closed: true } } as const, true],
    ['a refused update', { status: 'update', info } as const, false],
  ])('%s shows nothing and downloads nothing', async (_label, check, answer) => {
    const { tp, ctx } = testContext();
    tp.update.check = check;
    // Only the refused update gets as far as asking. The other two return earlier, and their
    // queued agreement would let a download through if they did not.
    tp.dialogs.confirmAnswers.push(answer);
    await checkUpdate(ctx);
    expect(tp.dialogs.alerts).toEqual([]);
    expect(tp.update.downloads).toEqual([]);
    expect(tp.update.installed).toEqual([]);
  });
});

describe('push registration', () => {
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on %s binds alias and tag to the device id without "-"', async (os, inits) => {
    const { tp, ctx } = testContext();
    tp.device.os = os;
    await registerPush(ctx);
    // Only Android calls init, while the binding is made on both systems.
    expect(tp.push.inits).toBe(inits);
    expect(tp.push.bindings).toEqual([{ alias: 'abcd1234ef', tag: 'abcd1234ef' }]);
  });
});

describe('social-app presence', () => {
  it('hides the button of each app that is not installed', async () => {
    const { tp, ctx } = testContext();
    tp.social.installed = { qq: false, wx: true, wb: false };
    // All buttons start visible, since the check only ever hides: an installed app's ref is left
    // untouched.
    const visible = { qq: ref(true), wx: ref(true), wb: ref(true) };
    checkSocialApps(ctx, visible);
    // checkSocialApps returns before its lookups have answered, so the pending promises must
    // settle before the refs are read.
    await flushPromises();
    expect([visible.qq.value, visible.wx.value, visible.wb.value]).toEqual([false, true, false]);
  });
});
