import type { FastifyInstance } from 'fastify';
import { hashPassword, issueToken, LAWYER, verifyPassword } from '../../auth.js';
import { publicRoute, type RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { fail, ok, type Envelope } from '../../reply.js';
import { smsService, type SmsCodes } from '../../services/sms.js';
import type { Settings } from '../../settings.js';
import type { SocialVerifier } from '../../services/social.js';
import { ensureProfile, referrerOf } from '../profile/invitation.js';
import { downloadRoutes } from './downloads.js';


/** Code purposes, the `type` of "/app/public/yzm": 2 login and registration, 1 binding and recovery. */
export const PURPOSE_LOGIN = 2;
export const PURPOSE_VERIFY = 1;

const PHONE_RULE = /^1[3-9]\d{9}$/;
const PASSWORD_RULE = /^[A-Za-z0-9_]{6,20}$/;
const BINDING_PASSWORD_RULE = /^.{6,64}$/u;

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

const accountOf = (db: Db, phone: string) =>
  db.selectFrom('users').select(['id', 'type', 'password_hash']).where('phone', '=', phone).executeTakeFirst();

async function newLawyer(db: Db, phone: string, password: string, profile: { name?: string; icon?: string } = {}): Promise<number> {
  const made = await db.insertInto('users').values({
    phone, password_hash: await hashPassword(password), type: LAWYER, name: profile.name || `律师${phone.slice(-4)}`,
    icon: profile.icon ?? '', vip: 0, balance: '0.00', created_at: Date.now(),
  }).returning('id').executeTakeFirstOrThrow();
  return made.id;
}

interface SocialRecord {
  openid: string;
  username: string;
  icon: string;
  /** The social service (qq, wx, wb) and the access token it gave the app for this open id. */
  platform: string;
  accessToken: string;
}

function socialRecordOf(form: Record<string, string>): SocialRecord | null {
  const openid = form.openid?.trim() ?? '';
  if (!openid || Number(form.type) !== LAWYER) return null;
  return { openid, username: form.username ?? '', icon: form.icon ?? '', platform: form.platform ?? '', accessToken: form.access_token ?? '' };
}

const bindingOf = (db: Db, openid: string) =>
  db.selectFrom('social_bindings').select('user_id').where('openid', '=', openid).where('type', '=', LAWYER).executeTakeFirst();

export function loginRoutes(app: FastifyInstance, { db, settings }: RouteContext, social: SocialVerifier): void {
  const codes = smsService(app, db, settings);
  const record = (userId: number, msg: string) => loginRecord(db, settings, userId).then((data) => ok(data, msg));

  app.post('/app/public/yzm', publicRoute(async ({ form }) => {
    const phone = form.phone ?? '';
    const purpose = Number(form.type);
    if (!PHONE_RULE.test(phone)) return fail('手机号格式错误');
    if (purpose !== PURPOSE_LOGIN && purpose !== PURPOSE_VERIFY) return fail('验证码类型错误');
    const outcome = await codes.send(phone, purpose);
    return outcome.sent ? ok(null, '验证码已发送，5分钟内有效') : fail(outcome.msg);
  }));

  app.post('/app/public/login', publicRoute(async ({ form }) => {
    const phone = form.phone ?? '';
    if (form.yzm !== undefined) return codeLogin(codes, phone, form.yzm);
    const password = form.password ?? '';
    if (!phone || !password) return fail('请输入手机号和密码');
    const user = await db.selectFrom('users').select(['id', 'password_hash'])
      .where('phone', '=', phone).where('type', '=', LAWYER).executeTakeFirst();
    if (!user || !(await verifyPassword(password, user.password_hash))) return fail('账号或密码错误');
    return record(user.id, '登录成功');
  }));

  async function codeLogin(sms: SmsCodes, phone: string, code: string): Promise<Envelope> {
    if (!PHONE_RULE.test(phone)) return fail('手机号格式错误');
    if (!code) return fail('请输入验证码');
    const user = await accountOf(db, phone);
    if (user && user.type !== LAWYER) return fail('该手机号不是律师账号');
    // without an account the code stays valid, so that registration can use it
    const checked = await sms.check(phone, PURPOSE_LOGIN, code, { keep: !user });
    if (!checked.valid) return fail(checked.msg);
    if (!user) return fail('该手机号尚未注册，请先注册', 202);
    return record(user.id, '登录成功');
  }

  app.post('/app/public/reg', publicRoute(async ({ form }) => {
    const phone = form.phone ?? '';
    const password = form.password ?? '';
    if (Number(form.type) !== LAWYER) return fail('账号类型错误');
    if (!PHONE_RULE.test(phone)) return fail('手机号格式错误');
    if (!PASSWORD_RULE.test(password)) return fail('密码必须是6-20个字母、数字、下划线');
    if (await accountOf(db, phone)) return fail('该手机号已注册，请直接登录');
    const referrer = await referrerOf(db, form.idno);
    if (!referrer.ok) return fail(referrer.msg);
    const checked = await codes.check(phone, PURPOSE_LOGIN, form.yzm ?? '');
    if (!checked.valid) return fail(checked.msg);
    const lawyerId = await newLawyer(db, phone, password);
    await ensureProfile(db, lawyerId, referrer.referrerId);
    return record(lawyerId, '注册成功');
  }));

  app.post('/app/public/forgeter', publicRoute(async ({ form }) => {
    const phone = form.phone ?? '';
    const password = form.password ?? '';
    if (!PHONE_RULE.test(phone)) return fail('手机号格式错误');
    if (!PASSWORD_RULE.test(password)) return fail('密码必须是6-20个字母、数字、下划线');
    const user = await accountOf(db, phone);
    if (!user || user.type !== LAWYER || Number(form.type) !== LAWYER) return fail('该手机号尚未注册');
    const checked = await codes.check(phone, PURPOSE_VERIFY, form.yzm ?? '');
    if (!checked.valid) return fail(checked.msg);
    await db.updateTable('users').set({ password_hash: await hashPassword(password) }).where('id', '=', user.id).execute();
    return ok(null, '密码已重置，请使用新密码登录');
  }));

  app.post('/app/public/checkOpenid', publicRoute(async ({ form }) => {
    const social = socialRecordOf(form);
    const binding = social && await bindingOf(db, social.openid);
    return binding ? ok(null, '已绑定') : fail('未绑定');
  }));

  app.post('/App/public/three', publicRoute(async ({ form }) => {
    const account = socialRecordOf(form);
    if (!account) return fail('第三方账号信息不完整');
    // an open id alone is no proof: the social service must have granted this app a token for it
    if (!social.verify(account.platform, account.accessToken, account.openid)) return fail('第三方授权已失效,请重新授权');
    if (form.phone === undefined) {
      const binding = await bindingOf(db, account.openid);
      return binding ? record(binding.user_id, '登录成功') : fail('该账号尚未绑定手机号');
    }
    return bindPhone(codes, account, form);
  }));

  /** Binds a social account to the lawyer account of a phone, making the account when there is none. */
  async function bindPhone(sms: SmsCodes, social: SocialRecord, form: Record<string, string>): Promise<Envelope> {
    const phone = form.phone ?? '';
    const password = form.password ?? '';
    if (!PHONE_RULE.test(phone)) return fail('手机号格式错误');
    if (!BINDING_PASSWORD_RULE.test(password)) return fail('密码不少于6位数');
    if (await bindingOf(db, social.openid)) return fail('该第三方账号已绑定其他手机号');
    const user = await accountOf(db, phone);
    if (user && user.type !== LAWYER) return fail('该手机号不是律师账号');
    const checked = await sms.check(phone, PURPOSE_VERIFY, form.yzm ?? '', { keep: true });
    if (!checked.valid) return fail(checked.msg);
    if (user && !(await verifyPassword(password, user.password_hash))) return fail('密码错误');
    await sms.useUp(phone, PURPOSE_VERIFY);
    const userId = user?.id ?? await newLawyer(db, phone, password, { name: social.username, icon: social.icon });
    await db.insertInto('social_bindings').values({
      openid: social.openid, type: LAWYER, user_id: userId, username: social.username, icon: social.icon, created_at: Date.now(),
    }).execute();
    return record(userId, '绑定成功');
  }

  downloadRoutes(app);
}
