import { openScreen } from './open';
import type { ScreenContext } from './screen';

/** The login gate: false, with an alert and the login screen, when nobody is logged in. */
export function loginCheck(ctx: ScreenContext): boolean {
  const token = ctx.login.token;
  if (!token) {
    void ctx.platform.dialog.alert('您尚未登录,请登录');
    openScreen(ctx, 'login');
    return false;
  }
  void ctx.api.post('/App/home/checkIndividual', { token });
  return true;
}
