/*
 * Checks the lawyer's list of answered questions: its rows, paging, empty state and back control.
 * Every case opens the screen as the shared `lawyer` through `openMine` and scripts its own
 * replies, because there is no default page here.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Scripted, TestPlatform } from '../platform/testing';
import { mountScreen } from '../platform/testing/mount';
import { lawyer } from './answers-testing';
import myAnswer from './myAnswer.vue';

/**
 * The `tid` is repeated in the question and the reply, so the texts show which row was drawn and
 * in what order.
 */
const answered = (tid: number) => ({
  tid, icon: '/up/me.png', nickname: '张明', time: '2026-12-23 10:00', phone: '139****0001', content: `问题${tid}`, ajtype: '婚姻家庭', reply: `回复${tid}`,
});

async function openMine(before: (tp: TestPlatform) => void) {
  return mountScreen(myAnswer, 'myAnswer', { user: lawyer, before });
}


describe('my answers', () => {
  it('lists the answered questions with the reply and opens the question', async () => {
    const { wrapper, tp, host } = await openMine((tp) => tp.backend.on('/app/public/fanswer', { code: 200, msg: '', data: [answered(3), answered(4)] }));
    // The list is asked for by the user's id, 9 in the shared record, which is recorded as the
    // string '9'.
    expect(tp.backend.sent('/app/public/fanswer').map((r) => r.fields)).toEqual([{ uid: '9', page: '1' }]);
    const rows = wrapper.findAll('[data-test=answered]');
    expect(rows).toHaveLength(2);
    expect(rows[0]!.text()).toContain('张明律师');
    expect(rows[0]!.text()).toContain('139****0001');
    expect(rows[0]!.text()).toContain('婚姻家庭');
    expect(rows[0]!.get('img').attributes('src')).toBe('http://backend.test/up/me.png');
    expect(rows[1]!.get('[data-test=reply]').text()).toBe('我的回复：回复4');
    await rows[1]!.trigger('click');
    expect(host.opened).toEqual([{ name: 'faskdetail', page: 'faskdetail', params: { id: '4' }, reload: true }]);
  });

  // An empty first page and a refused one look the same to the lawyer: both leave the list without
  // rows.
  it.each<[string, Scripted]>([
    ['no answers', { code: 200, msg: '', data: [] }],
    ['a refusal', { code: 400, msg: 'x', data: null }],
  ])('shows "暂无数据" for %s on the first page', async (_label, reply) => {
    const { wrapper } = await openMine((tp) => tp.backend.on('/app/public/fanswer', reply));
    expect(wrapper.get('.kong').text()).toBe('暂无数据');
  });

  it('appends later pages and ignores a refused one', async () => {
    // The sequence covers the opening too: the first reply is page 1, taken on mount, and the two
    // scrolls take the second and the refused third.
    const { wrapper, tp, host } = await openMine((tp) => tp.backend.sequence('/app/public/fanswer', [
      { code: 200, msg: '', data: [answered(1)] }, { code: 200, msg: '', data: [answered(2)] }, { code: 500, msg: 'x', data: null },
    ]));
    host.scrollToBottom();
    await flushPromises();
    host.scrollToBottom();
    await flushPromises();
    expect(wrapper.findAll('[data-test=reply]').map((r) => r.text())).toEqual(['我的回复：回复1', '我的回复：回复2']);
    // `after` follows the last row's `tid`: none at first, '1' after page 1 and '2' after page 2.
    expect(tp.backend.sent('/app/public/fanswer').map((r) => [r.fields.page, r.fields.after])).toEqual([['1', undefined], ['2', '1'], ['3', '2']]);
    expect(wrapper.find('.kong').exists()).toBe(false);
  });

  it('goes back in the window history, and closes the window when there is none', async () => {
    const { wrapper, host } = await openMine((tp) => tp.backend.on('/app/public/fanswer', { code: 200, msg: '', data: [] }));
    // One step of history is set, so the first tap uses it up and closes nothing; only the second
    // tap finds none left and closes the window.
    host.history = 1;
    await wrapper.get('[data-test=back]').trigger('click');
    expect(host.closed).toEqual([]);
    await wrapper.get('[data-test=back]').trigger('click');
    expect(host.closed).toEqual([undefined]);
  });
});
