// What the tests of an order's detail screens share.
import { requirementOf } from './requirement';

export const USER = { token: 'tok', id: 7 };
/**
 * Spreads extra beside data, not into it, as the upload replies need for id, pic and video_id.
 */
export const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 200, msg: '', data, ...extra });

/**
 * Spreads fields last so that they override the defaults, then has requirementOf parse the raw
 * row.
 */
export const record = (fields: Record<string, unknown>) => requirementOf({
  orderno: 'D1', otype: '图文咨询', ostate: '已接单', time: '2026-12-01 10:00', type: 1, name: '李女士', phone: '13900001000',
  content: '借款纠纷', reason: '', after_remark: '', status: 2, twopay: 1, progress: '', progress_result: 0, ...fields,
});
