import { ref, type Ref } from 'vue';
import type { SocialApp } from '../platform/types';
import { isOk } from '../shell/api';
import { asRow, text } from '../shell/parse';
import type { ScreenContext } from '../shell/screen';
import { checkSocialApps, featureSwitch } from '../shell/startup';

/** Download records of the ordinary users' app, by device kind. */
export interface DownloadIds {
  android: number;
  ios: number;
}

/** The link "普通用户点击下载【Mavelon】": a tap downloads the file once its record has arrived. */
export function useDownloadLink(ctx: ScreenContext, ids: DownloadIds) {
  const file = ref<string | null>(null);

  async function ad(): Promise<void> {
    const id = ctx.platform.device.os() === 'ios' ? ids.ios : ids.android;
    const reply = await ctx.api.post('/app/public/ad', { id });
    const path = isOk(reply) ? text(asRow(reply.data).file) : '';
    if (path) file.value = path;
  }

  function download(): void {
    if (!file.value) return;
    const name = file.value.split('/').pop() || 'mavelon';
    void ctx.platform.downloads.save(ctx.api.url(file.value), name);
  }

  return { file, ad, download };
}

/**
 * What both login screens add to their form: the social-login block behind the feature
 * switch, one button per installed social app, and the download link.
 */
export function useLoginExtras(ctx: ScreenContext, ids: DownloadIds) {
  const featureOn = ref(false);
  const linkShown = ref(true);
  const visible: Record<SocialApp, Ref<boolean>> = { qq: ref(true), wx: ref(true), wb: ref(true) };
  const link = useDownloadLink(ctx, ids);

  async function threeStatus(): Promise<void> {
    const on = await featureSwitch(ctx);
    if (on === null) return;
    featureOn.value = on;
    linkShown.value = on;
  }

  function load(): void {
    void threeStatus();
    void link.ad();
    checkSocialApps(ctx, visible);
  }

  return { featureOn, linkShown, visible, download: link.download, load };
}
