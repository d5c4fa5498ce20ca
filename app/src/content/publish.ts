import { tellReply, type FormFields } from '../shell/api';
import type { Navigation } from '../shell/nav';
import type { ScreenContext } from '../shell/screen';

/** Posts "/app/user/adddongtai"; its message is alerted, and on success the circle opens afresh. */
export async function publishThenOpenCircle(ctx: ScreenContext, nav: Navigation, fields: FormFields): Promise<void> {
  if (await tellReply(ctx.platform.dialog, await ctx.api.post('/app/user/adddongtai', fields))) nav.open('lawyerquan');
}
