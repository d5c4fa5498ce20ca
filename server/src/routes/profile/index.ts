import type { FastifyInstance } from 'fastify';
import { publicRoute, tokenRoute, type RouteContext } from '../../context.js';
import { fail, ok } from '../../reply.js';
import { companyRoutes } from './company.js';
import { couponRoutes } from './coupons.js';
import { pageRoutes } from './pages.js';
import { referralRoutes } from './referrals.js';

/** Phone numbers the feedback form takes. */
export const FEEDBACK_PHONE = /^1[34578]\d{9}$/;
const FEEDBACK_LIMIT = 2000;

/** Coupons, referrals, feedback, the platform's contact data and the backend's web pages. */
export function profileRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db } = context;
  couponRoutes(app, context);
  referralRoutes(app, context);
  companyRoutes(app, context);
  pageRoutes(app);

  app.post('/app/user/advice', tokenRoute(db, async ({ caller, form }) => {
    const content = (form.content ?? '').trim();
    const phone = (form.phone ?? '').trim();
    if (content === '') return fail('请输入意见内容！');
    if ([...content].length > FEEDBACK_LIMIT) return fail(`意见内容不能超过${FEEDBACK_LIMIT}个字`);
    if (!FEEDBACK_PHONE.test(phone)) return fail('手机号格式错误！');
    await db.insertInto('feedback').values({ user_id: caller.id, phone, content, created_at: Date.now() }).execute();
    return ok(null, '感谢您的反馈，我们会尽快处理');
  }));

  app.post('/app/public/peizhi', publicRoute(async ({ form }) => {
    const type = Number(form.type);
    const rows = await db.selectFrom('platform_config').select(['name', 'value']).where('type', '=', Number.isInteger(type) ? type : -1).execute();
    return rows.length === 0 ? fail('没有该配置') : ok(Object.fromEntries(rows.map((row) => [row.name, row.value])));
  }));
}
