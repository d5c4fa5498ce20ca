/*
 * Submits a filled withdrawal form against a scripted series of replies. It checks when the
 * request key is kept or changed, and that other screens reload only after the request is
 * accepted. One helper mounts and fills the form, another submits it and waits for the reply.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import personal_money_cash from './personal_money_cash.vue';
import { lawyer, ok } from './wallet-testing';

describe('withdrawal request', () => {
  async function filledWithdrawal(answers: Record<string, unknown>[]) {
    const mounted = await mountScreen(personal_money_cash, 'personal_money_cash', {
      user: lawyer,
      before: (tp) => {
        // The record has an Alipay account but no card; `staff_tx_price` sits beside `data`, not
        // inside it.
        tp.backend.on('/app/user/user', { code: 200, msg: '', data: { zfb: 'me@x.cn', cardno: '' }, staff_tx_price: 200 });
        tp.backend.sequence('/app/user/apply', answers);
      },
    });
    // Lets the record's reply settle before the form is filled.
    await flushPromises();
    const { wrapper } = mounted;
    await wrapper.get('[data-test=money]').setValue('200');
    await wrapper.get('[data-test=name]').setValue('张明');
    await wrapper.get('[data-test=mobile]').setValue('13800000000');
    await wrapper.get('[data-test=method]').trigger('click');
    return mounted;
  }
  const submit = async (wrapper: { get(selector: string): { trigger(event: string): Promise<void> } }) => {
    await wrapper.get('[data-test=submit]').trigger('click');
    await flushPromises();
  };

  it('sends the same key again after a lost reply, a new one once the form changed, and reloads the wallet when accepted', async () => {
    // The replies are a lost one, a refusal and an acceptance, one for each submit below.
    const { wrapper, tp, host } = await filledWithdrawal([{ none: '网络连接失败' }, { code: 400, msg: '余额不足，无法提现', data: null }, ok(null, '提现申请已提交，请等待审核')]);
    await submit(wrapper);
    await submit(wrapper);
    await wrapper.get('[data-test=money]').setValue('300');
    await submit(wrapper);
    const keys = tp.backend.sent('/app/user/apply').map((request) => request.fields.request_key);
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // The form is unchanged after the lost reply, so the repeated key lets the backend recognise
    // the same withdrawal. Changing 200 to 300 makes it a different request, hence a new key.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    // Three submits give two alerts, because the lost reply adds none to this list.
    expect(tp.dialogs.alerts.map((alert) => alert.msg)).toEqual(['余额不足，无法提现', '提现申请已提交，请等待审核']);
    expect(host.reloads.map((reload) => reload.window)).toEqual(['personal_money', 'personal']);
  });

  it('does not reload the wallet after a refusal', async () => {
    const { wrapper, host } = await filledWithdrawal([{ code: 400, msg: '余额不足，无法提现', data: null }]);
    await submit(wrapper);
    expect(host.reloads).toEqual([]);
  });
});
