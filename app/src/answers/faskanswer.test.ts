/*
 * Drives the answer form from loading its question to sending the answer. `openForm` scripts the
 * question and a sequence of replies to the submission, and hands back helpers to type, submit and
 * read what was sent. The cases guard that a blank answer is not sent, that a double tap sends
 * once, and that a failure leaves the form usable.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Scripted } from '../platform/testing';
import { mountScreen } from '../platform/testing/mount';
import faskanswer from './faskanswer.vue';


const lawyer = { token: 'tok', id: 9, vip: 0, webphone: '400-123' };
const detail = {
  code: 200, msg: '',
  data: { uinfo: { icon: '/up/a.png', phone: '139****0001' }, info: { id: 7, time: '2026-12-23 09:00', content: '工资被拖欠怎么办？', reward_price: '0' }, list: [] },
};

/**
 * Each submission takes the next entry of `answers`, so a case that submits twice with success in
 * second place passes both replies in order.
 */
async function openForm(answers: Scripted[] = [{ code: 200, msg: '回答成功', data: null }]) {
  const mounted = await mountScreen(faskanswer, 'faskanswer', {
    params: { id: 7 },
    user: lawyer,
    before: (tp) => tp.backend.on('/app/public/faskdetail', detail).sequence('/app/user/answer', answers),
  });
  const submit = () => mounted.wrapper.get('[data-test=submit]').trigger('click');
  const type = (text: string) => mounted.wrapper.get('[data-test=content]').setValue(text);
  const sent = () => mounted.tp.backend.sent('/app/user/answer');
  return { ...mounted, submit, type, sent };
}

describe('answer form', () => {
  it('shows the question it answers', async () => {
    const { wrapper, tp } = await openForm();
    expect(tp.backend.sent('/app/public/faskdetail').map((r) => r.fields)).toEqual([{ id: '7' }]);
    expect(wrapper.get('.app-header__title').text()).toBe('咨询回答');
    expect(wrapper.get('[data-test=asker]').text()).toBe('139****0001');
    expect(wrapper.get('[data-test=asked-content]').text()).toBe('工资被拖欠怎么办？');
    expect(wrapper.get('[data-test=content]').attributes('placeholder')).toBe('请输入答案内容');
  });

  it('refuses an empty answer without sending, then sends the typed one', async () => {
    const { tp, submit, type, sent } = await openForm();
    // Spaces alone count as empty, so both rounds must alert and neither may reach the backend.
    for (const blank of ['', '   ']) {
      await type(blank);
      await submit();
      await flushPromises();
    }
    expect(tp.dialogs.alerts).toEqual([{ msg: '请输入答案内容！' }, { msg: '请输入答案内容！' }]);
    expect(sent()).toHaveLength(0);
    await type('可以申请劳动仲裁。');
    await submit();
    await flushPromises();
    // The key differs from run to run, so only its shape is checked: 32 lowercase hex digits.
    expect(sent().map((r) => r.fields)).toEqual([{ token: 'tok', content: '可以申请劳动仲裁。', id: '7', request_key: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
  });

  it('sends one answer for two quick taps, alerts the msg and opens the detail afresh', async () => {
    const { tp, host, submit, type, sent } = await openForm();
    await type('答案');
    // The taps are deliberately not awaited: both clicks are dispatched before the first request
    // can settle, which is the situation the form has to withstand.
    void submit();
    void submit();
    await flushPromises();
    expect(sent()).toHaveLength(1);
    expect(tp.dialogs.alerts).toEqual([{ msg: '回答成功' }]);
    expect(host.opened).toEqual([{ name: 'faskdetail', page: 'faskdetail', params: { id: '7' }, reload: true }]);
    expect(host.closed).toEqual([]);
    // A tap after the success must send nothing either, so the count stays at 1 and not just while
    // a request is running.
    await submit();
    await flushPromises();
    expect(sent()).toHaveLength(1);
  });

  it.each<[string, Scripted, string]>([
    ['a refusal', { code: 400, msg: '您已回答过这个问题,每个问题只能回答一次', data: null }, '您已回答过这个问题,每个问题只能回答一次'],
    ['no reply', { none: '网络不可用' }, '网络不可用'],
  ])('after %s it alerts why and lets the lawyer send again', async (_label, failure, msg) => {
    // The failure comes first and the success second; the text is typed once, so the second tap
    // also shows that it survived the failure.
    const { tp, host, submit, type, sent } = await openForm([failure, { code: 200, msg: '回答成功', data: null }]);
    await type('答案');
    await submit();
    await flushPromises();
    expect(tp.dialogs.alerts).toEqual([{ msg }]);
    // No window may open after a failure, or the lawyer would be taken away from the unsent
    // answer.
    expect(host.opened).toEqual([]);
    await submit();
    await flushPromises();
    expect(sent()).toHaveLength(2);
    expect(host.opened.map((o) => o.name)).toEqual(['faskdetail']);
  });
});
