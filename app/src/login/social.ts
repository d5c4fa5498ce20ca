import type { SocialApp, SocialProfile } from '../platform/types';
import { FAILED_TEXT, isOk } from '../shell/api';
import { openScreen } from '../shell/nav';
import type { ScreenContext } from '../shell/screen';
import { alertFailure, completeLogin, loginReply } from './session';

const notInstalled: Record<SocialApp, string> = {
  qq: '当前设备未安装QQ客户端',
  wx: '当前设备未安装微信客户端',
  wb: '未安装新浪微博客户端',
};

/**
 * The social record that the binding check sends and the binding screen receives as `data`; the
 * service and its access token let the backend check that the open id is really the lawyer's.
 */
export function socialRecord(app: SocialApp, profile: SocialProfile) {
  return { openid: profile.openid, type: 2, username: profile.nickname, icon: profile.avatar, platform: app, access_token: profile.accessToken };
}

/** A bound account logs straight in (no `phone`, no IM sign-in); an unbound one goes to the binding screen. */
export async function bindingCheck(ctx: ScreenContext, app: SocialApp, profile: SocialProfile): Promise<void> {
  const record = socialRecord(app, profile);
  const bound = await ctx.api.post('/app/public/checkOpenid', { openid: record.openid, type: record.type });
  if (bound.kind === 'none') return;
  if (!isOk(bound)) {
    openScreen(ctx, 'loginbang', { data: record });
    return;
  }
  const reply = await ctx.api.post('/App/public/three', record);
  const login = loginReply(reply);
  if (login) completeLogin(ctx, login);
  else await alertFailure(ctx, reply);
}

/** Login with a QQ, WeChat or Weibo account: a refused consent ends it without a word. */
export async function socialLogin(ctx: ScreenContext, app: SocialApp): Promise<void> {
  const { social, dialog } = ctx.platform;
  if (!(await social.installed(app))) {
    void dialog.alert(notInstalled[app]);
    return;
  }
  const result = await social.login(app).catch((error: unknown) => ({ status: 'error' as const, msg: error instanceof Error ? error.message : String(error) }));
  if (result.status === 'ok') await bindingCheck(ctx, app, result.profile);
  // a failed Weibo profile ends the login silently
  else if (result.status === 'error' && app !== 'wb') void dialog.alert(result.msg.trim() || FAILED_TEXT);
}
