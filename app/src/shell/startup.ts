import type { Ref } from 'vue';
import type { SocialApp } from '../platform/types';
import { compactDeviceId } from './phone';
import { keepPushSubscription } from './push';
import type { ScreenContext } from './screen';

/** Double back-key exit of the tab screens: a second press within 2 s leaves the app. */
export function exit(ctx: ScreenContext): void {
  let flag = 0;
  ctx.host.onBackKey(() => {
    if (flag === 1) {
      ctx.host.closeApp();
      return;
    }
    flag = 1;
    ctx.platform.dialog.toast('再点一次退出应用', { position: 'bottom', duration: 2000 });
    setTimeout(() => {
      flag = 0;
    }, 2000);
  });
}

const UPDATE_FAILED = '检查更新失败，请稍后重试';

/** Offers a newer published version of the app and installs it. */
export async function checkUpdate(ctx: ScreenContext): Promise<void> {
  const { dialog, update, device, http } = ctx.platform;
  const result = await update.check();
  if (result.status === 'error') {
    await dialog.alert(result.msg.trim() || UPDATE_FAILED);
    return;
  }
  if (result.status !== 'update' || result.info.closed) return;
  const { info } = result;
  const agreed = await dialog.confirm({
    title: '有新的版本,是否下载并安装',
    msg: [`新版本型号:${info.version}`, `更新提示语:${info.notice}`, `下载地址:${info.source}`, `发布时间:${info.time}`].join(';'),
    buttons: ['确定', '取消'],
  });
  if (!agreed) return;
  if (device.os() === 'ios') {
    update.installFromUrl(info.source);
    return;
  }
  const download = await http.download(info.source, (percent) => {
    dialog.toast(`正在下载应用${percent}%`, { duration: 2000 });
  });
  if (download.ok) update.install(download.file);
}

/** Registers the phone with the push service; once the screen is shown, a phone that allows notifications hands its subscription to the backend. */
export async function registerPush(ctx: ScreenContext): Promise<void> {
  const { push, device } = ctx.platform;
  push.onNotification(() => undefined);
  try {
    const alias = await compactDeviceId(ctx);
    if (device.os() === 'android') await push.init();
    await push.bindAliasAndTag(alias, alias);
  } catch {
    // the outcome of the registration is not checked
  }
  await ctx.host.whenShown();
  await keepPushSubscription(ctx).catch(() => undefined);
}

/** Hides the screen's button of each social app that is not installed. */
export function checkSocialApps(ctx: ScreenContext, visible: Record<SocialApp, Ref<boolean>>): void {
  for (const app of Object.keys(visible) as SocialApp[]) {
    void ctx.platform.social.installed(app).then((installed) => {
      if (!installed) visible[app].value = false;
    });
  }
}

/** The common end of a pull-to-refresh: after 2 s the screen loads afresh. */
export function toDoRefresh(ctx: ScreenContext): void {
  setTimeout(() => {
    ctx.host.reload();
    ctx.host.refreshHeaderDone();
    ctx.platform.dialog.toast('刷新成功', { duration: 1000 });
  }, 2000);
}

/** Installs the pull-down header with the common texts. */
export function installRefresh(ctx: ScreenContext, onRelease: () => void = () => undefined): void {
  ctx.host.setRefreshHeader({ pulling: '下拉刷新', release: '释放刷新' }, () => {
    onRelease();
    toDoRefresh(ctx);
  });
}

export const BLUE = '#1c83ea';

/** First step of every screen's ready sequence: light status bar on the app's blue. */
export function fixStatusBar(ctx: ScreenContext): void {
  ctx.host.setStatusBar({ light: true, color: BLUE });
}

/** The backend's feature switch `log_status`: true when on; null without a reply. */
export async function featureSwitch(ctx: ScreenContext): Promise<boolean | null> {
  const reply = await ctx.api.post('/App/Other/threeStatus');
  return reply.kind === 'reply' ? Number(reply.fields.log_status) === 1 : null;
}
