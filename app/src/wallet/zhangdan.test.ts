/*
 * Mounts the zhangdan screen against a scripted backend and checks how a ledger entry is requested
 * and displayed. entry builds the reply, open registers it before mounting, and shown gathers the
 * rendered parts into one object that the table compares as a whole.
 */
import { describe, expect, it } from 'vitest';
import type { Scripted } from '../platform/testing';
import { mountScreen } from '../platform/testing/mount';
import zhangdan from './zhangdan.vue';

const lawyer = { token: 'tok', id: 9, vip: 0, webphone: '400' };
/**
 * extra is spread last inside data, so a case overrides just the fields it names; the defaults are
 * an income, type 1, with no client.
 */
const entry = (extra: Record<string, unknown>) => ({
  code: 200, msg: '', data: { water_title: '订单收入', create_time: '2026-11-03 09:05', new_price: '66.00', order_number: 'P202611030905000042', ordertype: '', type: 1, user: '', ...extra },
});
const client = { icon: '/up/c.png', nickname: '王女士', phone: '13912345678' };

async function open(reply: Scripted) {
  return mountScreen(zhangdan, 'zhangdan', { user: lawyer, params: { id: 42 }, before: (tp) => tp.backend.on('/app/staff/waterDetail', reply) });
}

/**
 * get throws when an element is absent, so the two optional parts are tested with find first and
 * become null.
 */
const shown = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => ({
  avatar: wrapper.get('.bill__avatar').attributes('src'),
  origin: wrapper.get('[data-test=origin]').text(),
  amount: wrapper.get('[data-test=amount]').text(),
  feeType: wrapper.get('[data-test=fee-type]').text(),
  counterpart: wrapper.find('[data-test=counterpart]').exists() ? wrapper.get('[data-test=counterpart]').text() : null,
  number: wrapper.find('[data-test=number]').exists() ? wrapper.get('[data-test=number] dd').text() : null,
});

describe('zhangdan', () => {
  it('asks for the ledger entry of its id with the token', async () => {
    const { tp } = await open(entry({}));
    // The page id 42 is a number but goes out as the text '42'; the one-element list also proves
    // that a single request was sent.
    expect(tp.backend.sent('/app/staff/waterDetail').map((r) => r.fields)).toEqual([{ token: 'tok', id: '42' }]);
  });

  // Type 1 gives a plus sign and type 2 a minus. The phone 13912345678 reads 139****5678, and
  // ordertype is put before the title with a hyphen.
  it.each([
    ['income from no one', {}, {
      avatar: 'http://backend.test/Public/Home/img/user_tx.png', origin: '订单收入', amount: '+66.00', feeType: '订单收入', counterpart: null, number: 'P202611030905000042',
    }],
    ['an expenditure to a client, with the order kind and no number', { type: 2, user: client, ordertype: '图文咨询', water_title: '退款', order_number: '' }, {
      avatar: 'http://backend.test/up/c.png', origin: '来自139****5678支付的费用', amount: '-66.00', feeType: '图文咨询-退款', counterpart: '139****5678', number: null,
    }],
    ['income from a client, named by the masked phone even with a nickname', { type: 1, user: client }, {
      avatar: 'http://backend.test/up/c.png', origin: '订单收入', amount: '+66.00', feeType: '订单收入', counterpart: '139****5678', number: 'P202611030905000042',
    }],
  ])('shows %s', async (_label, extra, expected) => {
    const { wrapper } = await open(entry(extra));
    expect(shown(wrapper)).toEqual(expected);
  });

  it('stays empty without a message when the entry is refused, and the back key closes it', async () => {
    const { wrapper, tp, host } = await open({ code: 400, msg: '记录不存在', data: null });
    expect(wrapper.find('.bill__top').exists()).toBe(false);
    expect(tp.dialogs.alerts).toEqual([]);
    host.backHandler?.();
    expect(host.closed).toEqual([undefined]);
  });
});
