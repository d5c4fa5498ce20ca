/*
 * Mounts the chakan screen on a scripted record and checks which fields it shows, how the
 * execution progress is advanced and how refusals are reported. open merges the fields of a case
 * into a default record and registers it before mounting, because the screen asks for the record
 * as it opens. Actions go through data-test elements, and the outcome is read from the recorded
 * requests, alerts, reloads and dialled numbers.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { TestPlatform } from '../platform/testing';
import type { PageParams } from '../platform/types';
import { mountScreen } from '../platform/testing/mount';
import chakan from './chakan.vue';
import { USER, ok } from './order-detail-testing';

describe('chakan', () => {
  // params is what the screen is opened with and data is what the backend answers; both have a
  // type, and they decide different things. more registers further replies, such as the one for a
  // progress change.
  const open = (params: PageParams, data: Record<string, unknown>, more: (tp: TestPlatform) => void = () => undefined) =>
    mountScreen(chakan, 'chakan', {
      params, user: USER,
      before: (tp) => {
        // data comes last, so a case overrides the defaults.
        tp.backend.on('/app/user/chakan', ok({ orderno: 'D1', phone: '13900001000', status: 2, twopay: 1, progress: '', progress_result: 0, ...data }));
        more(tp);
      },
    });

  it('asks for the record with the page parameters', async () => {
    const { tp } = await open({ id: 5, type: 1 }, { type: 1 });
    expect(tp.backend.sent('/app/user/chakan')[0]?.fields).toEqual({ id: '5', type: '1', infock: '2', token: 'tok' });
  });

  it('opened with type 2 shows the four case-source fields; with type 1 it does not', async () => {
    const cases = await open({ id: 5, type: 2 }, { price: '200000', margin: '5000', xq: '代理诉讼', aj: '合同纠纷' });
    // The labels and values run together in text(), so this one string also fixes the order of the
    // four fields.
    expect(cases.wrapper.get('[data-test=case-fields]').text()).toBe('涉案财产总额200000委托保证金5000委托需求类型代理诉讼案件类型合同纠纷');
    // The record does carry a price; the fields stay hidden because of the page's type 1.
    const order = await open({ id: 5, type: 1 }, { price: '200000' });
    expect(order.wrapper.find('[data-test=case-fields]').exists()).toBe(false);
  });

  it('a face-to-face record shows the appointment, the kind of case and the contact, and no summary', async () => {
    // The content is filled in on purpose, so the missing summary is due to the record's type 3
    // and not to an empty text.
    const { wrapper } = await open({ id: 5, type: 1 }, { type: 3, agreetime: '2027-01-08 14:00', aj: '婚姻家庭', name: '李女士', content: '不应显示' });
    expect(wrapper.get('[data-test=agreetime]').text()).toContain('2027-01-08 14:00');
    expect(wrapper.get('[data-test=aj]').text()).toContain('婚姻家庭');
    expect(wrapper.get('[data-test=contact-name]').text()).toContain('李女士');
    expect(wrapper.find('[data-test=summary]').exists()).toBe(false);
  });

  it('a text-and-picture record shows the summary and no contact name; a tap on the phone dials it', async () => {
    const { wrapper, tp } = await open({ id: 5, type: 1 }, { type: 1, content: '借款纠纷', reason: '未回复', after_remark: '' });
    expect(wrapper.get('[data-test=summary]').text()).toContain('借款纠纷');
    expect(wrapper.find('[data-test=contact-name]').exists()).toBe(false);
    expect(wrapper.get('[data-test=reason]').text()).toContain('未回复');
    // An empty remark leaves out its element altogether, while the filled reason beside it is
    // shown.
    expect(wrapper.find('[data-test=after-remark]').exists()).toBe(false);
    await wrapper.get('[data-test=phone]').trigger('click');
    expect(tp.dialled).toEqual(['13900001000']);
  });

  it('confirming the current stage sends the next progress and reloads', async () => {
    const { wrapper, tp, host } = await open({ id: 5, type: 2 }, { progress: '1' }, (t) => t.backend.on('/app/staff/wt_status', ok(null)));
    // Progress '1' means one stage done: the second one carries the confirm button and the last
    // two are still open.
    expect(wrapper.findAll('[data-test=stage]').map((s) => s.text())).toEqual(['联系客户已完成', '收集资料确认完成', '委托方案未完成', '诉讼过程未完成']);
    await wrapper.get('[data-test=confirm-stage]').trigger('click');
    await flushPromises();
    // The number sent is the stage being finished, so 1 becomes '2', as text.
    expect(tp.backend.sent('/app/staff/wt_status')[0]?.fields).toEqual({ id: '5', progress: '2', token: 'tok' });
    expect(host.reloads).toHaveLength(1);
  });

  it('a refused progress change alerts its msg and does not reload', async () => {
    // Progress '0' makes the first stage the current one, so there is a button to tap.
    const { wrapper, tp, host } = await open({ id: 5, type: 2 }, { progress: '0' }, (t) => t.backend.on('/app/staff/wt_status', { code: 400, msg: '请按顺序确认执行进度', data: null }));
    await wrapper.get('[data-test=confirm-stage]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts).toEqual([{ msg: '请按顺序确认执行进度' }]);
    expect(host.reloads).toEqual([]);
  });

  it('with progress "4" and result 1 the drop-down shows "胜诉" and cannot be changed', async () => {
    const { wrapper } = await open({ id: 5, type: 2 }, { progress: '4', progress_result: 1 });
    const select = wrapper.get<HTMLSelectElement>('[data-test=result]');
    // The drop-down's text comes from the result 1 in the record, and a result already given locks
    // it.
    expect(select.element.selectedOptions[0]?.text).toBe('胜诉');
    expect(select.element.disabled).toBe(true);
  });

  it('choosing a result sends it with progress 4 and reloads', async () => {
    const { wrapper, tp, host } = await open({ id: 5, type: 2 }, { progress: '4', progress_result: 0 }, (t) => t.backend.on('/app/staff/wt_status', ok(null)));
    const select = wrapper.get<HTMLSelectElement>('[data-test=result]');
    expect(select.element.disabled).toBe(false);
    // Setting the value fires the change event, and that alone sends the result; no further button
    // is tapped.
    await select.setValue('2');
    await flushPromises();
    // All four stages are done, so progress stays at '4' and the result travels beside it.
    expect(tp.backend.sent('/app/staff/wt_status')[0]?.fields).toEqual({ id: '5', progress: '4', progress_result: '2', token: 'tok' });
    expect(host.reloads).toHaveLength(1);
  });

  it('a refused record alerts its msg; without a login the gate alerts and the record is still asked for', async () => {
    // Mounted directly because open would register a successful record.
    const refused = await mountScreen(chakan, 'chakan', {
      params: { id: 5, type: 1 }, user: USER, before: (tp) => tp.backend.on('/app/user/chakan', { code: 400, msg: '订单不存在', data: null }),
    });
    expect(refused.tp.dialogs.alerts).toEqual([{ msg: '订单不存在' }]);
    const anonymous = await mountScreen(chakan, 'chakan', { params: { id: 5, type: 1 } });
    // Just the first alert is compared, since the request that follows has no scripted reply and
    // may add its own.
    expect(anonymous.tp.dialogs.alerts[0]).toEqual({ msg: '您尚未登录,请登录' });
    expect(anonymous.tp.backend.sent('/app/user/chakan')).toHaveLength(1);
  });
});
