// What the tests of the order list screens share.
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';

export const lawyer = { token: 'tok', id: 9, vip: 1, webphone: '400' };
/**
 * Defaults to a waiting order, since status 1 makes actionArea return the answer buttons. A
 * one-digit id gives an 11-digit phone: 8 becomes 13900000008.
 */
export const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id, orderno: `D${id}`, icon: '/up/c.png', name: `客户${id}`, type: 1, ordertype: '图文咨询', is_urgent: 0, state: 1, status: 1,
  sover: 0, uover: 0, after: 0, money: '50.00', phone: `1390000000${id}`, ...extra,
});
export const list = (...rows: Record<string, unknown>[]) => ({ code: 200, msg: '', data: rows });
export const OK = { code: 200, msg: '操作成功', data: null };

export type Wrapper = VueWrapper;
export const rowsOf = (wrapper: Wrapper) => wrapper.findAll('[data-test=order]');
/**
 * Matches the whole label, not a part of it, and throws when there is none, so a test stops at the
 * missing button.
 */
export const button = (scope: Wrapper | DOMWrapper<Element>, label: string) => {
  const found = scope.findAll('button').find((b) => b.text() === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
};
