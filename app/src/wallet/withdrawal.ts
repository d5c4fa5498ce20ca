import { DIGITS } from './money';

/** Withdrawal methods: 1 bank card, 2 Alipay. */
export const WITHDRAW = { card: 1, alipay: 2 } as const;

export interface WithdrawalForm {
  method: number | null;
  cardno: string;
  zfb: string;
  name: string;
  mobile: string;
  money: string;
  /** The smallest withdrawal, yuan; 0 until the profile arrives. */
  minimum: number;
}

/** The checks of "确认提现" in their order; the alert of the first that fails, or null. */
export function withdrawalProblem(form: WithdrawalForm): string | null {
  if (form.method === WITHDRAW.card && form.cardno === '') return '您尚未绑定银行卡号，无法提现';
  if (form.method !== WITHDRAW.card && form.zfb === '') return '您尚未绑定支付宝，无法提现';
  if (form.name === '') return '请输入姓名！';
  if (form.mobile === '') return '请输入您的联系方式！';
  if (form.mobile.length !== 11) return '手机号格式有误';
  if (form.money === '') return '请输入金额！';
  if (!DIGITS.test(form.money)) return '金额必须是数字！';
  if (Number(form.money) < form.minimum) return `提现最低限额${form.minimum}元！`;
  if (form.method === null) return '请选择提现方式！';
  return null;
}
