/*
 * Tests how the income ledger pages back through earlier months, by scrolling or by button, and
 * how a picked month replaces the list. Scripted replies are used up one per request, so the
 * recorded date and page numbers show which request got which reply. Paging ends with the first
 * page that brings no months.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import personal_money_income from './personal_money_income.vue';
import { lawyer, ok } from './wallet-testing';

describe('months paged back', () => {
  // Builds a month with a single entry, whose amount equals the month's sum.
  const month = (label: string, money: string) => ({ monthname: label, monthmoney: money, month: [{ icon: '', phone: '139****0001', ordertype: '图文咨询', money, time: `${label} 10:00` }] });

  it('asks for the next months at the bottom, each under its heading, until a page brings none', async () => {
    const { wrapper, tp, host } = await mountScreen(personal_money_income, 'personal_money_income', {
      user: lawyer,
      // In order: page 1 with three months, a lost reply for page 2, page 2 with one month, and an
      // empty page 3.
      before: (tp) => tp.backend.sequence('/app/user/sincome', [
        ok({ data: [month('2026年12月', '10.00'), month('2026年11月', '20.00'), month('2026年10月', '30.00')] }),
        { none: '网络连接失败' },
        ok({ data: [month('2026年9月', '40.00')] }),
        ok({ data: [] }),
      ]),
    });
    await flushPromises();
    const headings = () => wrapper.findAll('[data-test=month-heading]').map((heading) => heading.text());
    expect(headings()).toHaveLength(3);
    // Four scrolls cause only three requests: page 2 fails, page 2 succeeds, page 3 is empty, and
    // the fourth scroll sends nothing because the end is known.
    for (let at = 0; at < 4; at += 1) {
      host.scrollToBottom();
      await flushPromises();
    }
    expect(headings()).toHaveLength(4);
    expect(headings()[3]).toContain('2026年9月');
    // Four headings share one calendar, so months added by paging do not bring their own.
    expect(wrapper.findAll('[data-test=calendar]')).toHaveLength(1);
    // Page 2 appears twice because a lost reply must not advance the page; otherwise September
    // would be skipped.
    expect(tp.backend.sent('/app/user/sincome').map((request) => [request.fields.date, request.fields.page])).toEqual([['', '1'], ['', '2'], ['', '2'], ['', '3']]);
    expect(wrapper.find('[data-test=earlier]').exists()).toBe(false);
    expect(wrapper.get('[data-test=no-earlier]').text()).toBe('没有更早的月份了');
  });

  it('offers the earlier months as a button too, for a list too short to scroll, and none for a picked month', async () => {
    const { wrapper, tp } = await mountScreen(personal_money_income, 'personal_money_income', {
      user: lawyer,
      before: (tp) => {
        // The third reply answers the picked month and has another shape: one object as `data`,
        // with the entries beside it.
        tp.backend.sequence('/app/user/sincome', [ok({ data: [month('2026年12月', '10.00')] }), ok({ data: [month('2025年3月', '5.00')] }), ok({ data: { monthname: '2024年1月', monthmoney: '0.00' }, month: [] })]);
        tp.dialogs.monthAnswers.push({ year: 2024, month: 1 });
      },
    });
    await flushPromises();
    await wrapper.get('[data-test=earlier]').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('[data-test=month-heading]').map((heading) => heading.text())).toEqual([expect.stringContaining('2026年12月'), expect.stringContaining('2025年3月')]);
    await wrapper.get('[data-test=calendar]').trigger('click');
    await flushPromises();
    // Picking a month starts again at page '1', although page 2 had already been loaded.
    expect(tp.backend.sent('/app/user/sincome').at(-1)!.fields).toMatchObject({ date: '2024-01', page: '1' });
    expect(wrapper.find('[data-test=earlier]').exists()).toBe(false);
    // The picked month stands alone; the two months loaded before are gone.
    expect(wrapper.findAll('[data-test=month-heading]')).toHaveLength(1);
  });
});
