/*
 * Serves the login area of the app: SMS codes, login by password, code or social account,
 * registration, password recovery, binding and logout. The public calls declared here are counted
 * per address and account before their handler runs. The handler then takes the form decoded by
 * its field set, checks the account, the SMS code or the password, and a successful login,
 * registration or binding ends in the login record, whose making issues a token. The order of the
 * checks matters because a passed code check normally uses the code up. Password tries are counted
 * per phone, shared between password login and binding.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword, issueToken, LAWYER, revokeToken, revokeTokens, verifyPassword } from '../../auth.js';
import { publicRoute, tokenOf, tokenRoute, type RouteContext } from '../../context.js';
import { isUniqueViolation, type Db } from '../../db/index.js';
import { choice, matching, optional, phone, text, type Form } from '../../form.js';
import { Limiter, perAddress, wrongPasswordLimit, type HitStore } from '../../limits.js';
import { fail, ok, type Envelope } from '../../reply.js';
import type { SmsCodes } from '../../services/sms.js';
import { yuan } from '../../money.js';
import type { Settings } from '../../settings.js';
import { socialStandIns } from '../../services/social.js';
import { ensureProfile, referrerOf } from '../../records/lawyer-profiles.js';
import { activeLevel } from '../../records/membership.js';
import { PURPOSE_LOGIN, PURPOSE_VERIFY } from '../../reference/sms-purposes.js';
import { downloadRoutes } from './downloads.js';

/**
 * Tested by code login and binding, whose forms only limit the phone's length: 13912345678 passes,
 * 12912345678 fails on its second digit.
 */
const PHONE_RULE = /^1[3-9]\d{9}$/;
const PASSWORD_RULE = /^[A-Za-z0-9_]{6,20}$/;
/**
 * Looser than the registration rule. With the u flag a character outside the basic plane counts
 * once, and six Chinese characters are enough.
 */
const BINDING_PASSWORD_RULE = /^.{6,64}$/u;
const PASSWORD_MSG = '密码必须是6-20个字母、数字、下划线';

const accountType = choice([LAWYER], '账号类型错误');
const code = text(10, { msg: '请输入验证码' });

/**
 * The type chosen here fixes what the code is good for: login and registration check one purpose,
 * recovery and binding the other.
 */
const yzmFields = { phone: phone(), type: choice([PURPOSE_LOGIN, PURPOSE_VERIFY], '验证码类型错误') };
/**
 * The form serves both ways to log in, so neither a password nor a code is demanded here; the
 * handler decides by whether yzm is present.
 */
const loginFields = { phone: text(20, { msg: '请输入手机号和密码' }), password: text(64, { msg: '账号或密码错误' }), yzm: optional(code) };
const regFields = { type: accountType, phone: phone(), password: matching(PASSWORD_RULE, PASSWORD_MSG), yzm: code, idno: text(32, { msg: '邀请码不存在，请核对后再注册' }) };
/**
 * An absent type passes decoding, but the handler still refuses it, since undefined is not LAWYER.
 */
const recoveryFields = { phone: phone(), password: matching(PASSWORD_RULE, PASSWORD_MSG), type: optional(choice([LAWYER], '该手机号尚未注册')), yzm: code };
/**
 * Shared by checkOpenid and three. A form without a phone asks for a login, one with a phone asks
 * for a binding.
 */
const socialFields = {
  openid: text(128, { msg: '第三方账号信息不完整' }),
  type: optional(choice([1, 2], '第三方账号信息不完整')),
  username: text(64, { msg: '昵称不能超过64个字' }),
  icon: text(512, { msg: '头像地址过长' }),
  platform: text(10, { msg: '第三方授权已失效,请重新授权' }),
  access_token: text(256, { msg: '第三方授权已失效,请重新授权' }),
  phone: optional(text(20, { msg: '手机号格式错误' })),
  password: text(64, { msg: '密码不少于6位数' }),
  yzm: code,
};

/** The login record the app stores whole under `user`. */
export async function loginRecord(db: Db, settings: Settings, userId: number) {
  // Throws when the id has no row, so callers pass the id of an account they have just read or
  // made.
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
  // Building the record issues a token, so call this only after the login has been proved.
  return {
    id: user.id,
    token: await issueToken(db, user.id, settings.tokenLifetime),
    phone: user.phone,
    type: user.type,
    name: user.name,
    icon: user.icon,
    vip: activeLevel(user),
    balance: yuan(user.balance_fen),
    webphone: settings.servicePhone,
  };
}

/**
 * Finds an account of whatever type, so that callers can tell a phone held by another type from a
 * phone without an account.
 */
const accountOf = (db: Db, phone: string) =>
  db.selectFrom('users').select(['id', 'type', 'password_hash']).where('phone', '=', phone).executeTakeFirst();

/**
 * Makes the account and returns its id. An empty or absent name falls back to the last four digits
 * of the phone: 13912345678 becomes 律师5678.
 */
async function newLawyer(db: Db, phone: string, password: string, profile: { name?: string; icon?: string } = {}): Promise<number> {
  const made = await db.insertInto('users').values({
    phone, password_hash: await hashPassword(password), type: LAWYER, name: profile.name || `律师${phone.slice(-4)}`,
    icon: profile.icon ?? '', vip: 0, created_at: Date.now(),
  }).returning('id').executeTakeFirstOrThrow();
  return made.id;
}

/**
 * The social identity as the client claims it; three has it verified before acting on it.
 */
interface SocialRecord {
  openid: string;
  username: string;
  icon: string;
  /** The social service (qq, wx, wb) and the access token it gave the app for this open id. */
  platform: string;
  accessToken: string;
}

/**
 * Gives null for an empty open id or a type other than LAWYER, an absent type included.
 */
function socialRecordOf(form: Form<typeof socialFields>): SocialRecord | null {
  if (!form.openid || form.type !== LAWYER) return null;
  return { openid: form.openid, username: form.username, icon: form.icon, platform: form.platform, accessToken: form.access_token };
}

const bindingOf = (db: Db, openid: string) =>
  db.selectFrom('social_bindings').select('user_id').where('openid', '=', openid).where('type', '=', LAWYER).executeTakeFirst();

/**
 * Login-type calls, counted before anything is hashed: per client address and account (the phone or
 * social open id of the form), and against a ceiling per client address, counted before the form is
 * read, against floods. Lawyers of one office behind one address are then limited one by one.
 */
function loginLimit(hits: HitStore, settings: Settings) {
  // The key below holds no route name, so tries for one phone from one address add up across
  // login, registration, recovery and code requests.
  const limiter = new Limiter(hits);
  return (accountOf: (form: Record<string, unknown>) => unknown) => ({
    ...perAddress('login', settings.limits.loginPerAddress),
    // Runs once the body is parsed but before the handler, so the account comes from the raw body
    // and may be of any type.
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      const account = accountOf((request.body ?? {}) as Record<string, unknown>);
      // Anything but a string counts as the empty account, so such requests from one address share
      // one count.
      const key = `login:${request.ip}:${typeof account === 'string' ? account : ''}`;
      const { allowed } = await limiter.allow(key, settings.limits.loginPerAccount, 60_000);
      if (!allowed) return reply.code(429).send(fail('操作过于频繁,请稍后再试', 429));
    },
  });
}

const byPhone = (form: Record<string, unknown>) => form.phone;
const byOpenid = (form: Record<string, unknown>) => form.openid;
const noAccount = () => '';

export function loginRoutes(app: FastifyInstance, { db, settings, hits, codes }: RouteContext): void {
  const social = socialStandIns(app, settings);
  const record = (userId: number, msg: string) => loginRecord(db, settings, userId).then((data) => ok(data, msg));
  // Keyed by phone and used by password login, binding and recovery alike; a second counter would
  // give extra tries.
  const wrongPasswords = wrongPasswordLimit(hits, settings, 'password');
  const limited = loginLimit(hits, settings);

  /** Checks a password against an account: the try is taken before hashing, and refused while the account's tries are used up. */
  async function passwordMatches(phone: string, password: string, hash: string): Promise<Envelope | null> {
    // Taking the try before the slow hash keeps parallel guesses from slipping past the count. A
    // positive result is the wait in minutes.
    const minutes = await wrongPasswords.take(phone);
    if (minutes > 0) return fail(`密码错误次数过多,请${minutes}分钟后再试或找回密码`);
    if (!(await verifyPassword(password, hash))) return fail('账号或密码错误');
    // A right password clears the count, so earlier mistakes don't add up to a lockout. The null
    // that follows means the password matched.
    await wrongPasswords.succeeded(phone);
    return null;
  }

  // the app's logout: this login's token ends, the account's other logins stay
  app.post('/app/user/logout', tokenRoute(db, {}, async ({ request }) => {
    await revokeToken(db, String(tokenOf(request)));
    return ok(null, '已退出登录');
  }));

  app.post('/app/public/yzm', { ...limited(byPhone), ...publicRoute(yzmFields, async ({ form, request }) => {
    const outcome = await codes.send(form.phone, form.type, request.ip);
    return outcome.sent ? ok(null, '验证码已发送，5分钟内有效') : fail(outcome.msg);
  }) });

  app.post('/app/public/login', { ...limited(byPhone), ...publicRoute(loginFields, async ({ form }) => {
    const { phone, password } = form;
    // A code that is present decides the path, and a password sent along with it is ignored.
    if (form.yzm !== undefined) return codeLogin(codes, phone, form.yzm);
    if (!phone || !password) return fail('请输入手机号和密码');
    const user = await db.selectFrom('users').select(['id', 'password_hash'])
      .where('phone', '=', phone).where('type', '=', LAWYER).executeTakeFirst();
    // An unknown phone, or one of another account type, gets the same words as a wrong password.
    if (!user) return fail('账号或密码错误');
    // The record is built only when the check gives null, so a refused password issues no token.
    return (await passwordMatches(phone, password, user.password_hash)) ?? record(user.id, '登录成功');
  }) });

  async function codeLogin(sms: SmsCodes, phone: string, code: string): Promise<Envelope> {
    if (!PHONE_RULE.test(phone)) return fail('手机号格式错误');
    if (!code) return fail('请输入验证码');
    const user = await accountOf(db, phone);
    // Refused before the code is checked, so the code is not spent on an account that can't log in
    // here.
    if (user && user.type !== LAWYER) return fail('该手机号不是律师账号');
    // without an account the code stays valid, so that registration can use it
    const checked = await sms.check(phone, PURPOSE_LOGIN, code, { keep: !user });
    if (!checked.valid) return fail(checked.msg);
    // Reached only with a valid code, so a wrong code is answered as wrong and doesn't get the
    // 202.
    if (!user) return fail('该手机号尚未注册，请先注册', 202);
    return record(user.id, '登录成功');
  }

  app.post('/app/public/reg', { ...limited(byPhone), ...publicRoute(regFields, async ({ form }) => {
    const { phone, password } = form;
    // Comes before the code check, so the owner of an existing account can still log in with the
    // same code.
    if (await accountOf(db, phone)) return fail('该手机号已注册，请直接登录');
    // Also ahead of the code check: a mistyped invitation code can be corrected without requesting
    // a new SMS code.
    const referrer = await referrerOf(db, form.idno);
    if (!referrer.ok) return fail(referrer.msg);
    // Uses the login purpose because a code login answered with 202 hands its code on to
    // registration. This check uses it up.
    const checked = await codes.check(phone, PURPOSE_LOGIN, form.yzm);
    if (!checked.valid) return fail(checked.msg);
    try {
      const lawyerId = await newLawyer(db, phone, password);
      await ensureProfile(db, lawyerId, referrer.referrerId);
      return await record(lawyerId, '注册成功');
    } catch (error) {
      // A concurrent registration can pass the account check at the top as well; the insert that
      // then breaks uniqueness gets the same answer.
      if (isUniqueViolation(error)) return fail('该手机号已注册，请直接登录');
      throw error;
    }
  }) });

  app.post('/app/public/forgeter', { ...limited(byPhone), ...publicRoute(recoveryFields, async ({ form }) => {
    const { phone, password } = form;
    const user = await accountOf(db, phone);
    if (!user || user.type !== LAWYER || form.type !== LAWYER) return fail('该手机号尚未注册');
    const checked = await codes.check(phone, PURPOSE_VERIFY, form.yzm);
    if (!checked.valid) return fail(checked.msg);
    // The new hash is stored before the tokens are revoked. In the other order, the old password
    // could still open a login between the two steps.
    await db.updateTable('users').set({ password_hash: await hashPassword(password) }).where('id', '=', user.id).execute();
    await revokeTokens(db, user.id);
    // Clears the wrong tries, so a lawyer who was locked out can use the new password at once.
    await wrongPasswords.succeeded(phone);
    return ok(null, '密码已重置，请使用新密码登录');
  }) });

  // the app secret stays here: the app sends the code its WeChat login gave, and gets the access token and open id
  app.post('/app/public/wxtoken', { ...limited(noAccount), ...publicRoute({ code: text(128, { msg: '微信授权已失效,请重新授权', required: '微信授权已失效,请重新授权' }) }, async ({ form }) => {
    const grant = await social.exchangeWxCode(form.code);
    return grant.ok ? ok({ access_token: grant.accessToken, openid: grant.openid }) : fail(grant.msg);
  }) });

  app.post('/app/public/checkOpenid', { ...limited(byOpenid), ...publicRoute(socialFields, async ({ form }) => {
    const social = socialRecordOf(form);
    // An incomplete form gives null here and is answered as unbound. The local name hides the
    // social service of the outer scope.
    const binding = social && await bindingOf(db, social.openid);
    return binding ? ok(null, '已绑定') : fail('未绑定');
  }) });

  app.post('/App/public/three', { ...limited(byOpenid), ...publicRoute(socialFields, async ({ form }) => {
    const account = socialRecordOf(form);
    if (!account) return fail('第三方账号信息不完整');
    // an open id alone is no proof: the social service must have granted this app a token for it
    if (!social.verify(account.platform, account.accessToken, account.openid)) return fail('第三方授权已失效,请重新授权');
    if (form.phone === undefined) {
      const binding = await bindingOf(db, account.openid);
      return binding ? record(binding.user_id, '登录成功') : fail('该账号尚未绑定手机号');
    }
    try {
      // The await is needed: without it a rejected promise would leave the try block and the catch
      // would not see it.
      return await bindPhone(codes, account, { phone: form.phone, password: form.password, yzm: form.yzm });
    } catch (error) {
      // two binds of one social account at once: the unique index lets one through
      if (isUniqueViolation(error)) return fail('该第三方账号已绑定其他手机号');
      throw error;
    }
  }) });

  /** Binds a social account to the lawyer account of a phone, making the account when there is none. */
  async function bindPhone(sms: SmsCodes, social: SocialRecord, form: { phone: string; password: string; yzm: string }): Promise<Envelope> {
    const { phone, password } = form;
    if (!PHONE_RULE.test(phone)) return fail('手机号格式错误');
    if (!BINDING_PASSWORD_RULE.test(password)) return fail('密码不少于6位数');
    if (await bindingOf(db, social.openid)) return fail('该第三方账号已绑定其他手机号');
    const user = await accountOf(db, phone);
    if (user && user.type !== LAWYER) return fail('该手机号不是律师账号');
    // Keeps the code, so that after a wrong password below the lawyer can try again with the same
    // one.
    const checked = await sms.check(phone, PURPOSE_VERIFY, form.yzm, { keep: true });
    if (!checked.valid) return fail(checked.msg);
    if (user) {
      const refused = await passwordMatches(phone, password, user.password_hash);
      // The app's binding form gets a shorter message for a wrong password; the lockout message
      // with its minutes passes unchanged.
      if (refused) return refused.msg === '账号或密码错误' ? fail('密码错误') : refused;
    }
    // Spends the kept code once the checks have passed and before anything is written; false means
    // it is no longer there to use.
    if (!(await sms.useUp(phone, PURPOSE_VERIFY))) return fail('验证码已失效，请重新获取');
    // An existing account keeps its own name, icon and password; the social profile and the typed
    // password only fill a new one.
    const userId = user?.id ?? await newLawyer(db, phone, password, { name: social.username, icon: social.icon });
    await db.insertInto('social_bindings').values({
      openid: social.openid, type: LAWYER, user_id: userId, username: social.username, icon: social.icon, created_at: Date.now(),
    }).execute();
    return record(userId, '绑定成功');
  }

  downloadRoutes(app);
}
