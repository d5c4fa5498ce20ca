import type { IconName } from '../shell/icons';

/** One entry of a method list. */
export interface MethodEntry {
  method: number;
  label: string;
  subtitle?: string;
  icon: IconName;
}

const SUBTITLE = '绿色充值通道，安全便捷';

/**
 * The entries a checkout shows of its three places (1 Alipay, 2 WeChat, 3 the third); every Alipay,
 * WeChat and bank-card entry carries the subtitle.
 */
export function paymentEntries(shown: { alipay?: boolean; wxpay?: boolean; third?: '账户余额' | '银行卡' }): MethodEntry[] {
  const entries: MethodEntry[] = [];
  if (shown.alipay) entries.push({ method: 1, label: '支付宝', subtitle: SUBTITLE, icon: 'alipay' });
  if (shown.wxpay) entries.push({ method: 2, label: '微信', subtitle: SUBTITLE, icon: 'wechat' });
  if (shown.third === '银行卡') entries.push({ method: 3, label: shown.third, subtitle: SUBTITLE, icon: 'card' });
  else if (shown.third) entries.push({ method: 3, label: shown.third, icon: 'wallet' });
  return entries;
}
