/*
 * Follows a picked month from the range offered by the dialog, through the request's date, to the
 * ledger's heading.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import { pickerYears } from './month';
import personal_money_budget from './personal_money_budget.vue';
import { lawyer, ok } from './wallet-testing';

describe('month picker', () => {
  it('offers the past ten years to this one and yields yyyy-mm to the ledger', async () => {
    // Month index 11 is December, and 2026 - 10 gives 2016; the passed date makes the result
    // independent of the clock.
    expect(pickerYears(new Date(2026, 11, 1))).toEqual({ from: 2016, to: 2026 });
    const { wrapper, tp } = await mountScreen(personal_money_budget, 'personal_money_budget', {
      user: lawyer,
      before: (tp) => {
        tp.backend.on('/app/staff/userWater', ok([]));
        tp.dialogs.monthAnswers.push({ year: 2027, month: 3 });
      },
    });
    expect(wrapper.get('[data-test=month-heading]').text()).toContain('本月');
    expect(wrapper.text()).toContain('该月暂无数据');
    await wrapper.get('[data-test=calendar]').trigger('click');
    await flushPromises();
    // The screen picks with the current date, so the expected range must come from the clock as
    // well.
    const year = new Date().getFullYear();
    expect(tp.dialogs.monthRanges).toEqual([{ from: year - 10, to: year }]);
    // March is padded to two digits: 3 becomes '2027-03'. The empty date is the opening request.
    expect(tp.backend.sent('/app/staff/userWater').map((request) => request.fields.date)).toEqual(['', '2027-03']);
    expect(wrapper.get('[data-test=month-heading]').text()).toContain('2027-03');
  });
});
