/*
 * Takes the checkout screen through a refused submit and then an accepted one, and checks the
 * order that is sent and the payment screen that opens with its number.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import buy_contract from './buy_contract.vue';
import { lawyer, ok } from './contracts-testing';

vi.mock('../screens', () => ({ hasScreen: () => true }));

describe('checkout', () => {
  it('asks for a method first, then orders type 14 at the full price whatever the deduction mark', async () => {
    const { wrapper, tp, host } = await mountScreen(buy_contract, 'buy_contract', {
      user: lawyer(), params: { money: '19.90', id: 4 },
      // The order number comes back in `msg`, with `data` null, and must reappear as `orderno` in
      // the screen opened at the end.
      before: (tp) => tp.backend.on('/Home/Ajax/order', ok(null, 'P2026001')),
    });
    await wrapper.get('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual(['请选择支付方式！']);
    await wrapper.get('[data-test=deduct]').trigger('click');
    await wrapper.findAll('[data-test=method]')[2]!.trigger('click');
    await wrapper.get('[data-test=submit]').trigger('click');
    await flushPromises();
    // The third method, index 2, is sent as '3'. This is the first order recorded, so the submit
    // without a method sent none.
    expect(tp.backend.sent('/Home/Ajax/order')[0]?.fields).toEqual({ token: 'tok', id: '4', pay_type: '3', type: '14', money: '19.90', request_key: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(host.opened.at(-1)).toMatchObject({ name: 'yepay', params: { orderno: 'P2026001', money: '19.90' } });
    wrapper.unmount();
  });
});
