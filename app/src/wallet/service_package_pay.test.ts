/*
 * Mounts the checkout on a scripted backend and pays once, to show that a paid order turns the
 * submit button into a finished state in which another tap sends nothing.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import service_package_pay from './service_package_pay.vue';
import { lawyer, ok } from './wallet-testing';

describe('membership checkout', () => {
  it('after a WeChat payment the checkout reads paid and orders nothing more', async () => {
    const { wrapper, tp } = await mountScreen(service_package_pay, 'service_package_pay', {
      user: lawyer, params: { type: '1' },
      before: (tp) => {
        // Entry 3 comes first here, yet the order below carries 999.00, the money of entry 4: the
        // price is found by id, not by position.
        tp.backend.on('/app/home/lists', ok([{ id: 3, money: '2999.00' }, { id: 4, money: '999.00' }]));
        tp.backend.on('/app/user/order', ok(null, 'P202701020001'));
      },
    });
    await flushPromises();
    await wrapper.get('[data-test=method]').trigger('click');
    // The outcome has to be queued before the tap that starts the payment, since that tap runs the
    // whole flow through to the alert.
    tp.payOutcomes.push({ status: 'paid', code: '', msg: '' });
    await wrapper.get('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts).toEqual([{ msg: '您已支付成功' }]);
    expect(wrapper.get('[data-test=submit]').text()).toBe('已支付');
    await wrapper.get('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(tp.backend.sent('/app/user/order')).toHaveLength(1);
    expect(tp.backend.sent('/app/user/order')[0]!.fields).toMatchObject({ type: '11', money: '999.00', request_key: expect.stringMatching(/^[0-9a-f]{32}$/) });
  });
});
