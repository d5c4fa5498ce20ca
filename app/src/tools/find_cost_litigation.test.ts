/*
 * Drives the litigation fee calculator with two computations in a row, the first answered with a
 * fee and the second refused. The refusal has to be alerted without wiping the result already on
 * the screen.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import findCostLitigation from './find_cost_litigation.vue';
import { caseTypes, ok, pick, regions } from './tools-testing';

describe('the fee calculators', () => {
  it('shows the acceptance fee beside the fixed fees, and keeps it when a later computation is refused', async () => {
    const { wrapper, tp } = await mountScreen(findCostLitigation, 'find_cost_litigation', {
      before: (t) => t.backend.on('/app/public/ajcate', ok(caseTypes)).on('/app/public/region', ok(regions))
        .sequence('/app/public/countfee', [ok('劳动争议案件每件10'), { code: 400, msg: '该地区暂无收费参考标准', data: null }]),
    });
    expect(wrapper.find('[data-test=result]').exists()).toBe(false);
    await pick(wrapper, 'ajcate', '民事纠纷');
    await pick(wrapper, 'region', '北京市');
    await wrapper.get('[data-test=compute]').trigger('click');
    await flushPromises();
    expect(tp.backend.sent('/app/public/countfee')[0]?.fields.type).toBe('2');
    // The fee can be a phrase and still gets 元 appended. The text of the whole block is compared,
    // so the execution and preservation fees beside it are fixed too.
    expect(wrapper.get('[data-test=result]').text()).toBe('计算结果受理费劳动争议案件每件10元执行费50-500元保全费30元');
    // The successful reply has an empty msg, so no line for the basis may appear.
    expect(wrapper.find('[data-test=basis]').exists()).toBe(false);
    await wrapper.get('[data-test=compute]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts).toEqual([{ msg: '该地区暂无收费参考标准' }]);
    expect(wrapper.get('[data-test=fee]').text()).toBe('劳动争议案件每件10元');
  });
});
