/*
 * Mounts the share sheet inside a small host screen and checks its entries, the payloads it shares
 * and the messages it shows. `openSheet` sets the installed apps before mounting and swaps the
 * platform's share call for one that records payloads. The tests then tap entries by key, and may
 * change the link, the open state or the installed apps between mounting and tapping through the
 * refs and platform handed back.
 */
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { SharePayload, SocialApp } from '../platform/types';
import { mountScreen } from '../platform/testing/mount';
import ShareSheet from './ShareSheet.vue';

const content = { title: '邀请好友注册', description: '一起体验', link: 'http://backend.test/Home/Lawyer/register.html?uniqueid=' };

/** A screen that carries the sheet, open from the start; the link can change after mounting. */
function host(copy: { text: string; feedback: boolean }) {
  // Both refs are read inside the render function, so changing one re-renders the sheet with new
  // props. An empty `copy.text` falls back to the current link.
  const link = ref(content.link);
  const shown = ref(true);
  const screen = defineComponent({
    setup: () => () => h(ShareSheet, {
      content: { ...content, link: link.value },
      copy: { ...copy, text: copy.text || link.value },
      show: shown.value,
      'onUpdate:show': (value: boolean) => {
        // The sheet only asks to be closed; without this write-back `shown` would stay true and
        // the closing checks would fail.
        shown.value = value;
      },
    }),
  });
  return { screen, link, shown };
}

async function openSheet(installed: Record<SocialApp, boolean>, copy = { text: '', feedback: true }) {
  const { screen, link, shown } = host(copy);
  const shares: SharePayload[] = [];
  const mounted = await mountScreen(screen, 'personal_distribution', {
    user: { token: 'tok' },
    before: (tp) => {
      // Copied because a later test sets a flag to false on the platform's object; without the
      // copy that would alter the shared `all` for the tests after it.
      tp.social.installed = { ...installed };
      tp.platform.social.share = async (payload) => {
        shares.push(payload);
        return { ok: true };
      };
    },
  });
  const labels = () => mounted.wrapper.findAll('[data-test=share-sheet] li').map((li) => li.text());
  const tap = async (key: string) => {
    // The tapped operation awaits the installed check before it shares, so pending promises must
    // settle before a test looks at the result.
    await mounted.wrapper.get(`[data-test=share-${key}]`).trigger('click');
    await flushPromises();
  };
  return { ...mounted, labels, tap, shares, link, shown };
}

const all = { qq: true, wx: true, wb: true };

describe('the share sheet', () => {
  // WeChat and QQ each control two entries and Weibo one, while copying needs no app: without
  // WeChat, six entries become four.
  it.each([
    [all, ['微信好友', '朋友圈', 'QQ好友', 'QQ空间', '新浪微博', '复制链接']],
    [{ qq: true, wx: false, wb: true }, ['QQ好友', 'QQ空间', '新浪微博', '复制链接']],
    [{ qq: false, wx: true, wb: true }, ['微信好友', '朋友圈', '新浪微博', '复制链接']],
    [{ qq: true, wx: true, wb: false }, ['微信好友', '朋友圈', 'QQ好友', 'QQ空间', '复制链接']],
    [{ qq: false, wx: false, wb: false }, ['复制链接']],
  ])('with the apps %o installed shows %o', async (installed, expected) => {
    const { labels } = await openSheet(installed);
    expect(labels()).toEqual(expected);
  });

  it.each([
    ['wx-session', { app: 'wx', scene: 'session' }],
    ['wx-timeline', { app: 'wx', scene: 'timeline' }],
    ['qq-friend', { app: 'qq', scene: 'QFriend' }],
    ['qq-zone', { app: 'qq', scene: 'QZone' }],
    ['wb', { app: 'wb' }],
  ])('%s shares the payload of the moment of the tap and closes the sheet', async (key, target) => {
    const sheet = await openSheet(all);
    // The link changes after mounting, and the flush lets the new prop reach the sheet before the
    // tap. A payload built at opening would lack `AB12`.
    sheet.link.value = `${content.link}AB12`;
    await flushPromises();
    await sheet.tap(key);
    expect(sheet.shares).toEqual([{ ...target, title: content.title, description: content.description, url: `${content.link}AB12`, thumb: 'login.jpg' }]);
    expect(sheet.shown.value).toBe(false);
  });

  it.each([
    ['wx-session', 'wx', { alert: '当前设备未安装微信客户端，请安装微信后再分享。' }],
    ['qq-zone', 'qq', { toast: '当前设备未安装QQ客户端' }],
    ['wb', 'wb', { alert: '未安装新浪微博客户端' }],
  ] as const)('%s checks again at the tap: an app removed since opening shares nothing', async (key, app, message) => {
    const sheet = await openSheet(all);
    // The entry was drawn while the app counted as installed, so it can still be tapped; the
    // operation's own check has to stop the share.
    sheet.tp.social.installed[app] = false;
    await sheet.tap(key);
    expect(sheet.shares).toEqual([]);
    expect(sheet.shown.value).toBe(false);
    // A missing QQ is reported by toast, a missing WeChat or Weibo by alert.
    if ('alert' in message) expect(sheet.tp.dialogs.alerts).toEqual([{ msg: message.alert }]);
    else expect(sheet.tp.dialogs.toasts.map((t) => t.msg)).toEqual([message.toast]);
  });

  it('copies the link with a toast at the bottom, or says the clipboard refused it', async () => {
    const sheet = await openSheet(all);
    await sheet.tap('copy');
    expect(sheet.tp.copied).toEqual([content.link]);
    expect(sheet.tp.dialogs.toasts).toEqual([{ msg: '复制成功', position: 'bottom', duration: 2000 }]);

    sheet.shown.value = true;
    sheet.tp.platform.clipboard.write = vi.fn(() => Promise.reject(new Error('denied')));
    // Lets the sheet render as open again, since `tap` fails when the copy entry is not in the
    // page.
    await flushPromises();
    await sheet.tap('copy');
    expect(sheet.tp.dialogs.toasts.at(-1)).toEqual({ msg: '复制失败', position: 'bottom', duration: 2000 });
  });

  it('copies its own text without feedback where the screen wants none', async () => {
    const sheet = await openSheet(all, { text: 'http://backend.test/home/lawyer/login', feedback: false });
    await sheet.tap('copy');
    expect(sheet.tp.copied).toEqual(['http://backend.test/home/lawyer/login']);
    // With feedback off, even a successful copy stays silent.
    expect(sheet.tp.dialogs.toasts).toEqual([]);
  });
});
