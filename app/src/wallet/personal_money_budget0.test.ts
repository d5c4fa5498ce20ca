/*
 * Tests the old ledger with canned replies: the month groups on opening, one picked month, and a
 * refusal. The backend answers with an array of groups at first but with a bare group for a picked
 * month, and both must be drawn the same way. A helper turns the page into plain data, so each
 * test can compare everything drawn at once.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import personal_money_budget0 from './personal_money_budget0.vue';

const lawyer = { token: 'tok', id: 9, vip: 0, webphone: '400' };
const ok = (data: unknown) => ({ code: 200, msg: '', data });
/**
 * `month` is left untyped because the tests pass an array of entries, an empty array and null.
 */
const group = (monthname: string, monthmoney: string, month: unknown) => ({ monthname, monthmoney, month });

type Mounted = Awaited<ReturnType<typeof mountScreen>>;
/**
 * The tag name is kept with each entry's text, because it is what shows whether an entry is a
 * plain DIV or something tappable.
 */
const drawn = ({ wrapper }: Mounted) => wrapper.findAll('[data-test=month-group]').map((section) => ({
  heading: section.get('[data-test=month-heading]').text(),
  calendar: section.find('[data-test=calendar]').exists(),
  entries: section.findAll('[data-test=entry]').map((entry) => [entry.element.tagName, entry.text()]),
}));

describe('personal_money_budget0', () => {
  it('draws the month groups of the old ledger, always with no expenditure, entries not tappable', async () => {
    const mounted = await mountScreen(personal_money_budget0, 'personal_money_budget0', {
      user: lawyer,
      // The second group has null instead of a list, a month without entries. It must still get
      // its heading, with no entries under it.
      before: (tp) => tp.backend.on('/app/user/sbudget', ok([
        group('2026年12月', '30.00', [{ action: '订单收入', time: '2026-12-01 10:00', money: '30.00' }]),
        group('2026年11月', '0.00', null),
      ])),
    });
    expect(mounted.tp.backend.sent('/app/user/sbudget').map((r) => r.fields)).toEqual([{ token: 'tok', date: '', page: '1' }]);
    // Only the first group carries the calendar, so there is one month picker however many months
    // are listed. Expenditure reads 0 although the replies hold no such field.
    expect(drawn(mounted)).toEqual([
      { heading: expect.stringMatching(/2026年12月\s*收入：30.00 支出：0/), calendar: true, entries: [['DIV', expect.stringMatching(/订单收入\s*2026-12-01 10:00\s*\+30.00元/)]] },
      { heading: expect.stringMatching(/2026年11月\s*收入：0.00 支出：0/), calendar: false, entries: [] },
    ]);
  });

  it('asks for a picked month and draws the one group it answers, with the calendar', async () => {
    const mounted = await mountScreen(personal_money_budget0, 'personal_money_budget0', {
      user: lawyer,
      before: (tp) => {
        // The second reply is the group itself, not an array around it; a screen that simply
        // looped over the data would miss it.
        tp.backend.sequence('/app/user/sbudget', [ok([group('2026年12月', '0.00', [])]), ok(group('2027年3月', '5.00', [{ action: '收到心意', time: '2027-03-02 08:00', money: '5.00' }]))]);
        tp.dialogs.monthAnswers.push({ year: 2027, month: 3 });
      },
    });
    await mounted.wrapper.get('[data-test=calendar]').trigger('click');
    await flushPromises();
    expect(mounted.tp.backend.sent('/app/user/sbudget').map((r) => r.fields.date)).toEqual(['', '2027-03']);
    // The picked group takes the place of December and, being first, has the calendar, so another
    // month can be picked from there.
    expect(drawn(mounted)).toEqual([{ heading: expect.stringMatching(/2027年3月\s*收入：5.00 支出：0/), calendar: true, entries: [['DIV', expect.stringContaining('+5.00元')]] }]);
  });

  it('shows only the empty text when the ledger is refused', async () => {
    const mounted = await mountScreen(personal_money_budget0, 'personal_money_budget0', {
      user: lawyer, before: (tp) => tp.backend.on('/app/user/sbudget', { code: 400, msg: '失败', data: null }),
    });
    expect(mounted.wrapper.get('.kong').text()).toBe('暂无数据');
    // A refusal leaves no month group at all, and so no heading or calendar either.
    expect(drawn(mounted)).toEqual([]);
  });
});
