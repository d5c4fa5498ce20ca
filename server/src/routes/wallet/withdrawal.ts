import type { Caller } from '../../auth.js';
import type { Db } from '../../db/index.js';
import { choice, matching, text, whole, withFields } from '../../form.js';
import { fail, ok, type Envelope } from '../../reply.js';
import type { Settings } from '../../settings.js';
import { walletOf } from './account.js';
import { debitBalance } from '../../records/ledger.js';
import { addNotice, NOTICE } from '../../notices.js';

export const MAX_NAME = 30;
/** The largest single withdrawal, whole yuan. */
export const MAX_WITHDRAWAL_YUAN = 9_999_999;
export const WITHDRAWAL_STATUS = { waiting: 0, held: 2 } as const;
/** A withdrawal to a payout account changed this recently waits for a review by the platform. */
export const HOLD_AFTER_ACCOUNT_CHANGE = 24 * 3600_000;
export const HELD_TEXT = '提现申请已提交。您的提现账户在24小时内修改过，为保障资金安全，本次提现将由平台人工审核，审核通过后到账';

/** Withdrawal methods: 1 bank card, 2 Alipay. */
const METHODS: Record<1 | 2, { label: string; account: (wallet: { cardno: string; zfb: string }) => string; unbound: string }> = {
  1: { label: '银行卡', account: (wallet) => wallet.cardno, unbound: '您尚未绑定银行卡号，无法提现' },
  2: { label: '支付宝', account: (wallet) => wallet.zfb, unbound: '您尚未绑定支付宝，无法提现' },
};

/**
 * "tixian": a withdrawal in whole yuan, at least the minimum and at most the balance. The amount is
 * taken from the balance at once and waits there for the payout.
 */
export const withdrawal = withFields({
  pay_type: choice([1, 2], '请选择提现方式！'),
  name: text(MAX_NAME, { msg: `姓名不能超过${MAX_NAME}个字`, required: '请输入姓名！' }),
  mobile: matching(/^.{11}$/, '手机号格式有误'),
  money: whole(15, '金额必须是数字！'),
}, async (form, db: Db, caller: Caller, settings: Settings): Promise<Envelope> => {
  const { name, mobile, money: yuan } = form;
  const method = METHODS[form.pay_type];
  if (yuan < settings.withdrawMin || yuan === 0) return fail(`提现最低限额${settings.withdrawMin}元！`);
  if (yuan > MAX_WITHDRAWAL_YUAN) return fail(`单笔金额不能超过${MAX_WITHDRAWAL_YUAN}元`);
  const wallet = await walletOf(db, caller.id);
  const account = method.account(wallet);
  if (account === '') return fail(method.unbound);
  const fen = yuan * 100;
  const now = Date.now();
  const held = now - wallet.account_changed_at < HOLD_AFTER_ACCOUNT_CHANGE;
  return db.transaction().execute(async (trx) => {
    const request = await trx.insertInto('withdrawals').values({
      user_id: caller.id, amount_fen: fen, pay_type: form.pay_type, account, name, mobile, created_at: now,
      status: held ? WITHDRAWAL_STATUS.held : WITHDRAWAL_STATUS.waiting,
    }).returning('id').executeTakeFirstOrThrow();
    const taken = await debitBalance(trx, { userId: caller.id, fen, title: `提现到${method.label}`, orderNumber: `T${String(request.id).padStart(8, '0')}` });
    if (!taken) {
      await trx.deleteFrom('withdrawals').where('id', '=', request.id).execute();
      return fail('余额不足，无法提现');
    }
    // told in the message centre too: the one who asked may not be the lawyer
    if (held) await addNotice(trx, { userId: caller.id, kind: NOTICE.withdrawalHeld, memberId: null });
    return ok(null, held ? HELD_TEXT : '提现申请已提交，请等待审核');
  });
});
