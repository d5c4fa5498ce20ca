/*
 * Checks the charge screen from its first drawing to a flipped switch: prices taken from an
 * unnamed list by position, then one edit request that carries all five switches, then the row
 * redrawn as open.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import workbench_chargeSet from './workbench_chargeSet.vue';
import { user, profile } from './profile-testing';

describe('workbench_chargeSet', () => {
  it('shows prices by position and flipping the phone row sends all five switches', async () => {
    const { tp, wrapper } = await mountScreen(workbench_chargeSet, 'workbench_chargeSet', {
      user, before: (tp) => tp.backend.on('/app/user/user', profile())
        .on('/app/home/lists', (fields) => (fields.model === 'feept'
          ? { code: 200, msg: '', data: ['300', '200', '150', '100', '50'].map((money) => ({ money })) }
          : { code: 200, msg: '', data: [{ name: '图文咨询', bili: '20' }] }))
        .on('/app/user/edit_user', { code: 200, msg: '设置成功', data: null }),
    });
    const row = (field: string) => wrapper.get(`[data-test=charge-${field}]`);
    // The list runs from the letter's 300 at position 0 down to 50 at position 4, the reverse of
    // the order in `PAID_SERVICES`.
    expect(row('lawyer').get('[data-test=state]').text()).toBe('300元/份');
    expect(row('tuwen').get('[data-test=state]').text()).toBe('50元/次');
    expect(row('tel').get('[data-test=state]').text()).toBe('已关闭');
    expect(row('tel').get('[data-test=switch]').text()).toBe('开启');
    await row('tel').get('[data-test=switch]').trigger('click');
    await flushPromises();
    // `tel` goes from 0 to 1 while the other four repeat the profile's values.
    expect(tp.backend.sent('/app/user/edit_user')[0]?.fields).toMatchObject({ tuwen: '1', tel: '1', face: '1', book: '0', lawyer: '1', infock: '2' });
    expect(tp.dialogs.alerts).toEqual([{ msg: '设置成功' }]);
    expect(row('tel').get('[data-test=state]').text()).toBe('100元/次');
  });
});
