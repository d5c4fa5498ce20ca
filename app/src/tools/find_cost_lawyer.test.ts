/*
 * Drives the lawyer fee calculator through its sheets and its compute button. The trees and the
 * fee come from scripted replies, so the tests can check which ids are posted and how the reply
 * becomes the text on the screen. The second test makes both trees fail and looks at how
 * differently the two failures are told.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import findCostLawyer from './find_cost_lawyer.vue';
import { caseTypes, ok, pick, regions } from './tools-testing';

describe('the fee calculators', () => {
  // The fee is the reply's data, '3000', and the basis for it travels in msg. The trees are
  // scripted before mounting because the screen asks for them as it opens.
  const open = (screen: typeof findCostLawyer, page: string) => mountScreen(screen, page, {
    before: (tp) => tp.backend.on('/app/public/ajcate', ok(caseTypes)).on('/app/public/region', ok(regions)).on('/app/public/countfee', ok('3000', '北京市指导价')),
  });

  it('asks for the case type before the region, then posts the first-level ids and shows the fee in yuan', async () => {
    const { wrapper, tp } = await open(findCostLawyer, 'find_cost_lawyer');
    await wrapper.get('[data-test=compute]').trigger('click');
    await flushPromises();
    await pick(wrapper, 'ajcate', '刑事案件');
    await wrapper.get('[data-test=compute]').trigger('click');
    await flushPromises();
    // The two alerts come from two taps: the first with nothing chosen, the second with only the
    // case type chosen. Neither may reach the backend, as the next check shows.
    expect(tp.dialogs.alerts.map((alert) => alert.msg)).toEqual(['请选择案件类型！', '请选择地区！']);
    expect(tp.backend.sent('/app/public/countfee')).toEqual([]);

    await pick(wrapper, 'region', '四川省');
    await wrapper.get('[data-test=property]').setValue(true);
    await wrapper.get('[data-test=compute]').trigger('click');
    await flushPromises();
    // 4 and 51 are the first-level ids of 刑事案件 and 四川省, sent as strings.
    expect(tp.backend.sent('/app/public/countfee').map((sent) => sent.fields)).toEqual([{ ajid: '4', addrid: '51', type: '1' }]);
    expect(wrapper.get('[data-test=fee]').text()).toBe('3000元');
    expect(wrapper.get('[data-test=basis]').text()).toBe('依据：北京市指导价');
    expect(wrapper.get('[data-test=field-region]').text()).toBe('四川省');
    // Choosing an entry has to close the sheet as well as fill the field.
    expect(wrapper.find('[data-test=sheet-region]').exists()).toBe(false);
  });

  it('a second tap on a field closes its sheet; a case-type failure is silent, a region refusal is alerted', async () => {
    const { wrapper, tp } = await mountScreen(findCostLawyer, 'find_cost_lawyer', {
      before: (t) => t.backend.on('/app/public/ajcate', { code: 500, msg: '维护中', data: null }).on('/app/public/region', { code: 500, msg: '地区暂不可用', data: null }),
    });
    // Both requests fail with a message of their own, yet only the region's is alerted.
    expect(tp.dialogs.alerts).toEqual([{ msg: '地区暂不可用' }]);
    expect(tp.backend.requests.map((request) => request.path)).toEqual(['/app/public/ajcate', '/app/public/region']);
    await wrapper.get('[data-test=field-ajcate]').trigger('click');
    // The sheet still opens after its tree failed to load; it just has no choices.
    expect(wrapper.get('[data-test=sheet-ajcate]').findAll('[data-test=choice]')).toHaveLength(0);
    await wrapper.get('[data-test=field-ajcate]').trigger('click');
    expect(wrapper.find('[data-test=sheet-ajcate]').exists()).toBe(false);
  });
});
