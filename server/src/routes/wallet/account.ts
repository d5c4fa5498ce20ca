import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword, type Caller } from '../../auth.js';
import { tokenRoute, type RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { yuan } from '../../money.js';
import { fail, ok, type Envelope } from '../../reply.js';
import { ifSent, matching, optional, phone, plain, text, withFields } from '../../form.js';
import type { SmsCodes } from '../../services/sms.js';
import { PURPOSE_LOGIN } from '../../reference/sms-purposes.js';
import type { ProfilePart, Save } from '../../registry-types.js';

/**
 * Applied both when the password is set and when it is checked.
 */
export const PAY_PASSWORD = /^\d{6}$/;
/** Wrong payment passwords in a row before the password locks, and for how long. */
export const MAX_PASSWORD_FAILURES = 5;
export const PASSWORD_LOCK = 15 * 60_000;
/** How long a checked payment password allows the balance payment that follows. */
export const CHECK_VALID_FOR = 5 * 60_000;

/** The wallet row of a lawyer, made when there is none. */
export async function walletOf(db: Db, userId: number) {
  // Two first calls at once both end up with the same row, since the later insert does nothing;
  // this relies on `user_id` being unique.
  await db.insertInto('wallets').values({ user_id: userId }).onConflict((oc) => oc.column('user_id').doNothing()).execute();
  return db.selectFrom('wallets').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow();
}

/** Proof beyond the token for changing a payment password or a payout account. */
const proofFields = {
  /** The current payment password. */
  oldpwd: optional(plain(64)),
  /** A code sent by SMS to the account's phone ("/app/public/yzm", `type` 2). */
  yzm: optional(plain(16)),
};
export const PROOF_NEEDED = '请输入原支付密码或手机验证码';
export const REPLACE_CARD_PHONE = '更换银行卡需用账号绑定的手机号接收验证码';

/** Checks the proof a change sent: the current payment password (a try that counts) or an SMS code to the account's phone. */
async function proofProblem(db: Db, caller: Caller, codes: SmsCodes, proof: { oldpwd?: string | undefined; yzm?: string | undefined }): Promise<Envelope | null> {
  if (proof.oldpwd !== undefined) {
    const checked = await checkPayPassword(db, caller, proof.oldpwd);
    return checked.code === 200 ? null : checked;
  }
  if (proof.yzm !== undefined) {
    const account = await db.selectFrom('users').select('phone').where('id', '=', caller.id).executeTakeFirstOrThrow();
    const checked = await codes.check(account.phone, PURPOSE_LOGIN, proof.yzm);
    return checked.valid ? null : fail(checked.msg);
  }
  return fail(PROOF_NEEDED);
}

/** Balance and payout accounts in the lawyer record; the payment password is set through its update. */
export const walletPart: ProfilePart = {
  fields: ['zfpwd', 'zfb'],
  read: withFields({}, async (_form, db: Db, caller: Caller) => {
    const [user, wallet] = await Promise.all([
      db.selectFrom('users').select('balance_fen').where('id', '=', caller.id).executeTakeFirstOrThrow(),
      walletOf(db, caller.id),
    ]);
    return { balance: yuan(user.balance_fen), cardno: wallet.cardno, bank: wallet.bank, zfb: wallet.zfb };
  }),
  top: async (_db, _caller, settings) => ({ staff_tx_price: settings.withdrawMin }),
  edit: withFields({
    zfpwd: optional(matching(PAY_PASSWORD, '支付密码必须是六位数字')),
    // sent empty, the Alipay account is cleared
    zfb: ifSent(text(60, { msg: '支付宝账号不能超过60个字' })),
    ...proofFields,
  }, async (form, db: Db, caller: Caller, codes: SmsCodes): Promise<Envelope | Save> => {
    const wallet = await walletOf(db, caller.id);
    const newPassword = form.zfpwd !== undefined;
    const newAccount = form.zfb !== undefined && form.zfb.trim() !== wallet.zfb;
    // a first payment password needs no proof; a new password or payout account does
    if ((newPassword && wallet.pay_password_hash !== '') || newAccount) {
      const problem = await proofProblem(db, caller, codes, form);
      if (problem) return problem;
    }
    const change = {
      ...(form.zfpwd !== undefined ? { pay_password_hash: await hashPassword(form.zfpwd), password_failures: 0, locked_until: 0, checked_until: 0 } : {}),
      ...(newAccount ? { zfb: form.zfb?.trim() ?? '', account_changed_at: Date.now() } : {}),
    };
    return async (trx) => {
      if (Object.keys(change).length > 0) await trx.updateTable('wallets').set(change).where('user_id', '=', caller.id).execute();
    };
  }),
};

// a request that started before the try that locked it sees a lock a moment longer than the lock lasts
const minutesLeft = (until: number, now: number) => Math.min(PASSWORD_LOCK / 60_000, Math.max(1, Math.ceil((until - now) / 60_000)));

const lockedReply = (until: number, now: number) => fail(`支付密码错误次数过多，已锁定，请${minutesLeft(until, now)}分钟后再试`);

/**
 * Takes a try of the payment password before it is hashed, in one conditional statement: none while
 * it is locked, and the try that uses up the last one locks it. A lock that has ended starts the
 * count afresh. Answers the tries counted, or null when none was taken.
 */
async function takePasswordTry(db: Db, userId: number, now: number) {
  return db.updateTable('wallets')
    .set((eb) => {
      const counted = eb.case().when('locked_until', '>', 0).then(1).else(eb('password_failures', '+', 1)).end();
      return {
        password_failures: counted,
        locked_until: eb.case().when(counted, '>=', MAX_PASSWORD_FAILURES).then(now + PASSWORD_LOCK).else(0).end(),
      };
    })
    .where('user_id', '=', userId).where('pay_password_hash', '!=', '').where('locked_until', '<=', now)
    .returning(['password_failures', 'locked_until', 'pay_password_hash'])
    .executeTakeFirst();
}

/** Checks the payment password; a right one allows one balance payment for a few minutes. */
export async function checkPayPassword(db: Db, caller: Caller, pwd: string, now = Date.now()): Promise<Envelope> {
  const tried = await takePasswordTry(db, caller.id, now);
  if (!tried) {
    const wallet = await walletOf(db, caller.id);
    return wallet.pay_password_hash ? lockedReply(wallet.locked_until, now) : fail('您尚未设置支付密码');
  }
  if (PAY_PASSWORD.test(pwd) && (await verifyPassword(pwd, tried.pay_password_hash))) {
    await db.updateTable('wallets').set({ password_failures: 0, locked_until: 0, checked_until: now + CHECK_VALID_FOR }).where('user_id', '=', caller.id).execute();
    return ok(null, '密码正确');
  }
  if (tried.locked_until > 0) return lockedReply(tried.locked_until, now);
  return fail(`支付密码错误，还可以再试${MAX_PASSWORD_FAILURES - tried.password_failures}次`);
}

/** Uses up a checked payment password; false when none was checked lately. */
export async function useCheckedPassword(db: Db, userId: number, now = Date.now()): Promise<boolean> {
  // Tests and clears the window in one statement, so of two payments at once only one gets true.
  const used = await db.updateTable('wallets').set({ checked_until: 0 })
    .where('user_id', '=', userId).where('checked_until', '>', now).executeTakeFirst();
  return used.numUpdatedRows > 0n;
}

/**
 * Blanks between card digits are accepted and removed before saving: "1234 5678 9012" passes as
 * twelve digits.
 */
const bankCardFields = {
  phone: phone('手机号格式错误'),
  cardno: matching(/^\s*(?:\d\s*){12,19}$/, '银行卡号格式错误'),
  bank: text(40, { msg: '请输入开户行', required: '请输入开户行' }),
  yzm: plain(16),
};

export function accountRoutes(app: FastifyInstance, { db, codes }: RouteContext): void {
  app.post('/app/staff/pay_password', tokenRoute(db, {}, async ({ caller }) => {
    const wallet = await walletOf(db, caller.id);
    return wallet.pay_password_hash ? ok(null, '已设置支付密码') : fail('您尚未设置支付密码，请先设置');
  }));

  app.post('/app/user/checkpwd', tokenRoute(db, { pwd: plain(64) }, async ({ caller, form }) => checkPayPassword(db, caller, form.pwd)));

  app.post('/app/user/bankcard', tokenRoute(db, bankCardFields, async ({ caller, form }) => {
    const wallet = await walletOf(db, caller.id);
    // a first card is proved by the code to the phone the bank holds; replacing one, by the account's own phone
    if (wallet.cardno !== '') {
      const account = await db.selectFrom('users').select('phone').where('id', '=', caller.id).executeTakeFirstOrThrow();
      if (form.phone !== account.phone) return fail(REPLACE_CARD_PHONE);
    }
    const checked = await codes.check(form.phone, PURPOSE_LOGIN, form.yzm);
    if (!checked.valid) return fail(checked.msg);
    await db.updateTable('wallets').set({ cardno: form.cardno.replace(/\s/g, ''), bank: form.bank, card_phone: form.phone, account_changed_at: Date.now() })
      .where('user_id', '=', caller.id).execute();
    return ok(null, '绑定成功');
  }));
}
