import { takeReply, type FormFields, type Reply } from '../shell/api';
import type { RequestKey } from '../shell/requestKey';
import { navigation } from '../shell/nav';
import type { ScreenContext } from '../shell/screen';
import { yuanText, yuanToFen } from './money';

/** Payment methods by their place in a method list: 1 Alipay, 2 WeChat Pay, any other the balance. */
export const METHOD = { alipay: 1, wxpay: 2, balance: 3 } as const;

export const NO_METHOD = '请选择支付方式！';
const SUBJECT = 'Mavelon订单';

export interface PaymentRequest {
  /** The chosen method, or null when none is chosen. */
  method: number | null;
  /** The order type: 9 recharge, 11 and 12 membership, 14 contract. */
  type: number;
  /** The amount in yuan, as shown to the lawyer. */
  money: string | number;
  /** The order endpoint: "/app/user/order" or "/Home/Ajax/order". */
  endpoint: string;
  /** Further fields of the order request (`infock`, the contract's `id`, the `token` of a public path). */
  fields?: FormFields;
  /** What follows a successful payment, by method; nothing when left out. */
  afterAlipay?: () => void;
  afterWxpay?: () => void;
  /** The screen's own checks, run after the method check; the alert text of the first failure. */
  check?: () => string | null;
  /** The checkout's request key: tapping again with the same form gets the same order back. */
  key: RequestKey;
}

/**
 * The payment flow of every checkout: create the order at the backend, then pay it by Alipay,
 * WeChat Pay or, for any other method, from the balance on `yepay`. Every outcome is shown to the
 * lawyer; nothing is returned.
 */
export async function pay(ctx: ScreenContext, request: PaymentRequest): Promise<void> {
  const { dialog } = ctx.platform;
  if (request.method === null) {
    await dialog.alert(NO_METHOD);
    return;
  }
  const problem = request.check?.();
  if (problem) {
    await dialog.alert(problem);
    return;
  }
  const result = await ctx.api.post(request.endpoint, request.key.of({ ...request.fields, pay_type: request.method, type: request.type, money: request.money }));
  const orderno = await takeReply(dialog, result, { tapped: true, read: (created: Reply) => created.msg.trim() || null });
  if (orderno === null) return;
  if (request.method === METHOD.alipay) await alipay(ctx, orderno, request);
  else if (request.method === METHOD.wxpay) await wxpay(ctx, orderno, request);
  else navigation(ctx).yepay(request.money, orderno);
}

async function alipay(ctx: ScreenContext, orderno: string, request: PaymentRequest): Promise<void> {
  const outcome = await ctx.platform.pay.pay('alipay', { subject: SUBJECT, body: SUBJECT, total_amount: yuanText(request.money), out_trade_no: orderno });
  if (outcome.code === '9000') {
    ctx.platform.dialog.toast('支付成功');
    request.afterAlipay?.();
  } else if (outcome.code === '6001') {
    ctx.platform.dialog.toast('支付已取消');
  } else {
    await ctx.platform.dialog.alert(`支付失败 code:${outcome.code}${outcome.msg}`);
  }
}

async function wxpay(ctx: ScreenContext, orderno: string, request: PaymentRequest): Promise<void> {
  const outcome = await ctx.platform.pay.pay('wxpay', { body: SUBJECT, total_fee: String(yuanToFen(request.money)), out_trade_no: orderno });
  if (outcome.status === 'paid') {
    await ctx.platform.dialog.alert('您已支付成功');
    request.afterWxpay?.();
  } else if (outcome.code === '-2') {
    await ctx.platform.dialog.alert('您已取消支付');
  } else {
    await ctx.platform.dialog.alert(`回调失败${outcome.code}${outcome.msg}`);
  }
}
