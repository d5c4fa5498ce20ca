/*
 * Checks how the detail screen turns one income record into text, above all how it names the
 * client who paid. The name comes from the nickname, else from the masked phone; a record without
 * a client falls back to its title and a default picture. The settlement rows depend on the
 * deductions in the record. Each test scripts a single reply and reads the drawn fields.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Scripted } from '../platform/testing';
import { mountScreen } from '../platform/testing/mount';
import wdzdetail from './wdzdetail.vue';
import { ok } from './wallet-testing';

const lawyer = { token: 'tok', id: 9, vip: 0, webphone: '400' };
/**
 * The default `user` is an empty string, not an object, which is how a record without a client
 * looks here. `extra` is spread last and so overrides the defaults.
 */
const detail = (extra: Record<string, unknown>) => ({
  code: 200, msg: '', data: { water_title: '电话咨询', create_time: '2026-11-03 09:05', s_price: '66.00', orderno: 'D202611030905000042', type: 2, user: '', ...extra },
});

async function open(reply: Scripted) {
  return mountScreen(wdzdetail, 'wdzdetail', { user: lawyer, params: { id: 7 }, before: (tp) => tp.backend.on('/app/staff/wdzDetail', reply) });
}

describe('wdzdetail', () => {
  it('asks for the income of its id and names the client by nickname', async () => {
    const { wrapper, tp } = await open(detail({ user: { icon: '/up/c.png', nickname: '王女士', phone: '13912345678' } }));
    // The numeric id of the screen's parameters reaches the backend as the text '7'.
    expect(tp.backend.sent('/app/staff/wdzDetail').map((r) => r.fields)).toEqual([{ token: 'tok', id: '7' }]);
    // The icon is a path in the reply; the screen puts the backend's host before it.
    expect(wrapper.get('.bill__avatar').attributes('src')).toBe('http://backend.test/up/c.png');
    expect(wrapper.get('[data-test=origin]').text()).toBe('来自王女士支付的费用');
    expect(wrapper.get('[data-test=counterpart]').text()).toBe('王女士');
    expect(wrapper.get('[data-test=amount]').text()).toBe('+66.00');
    expect(wrapper.get('[data-test=fee-type]').text()).toBe('电话咨询');
    expect(wrapper.get('[data-test=number] dd').text()).toBe('D202611030905000042');
  });

  // An empty string and null must behave alike, so a fallback that reacts to null alone would fail
  // the first case.
  it.each([
    ['an empty nickname', ''],
    ['no nickname', null],
  ])('with %s names the client by the masked phone', async (_label, nickname) => {
    const { wrapper } = await open(detail({ user: { icon: '/up/c.png', nickname, phone: '13912345678' } }));
    expect(wrapper.get('[data-test=counterpart]').text()).toBe('139****5678');
    expect(wrapper.get('[data-test=origin]').text()).toBe('来自139****5678支付的费用');
  });

  it('without a client shows the title, the default picture, no counterpart and no empty number row', async () => {
    // Besides the client, the order number is emptied, so its whole row has to go rather than
    // stand with a blank value.
    const { wrapper } = await open(detail({ user: '', type: 1, water_title: '心意', orderno: '' }));
    expect(wrapper.get('[data-test=origin]').text()).toBe('心意');
    expect(wrapper.get('.bill__avatar').attributes('src')).toBe('http://backend.test/Public/Home/img/user_tx.png');
    expect(wrapper.find('[data-test=counterpart]').exists()).toBe(false);
    expect(wrapper.find('[data-test=number]').exists()).toBe(false);
    expect(wrapper.get('[data-test=amount]').text()).toBe('+66.00');
  });
});

describe('income not yet credited', () => {
  // Hides the outer `detail` within this block: here the client has a phone but no nickname, and
  // the amounts of the settlement are passed in.
  const detail = (fields: Record<string, unknown>) => ok({
    user: { icon: '/u/c.png', nickname: '', phone: '13911112222' }, type: 2, water_title: '图文咨询', create_time: '2027-01-02 10:00', orderno: 'D1', s_price: '37.60', ...fields,
  });
  // The price row appears only together with a deduction. In the last case price and received
  // amount are both 8.80, so no row is expected at all.
  it.each([
    ['a fee and a coupon', { price: '44.00', fee: '4.40', coupon: '2.00' }, ['服务价格44.00元', '平台服务费-4.40元', '优惠券-2.00元']],
    ['a fee only', { price: '44.00', fee: '4.40', coupon: '0.00' }, ['服务价格44.00元', '平台服务费-4.40元']],
    ['neither', { price: '8.80', fee: '0.00', coupon: '0.00', s_price: '8.80' }, []],
  ])('shows the settlement of an income with %s', async (_label, fields, rows) => {
    const { wrapper } = await mountScreen(wdzdetail, 'wdzdetail', { user: lawyer, params: { id: '5' }, before: (tp) => tp.backend.on('/app/staff/wdzDetail', detail(fields)) });
    await flushPromises();
    // Comparing the full list fixes the order, price before fee before coupon, and rules out rows
    // for zero amounts.
    expect(wrapper.findAll('[data-test=settlement]').map((row) => row.text())).toEqual(rows);
    expect(wrapper.get('[data-test=origin]').text()).toBe('来自139****2222支付的费用');
  });
});
