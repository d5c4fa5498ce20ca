/*
 * Mounts the list of preservation applications with one mock reply per test. It checks the text of
 * an application, when the empty text appears, and how the screen refreshes and leads to the
 * application form.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import personalMyOrderSsbq from './personal_myOrder_ssbq.vue';
import { USER, ok } from './order-detail-testing';

describe('personal_myOrder_ssbq', () => {
  const open = (reply: Record<string, unknown>) => mountScreen(personalMyOrderSsbq, 'personal_myOrder_ssbq', {
    user: USER, before: (tp) => tp.backend.on('/app/staff/bq_list', reply),
  });

  it('shows each application; an amount of 10000 reads "申请金额：10000元"', async () => {
    const { wrapper } = await open(ok([{ status_title: '审核中', name: '王建国', phone: '13900002001', money: '10000', depart: '朝阳法院', create_time: '2026-12-01' }]));
    const item = wrapper.get('[data-test=application]');
    expect(item.get('[data-test=money]').text()).toBe('申请金额：10000元');
    // Compares the text of the whole item, so a change in the order of its fields or labels fails
    // here too.
    expect(item.text()).toBe('诉讼保全审核中申请人：王建国13900002001申请金额：10000元法院信息：朝阳法院申请时间：2026-12-01');
  });

  // Missing or null data shows the empty text, while an empty array shows neither the text nor an
  // item.
  it.each([
    ['a reply without data', true, { code: 200, msg: '' }],
    ['a refused reply', true, { code: 400, msg: 'x', data: null }],
    ['an empty list', false, ok([])],
  ])('%s: the empty text is shown: %s', async (_label, shown, reply) => {
    const { wrapper } = await open(reply);
    expect(wrapper.find('[data-test=empty]').exists()).toBe(shown);
    expect(wrapper.findAll('[data-test=application]')).toHaveLength(0);
  });

  it('has the common pull-down refresh, fetches nothing on scroll, and the button opens the application form', async () => {
    const { wrapper, host, tp } = await open(ok([]));
    expect(host.refresh?.texts).toEqual({ pulling: '下拉刷新', release: '释放刷新' });
    expect(host.scrollHandler).toBeNull();
    await wrapper.get('[data-test=apply]').trigger('click');
    // reload is true in the recorded call that opens the form, and no params go with it.
    expect(host.opened).toEqual([{ name: 'find_preservation_apply', page: 'find_preservation_apply', params: {}, reload: true }]);
    // The one request is that of the mount; opening the form adds none.
    expect(tp.backend.sent('/app/staff/bq_list')).toHaveLength(1);
  });
});
