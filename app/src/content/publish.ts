import { tellReply, type FormFields } from '../shell/api';
import type { Navigation } from '../shell/nav';
import type { ScreenContext } from '../shell/screen';

/**
 * Posts "/app/user/adddongtai"; its message is alerted, and on success the circle opens afresh and
 * the form closes, so that it cannot be sent a second time from under the circle.
 */
export async function publishThenOpenCircle(ctx: ScreenContext, nav: Navigation, fields: FormFields): Promise<void> {
  if (!(await tellReply(ctx.platform.dialog, await ctx.api.post('/app/user/adddongtai', fields)))) return;
  nav.open('lawyerquan');
  ctx.host.closeWindow();
}
