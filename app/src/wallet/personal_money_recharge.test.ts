/*
 * Walks one recharge form through each outcome in turn: no method, a bad amount, a cancelled
 * payment and a successful one. State carries over from step to step, so the order of the taps
 * matters.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import personal_money_recharge from './personal_money_recharge.vue';
import { lawyer, ok } from './wallet-testing';

describe('recharge through the payment flow', () => {
  it('asks for a method before the amount, then pays the order in fen by WeChat Pay and opens the wallet', async () => {
    const { wrapper, tp, host } = await mountScreen(personal_money_recharge, 'personal_money_recharge', {
      user: lawyer, before: (tp) => tp.backend.on('/app/user/order', ok(null, 'P202612230001')),
    });
    await wrapper.get('[data-test=money]').setValue('9.90');
    await wrapper.get('[data-test=submit]').trigger('click');
    await flushPromises();
    // The amount '9.90' is already one the screen refuses, yet only the method is asked for, which
    // proves that this check runs first.
    expect(tp.dialogs.alerts).toEqual([{ msg: '请选择支付方式！' }]);
    await wrapper.get('[data-test=method]').trigger('click');
    await wrapper.get('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts.at(-1)).toEqual({ msg: '金额必须是数字！' });
    await wrapper.get('[data-test=money]').setValue('10');
    // Only the next payment takes this cancellation; the submit after it finds nothing queued and
    // is reported as paid.
    tp.payOutcomes.push({ status: 'cancelled', code: '-2', msg: '' });
    await wrapper.get('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts.at(-1)).toEqual({ msg: '您已取消支付' });
    await wrapper.get('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(tp.backend.sent('/app/user/order').at(-1)!.fields).toMatchObject({ pay_type: '2', type: '9', money: '10', infock: '2' });
    // The order request carries 10 yuan, while WeChat Pay gets 10 × 100 = '1000' fen, as text.
    expect(tp.payments.at(-1)).toEqual({ method: 'wxpay', order: { body: 'Mavelon订单', total_fee: '1000', out_trade_no: 'P202612230001' } });
    expect(tp.dialogs.alerts.at(-1)).toEqual({ msg: '您已支付成功' });
    // A single entry shows that the cancelled payment did not open the wallet.
    expect(host.opened.map((opened) => opened.name)).toEqual(['personal_money']);
  });
});
