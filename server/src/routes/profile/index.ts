/*
 * Registers the profile area's routes: it hands the app to the coupon, referral, enterprise and
 * page modules, then adds two of its own. One stores a signed-in lawyer's feedback, the other
 * returns platform settings to anyone.
 */
import type { FastifyInstance } from 'fastify';
import { publicRoute, tokenRoute, type RouteContext } from '../../context.js';
import { matching, text, whole } from '../../form.js';
import { fail, ok } from '../../reply.js';
import { companyRoutes } from './company.js';
import { couponRoutes } from './coupons.js';
import { pageRoutes } from './pages.js';
import { referralRoutes } from './referrals.js';

/** Phone numbers the feedback form takes. */
export const FEEDBACK_PHONE = /^1[34578]\d{9}$/;
const FEEDBACK_LIMIT = 2000;
/**
 * A post with both fields empty is refused for its content; with content given, an empty phone
 * fails the pattern, so a number is required.
 */
const feedbackFields = {
  content: text(FEEDBACK_LIMIT, { msg: `意见内容不能超过${FEEDBACK_LIMIT}个字`, required: '请输入意见内容！' }),
  phone: matching(FEEDBACK_PHONE, '手机号格式错误！'),
};

/** Coupons, referrals, feedback, the platform's contact data and the backend's web pages. */
export function profileRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db } = context;
  couponRoutes(app, context);
  referralRoutes(app, context);
  companyRoutes(app, context);
  pageRoutes(app);

  app.post('/app/user/advice', tokenRoute(db, feedbackFields, async ({ caller, form }) => {
    const { content, phone } = form;
    await db.insertInto('feedback').values({ user_id: caller.id, phone, content, created_at: Date.now() }).execute();
    return ok(null, '感谢您的反馈，我们会尽快处理');
  }));

  // The rows of one type become a single object keyed by name; if a name occurred twice, the later
  // row would win. No rows counts as an unknown type.
  app.post('/app/public/peizhi', publicRoute({ type: whole(3, '没有该配置') }, async ({ form }) => {
    const rows = await db.selectFrom('platform_config').select(['name', 'value']).where('type', '=', form.type).execute();
    return rows.length === 0 ? fail('没有该配置') : ok(Object.fromEntries(rows.map((row) => [row.name, row.value])));
  }));
}
