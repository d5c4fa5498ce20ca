import type { PushAddress } from '../platform/types';
import { isOk, takeReply } from './api';
import { asRow, num } from './parse';
import { compactDeviceId } from './phone';
import type { ScreenContext } from './screen';

export const PUSH_DENIED = '通知权限已被关闭：请在浏览器或系统设置中允许本应用发送通知，再回来开启';
export const PUSH_FAILED = '开启通知失败，请检查网络后重试';
export const PUSH_NOT_OFFERED = '平台暂未开通消息通知';
export const PUSH_IOS = '在 iPhone 上请先在 Safari 中点“分享”→“添加到主屏幕”，再从主屏幕打开应用后开启通知';
export const PUSH_UNSUPPORTED = '当前浏览器不能接收通知，请使用新版 Chrome、Edge、Firefox 或 Safari';

/** Why this phone cannot be sent notifications. */
function unsupportedText(ctx: ScreenContext): string {
  if (ctx.config.pushPublicKey === '') return PUSH_NOT_OFFERED;
  return ctx.platform.device.os() === 'ios' ? PUSH_IOS : PUSH_UNSUPPORTED;
}

async function handOver(ctx: ScreenContext, address: PushAddress) {
  return ctx.api.post('/app/user/push_subscribe', { device_id: await compactDeviceId(ctx), ...address });
}

/** The backend stops sending to this phone; the phone's subscription ends too. */
async function forgetPhone(ctx: ScreenContext): Promise<void> {
  await Promise.all([
    ctx.api.post('/app/user/push_unsubscribe', { device_id: await compactDeviceId(ctx) }),
    ctx.platform.push.unsubscribe().catch(() => undefined),
  ]);
}

/**
 * At the workbench's start, asking nothing: a phone that allows notifications hands its
 * subscription to the backend under the current login; one whose permission was refused is forgotten.
 */
export async function keepPushSubscription(ctx: ScreenContext): Promise<void> {
  if (!ctx.login.token) return;
  const permission = await ctx.platform.push.permission();
  if (permission === 'denied') await forgetPhone(ctx);
  if (permission !== 'granted') return;
  const subscribed = await ctx.platform.push.subscribe();
  if (subscribed.status === 'ok') await handOver(ctx, subscribed.address);
}

/** The switch of "设置": on when the lawyer's setting is on and this phone may be sent notifications; `note` says why it cannot. */
export async function pushSwitchState(ctx: ScreenContext): Promise<{ on: boolean; note: string } | null> {
  const [permission, reply] = await Promise.all([ctx.platform.push.permission(), ctx.api.post('/app/user/push_setting')]);
  if (!isOk(reply)) return null;
  const note = permission === 'unsupported' ? unsupportedText(ctx) : permission === 'denied' ? PUSH_DENIED : '';
  return { on: num(asRow(reply.data).status) === 1 && permission === 'granted', note };
}

async function saveSwitch(ctx: ScreenContext, on: boolean): Promise<boolean> {
  const saved = await takeReply(ctx.platform.dialog, await ctx.api.post('/app/user/push_setting', { status: on ? 1 : 0 }), { tapped: true });
  return saved !== null;
}

/** Turning notifications on, from the lawyer's tap: permission, subscription, the backend; answers whether they are on. */
export async function turnPushOn(ctx: ScreenContext): Promise<boolean> {
  const { dialog, push } = ctx.platform;
  const subscribed = await push.subscribe();
  if (subscribed.status !== 'ok') {
    if (subscribed.status === 'denied') await forgetPhone(ctx);
    const text = { denied: PUSH_DENIED, unsupported: unsupportedText(ctx), error: PUSH_FAILED }[subscribed.status];
    await dialog.alert(text);
    return false;
  }
  if ((await takeReply(dialog, await handOver(ctx, subscribed.address), { tapped: true })) === null) return false;
  return saveSwitch(ctx, true);
}

/** Turning notifications off for the lawyer, on every phone; answers whether they are off. */
export function turnPushOff(ctx: ScreenContext): Promise<boolean> {
  return saveSwitch(ctx, false);
}

/**
 * At logout, while the login still lasts: no more notifications to this phone. Sent past the screen,
 * which closes at once, and not waited for: should it be lost, the subscription still ends with its login.
 */
export function forgetPushAtLogout(ctx: ScreenContext): void {
  const { token } = ctx.login;
  if (!token) return;
  void compactDeviceId(ctx)
    .then((deviceId) => ctx.platform.http.postForm(`${ctx.config.webSiteUrl}/app/user/push_unsubscribe`, { token, device_id: deviceId }))
    .catch(() => undefined);
  void ctx.platform.push.unsubscribe().catch(() => undefined);
}
