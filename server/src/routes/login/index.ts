import type { FastifyInstance } from 'fastify';
import { issueToken, verifyPassword } from '../../auth.js';
import { publicRoute, type RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { fail, ok } from '../../reply.js';
import type { Settings } from '../../settings.js';

/** The login record the app stores whole under `user`. */
export async function loginRecord(db: Db, settings: Settings, userId: number) {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
  return {
    id: user.id,
    token: await issueToken(db, user.id),
    phone: user.phone,
    type: user.type,
    name: user.name,
    icon: user.icon,
    vip: user.vip,
    balance: user.balance,
    webphone: settings.servicePhone,
  };
}

export function loginRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  app.post('/app/public/login', publicRoute(async ({ form }) => {
    const phone = form.phone ?? '';
    const password = form.password ?? '';
    if (!phone || !password) return fail('请输入手机号和密码');
    const user = await db.selectFrom('users').select(['id', 'password_hash'])
      .where('phone', '=', phone).where('type', '=', 2).executeTakeFirst();
    if (!user || !(await verifyPassword(password, user.password_hash))) return fail('账号或密码错误');
    return ok(await loginRecord(db, settings, user.id), '登录成功');
  }));
}
