import type { PayService } from '../types';

/** Outside services that this build of the web shell does not reach yet: each call says so. */
export function createUnconnectedPay(): PayService {
  return { pay: async () => ({ status: 'failed', msg: '支付暂未接入' }) };
}
