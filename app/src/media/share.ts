import { ref, type Ref } from 'vue';
import type { SocialApp } from '../platform/types';
import type { IconName } from '../shell/icons';
import type { ScreenContext } from '../shell/screen';
import { checkSocialApps } from '../shell/startup';

/** What a screen hands out: the link is the full address, `webSiteUrl` included. */
export interface ShareContent {
  title: string;
  description: string;
  link: string;
}

/** The picture of the app package that every share carries. */
export const SHARE_THUMB = 'login.jpg';

export interface ShareEntry {
  key: string;
  label: string;
  icon: IconName;
  /** The app the entry needs; the copy entry needs none. */
  app: SocialApp | null;
  scene?: string;
}

export const SHARE_ENTRIES: readonly ShareEntry[] = [
  { key: 'wx-session', label: '微信好友', icon: 'wechat', app: 'wx', scene: 'session' },
  { key: 'wx-timeline', label: '朋友圈', icon: 'moments', app: 'wx', scene: 'timeline' },
  { key: 'qq-friend', label: 'QQ好友', icon: 'qq', app: 'qq', scene: 'QFriend' },
  { key: 'qq-zone', label: 'QQ空间', icon: 'qzone', app: 'qq', scene: 'QZone' },
  { key: 'wb', label: '新浪微博', icon: 'weibo', app: 'wb' },
  { key: 'copy', label: '复制链接', icon: 'link', app: null },
];

/** The entries of the apps the phone reported installed when the screen opened; copy always. */
export function useShareEntries(ctx: ScreenContext): { visible: Record<SocialApp, Ref<boolean>>; check: () => void } {
  const visible: Record<SocialApp, Ref<boolean>> = { qq: ref(true), wx: ref(true), wb: ref(true) };
  return { visible, check: () => checkSocialApps(ctx, visible) };
}

async function shareTo(ctx: ScreenContext, app: SocialApp, content: ShareContent, scene?: string): Promise<void> {
  const payload = { app, title: content.title, description: content.description, url: content.link, thumb: SHARE_THUMB };
  // the outcome of a share is not shown
  await ctx.platform.social.share(scene === undefined ? payload : { ...payload, scene }).catch(() => undefined);
}

export async function share_wx(ctx: ScreenContext, scene: string, content: ShareContent): Promise<void> {
  if (!(await ctx.platform.social.installed('wx'))) {
    void ctx.platform.dialog.alert('当前设备未安装微信客户端，请安装微信后再分享。');
    return;
  }
  await shareTo(ctx, 'wx', content, scene);
}

export async function openqqzoom(ctx: ScreenContext, target: string, content: ShareContent): Promise<void> {
  if (!(await ctx.platform.social.installed('qq'))) {
    ctx.platform.dialog.toast('当前设备未安装QQ客户端');
    return;
  }
  await shareTo(ctx, 'qq', content, target);
}

export async function openwb(ctx: ScreenContext, content: ShareContent): Promise<void> {
  if (!(await ctx.platform.social.installed('wb'))) {
    void ctx.platform.dialog.alert('未安装新浪微博客户端');
    return;
  }
  await shareTo(ctx, 'wb', content);
}

/** Puts a text on the clipboard; with feedback, a toast says whether the clipboard took it. */
export async function copyText(ctx: ScreenContext, value: string, feedback: boolean): Promise<void> {
  const copied = await ctx.platform.clipboard.write(value).then(() => true, () => false);
  if (feedback) ctx.platform.dialog.toast(copied ? '复制成功' : '复制失败', { position: 'bottom', duration: 2000 });
}

/** Runs an entry's operation, reading the content at the moment of the tap. */
export function runShareEntry(ctx: ScreenContext, entry: ShareEntry, content: ShareContent, copy: { text: string; feedback: boolean }): Promise<void> {
  if (entry.app === 'wx') return share_wx(ctx, entry.scene ?? 'session', content);
  if (entry.app === 'qq') return openqqzoom(ctx, entry.scene ?? 'QFriend', content);
  if (entry.app === 'wb') return openwb(ctx, content);
  return copyText(ctx, copy.text, copy.feedback);
}
