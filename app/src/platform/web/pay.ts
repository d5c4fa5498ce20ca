import type { AppConfig } from '../../config';
import type { Dialogs, HttpClient, PayMethod, PayOutcome, PayService } from '../types';

const LABELS: Record<PayMethod, string> = { alipay: '支付宝', wxpay: '微信支付' };
/** The codes each payment client answers. */
const CODES: Record<PayMethod, { paid: string; cancelled: string; failed: string }> = {
  alipay: { paid: '9000', cancelled: '6001', failed: '4000' },
  wxpay: { paid: '0', cancelled: '-2', failed: '-1' },
};

/**
 * Alipay and WeChat Pay in the browser: a sandbox sheet in which the lawyer pays, cancels or makes
 * the payment fail. Paying asks the backend's sandbox service, which reports the payment to the
 * backend signed with the merchant's keys; the browser holds none of them.
 */
export function createWebPay(config: AppConfig, http: HttpClient, dialog: Dialogs): PayService {
  return {
    async pay(method, order): Promise<PayOutcome> {
      const codes = CODES[method];
      const amount = method === 'alipay' ? order.total_amount ?? '' : ((Number(order.total_fee) || 0) / 100).toFixed(2);
      const chosen = await dialog.actionSheet({
        title: `${LABELS[method]}（沙箱）：${order.body ?? ''} ￥${amount}`,
        buttons: ['确认支付', '模拟支付失败'],
        cancel: '取消支付',
      });
      if (chosen === null) return { status: 'cancelled', code: codes.cancelled, msg: '用户取消' };
      if (chosen === 1) return { status: 'failed', code: codes.failed, msg: '沙箱模拟的支付失败' };
      const result = await http.postForm(`${config.webSiteUrl}/services/pay/${method}`, order);
      if (!result.ok) return { status: 'failed', code: codes.failed, msg: result.error };
      try {
        const reply = JSON.parse(result.body) as { code?: unknown; msg?: unknown; err_code?: unknown };
        if (reply.code === 200) return { status: 'paid', code: codes.paid, msg: '' };
        return { status: 'failed', code: String(reply.err_code ?? codes.failed), msg: String(reply.msg ?? '') };
      } catch {
        return { status: 'failed', code: codes.failed, msg: `HTTP ${result.status}` };
      }
    },
  };
}
