import { imLogout } from '../chat/im';
import { PASSWORD_NAME } from '../login/session';
import { openScreen } from '../shell/nav';
import { forgetPushAtLogout } from '../shell/push';
import type { ScreenContext } from '../shell/screen';

/**
 * Logout: no notifications to this phone; the backend ends the login's token; no login record, no
 * remembered phone, password or unread count left; IM signed out; then `login`. The backend's answers
 * are not waited for, so logout works offline too; the login screen opens once the remembered password
 * is gone: leaving the app at once must not keep it.
 */
export async function logout(ctx: ScreenContext): Promise<void> {
  const { storage, secure } = ctx.platform;
  forgetPushAtLogout(ctx);
  endLoginAtBackend(ctx);
  storage.remove('user');
  storage.clear();
  imLogout(ctx);
  await secure.remove(PASSWORD_NAME).catch(() => undefined);
  openScreen(ctx, 'login');
  // the screens of the lawyer who left, with their name and balance, are not kept under the login
  ctx.host.closeOtherWindows('login');
}

/** Sent past the screen, whose own requests end when logout closes it, and not waited for. */
function endLoginAtBackend(ctx: ScreenContext): void {
  const { token } = ctx.login;
  if (token) void ctx.platform.http.postForm(`${ctx.config.webSiteUrl}/app/user/logout`, { token }).catch(() => undefined);
}

export const FEEDBACK_EMPTY = '请输入意见内容！';
export const FEEDBACK_PHONE_EMPTY = '请输入手机号！';
export const FEEDBACK_PHONE_BAD = '手机号格式错误！';
const FEEDBACK_PHONE = /^1[34578]\d{9}$/;

/** The first failing check of the feedback form, or null. */
export function checkFeedback(content: string, phone: string): string | null {
  if (content === '') return FEEDBACK_EMPTY;
  if (phone === '') return FEEDBACK_PHONE_EMPTY;
  return FEEDBACK_PHONE.test(phone) ? null : FEEDBACK_PHONE_BAD;
}

/** The enterprise pages of `other`, by its `type`. */
const FRAME_PAGES: Record<string, string> = { 1: '/Home/Lawyer/company_pkg_order', 2: '/Home/Lawyer/company_order_flow' };

export function framePage(type: unknown): string | null {
  const key = String(type);
  return Object.hasOwn(FRAME_PAGES, key) ? (FRAME_PAGES[key] ?? null) : null;
}
