/*
 * Tests the ledger of gifts received, using canned backend replies and a helper that reduces the
 * page to headings and gifts. The unfiltered ledger answers with a list of months, whereas a
 * picked month answers with a single object and its gifts beside it, so the screen has to read two
 * shapes. The last test covers a refused request and the two ways off the screen.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import personal_mind from './personal_mind.vue';

const lawyer = { token: 'tok', id: 9, vip: 0, webphone: '400' };
const ok = (data: unknown) => ({ code: 200, msg: '', data });
/**
 * The icon is a path without a host; the first test expects the backend's address to be put in
 * front of it.
 */
const gift = (phone: string, money: string) => ({ icon: '/up/g.png', phone, time: '2026-12-02 10:00', money });

type Mounted = Awaited<ReturnType<typeof mountScreen>>;
/**
 * Keeps page order and pairs each gift's picture address with its whole text, so one comparison
 * covers grouping, order and content.
 */
const drawn = ({ wrapper }: Mounted) => wrapper.findAll('[data-test=month-group]').map((section) => ({
  heading: section.get('[data-test=month-heading]').text(),
  gifts: section.findAll('[data-test=entry]').map((entry) => [entry.get('img').attributes('src'), entry.text()]),
}));

describe('personal_mind', () => {
  it('shows the total and the gifts month by month, each with the giver\'s picture and phone', async () => {
    const mounted = await mountScreen(personal_mind, 'personal_mind', {
      user: lawyer,
      before: (tp) => tp.backend.on('/app/user/smind', ok({
        total: '18.80',
        data: [{ monthname: '2026年12月', monthmoney: '18.80', month: [gift('13900001111', '8.80'), gift('13900002222', '10.00')] }],
      })),
    });
    // Numbers travel as strings, and an empty date stands for no picked month.
    expect(mounted.tp.backend.sent('/app/user/smind').map((r) => r.fields)).toEqual([{ token: 'tok', infock: '2', date: '', page: '1' }]);
    expect(mounted.wrapper.get('[data-test=total]').text()).toBe('18.80');
    // The patterns allow whitespace between the parts, so layout changes do not break the test,
    // while phone, time and amount must keep their order.
    expect(drawn(mounted)).toEqual([{
      heading: expect.stringContaining('收到心意：18.80元'),
      gifts: [
        ['http://backend.test/up/g.png', expect.stringMatching(/13900001111\s*2026-12-02 10:00\s*\+8.80元/)],
        ['http://backend.test/up/g.png', expect.stringContaining('+10.00元')],
      ],
    }]);
  });

  it('with a picked month draws its heading from the inner data and its gifts from the outer month', async () => {
    const mounted = await mountScreen(personal_mind, 'personal_mind', {
      user: lawyer,
      before: (tp) => {
        // The replies are used in order: the first for opening, the second for the picked month.
        // The first has no gifts, so the gift drawn later can only come from the second reply's
        // outer `month`.
        tp.backend.sequence('/app/user/smind', [
          ok({ total: '18.80', data: [{ monthname: '2026年12月', monthmoney: '18.80', month: [] }] }),
          ok({ total: '18.80', data: { monthname: '2026年11月', monthmoney: '3.00' }, month: [gift('13900003333', '3.00')] }),
        ]);
        // The answer is queued before mounting, and the click on the calendar takes it without a
        // real dialog.
        tp.dialogs.monthAnswers.push({ year: 2026, month: 11 });
      },
    });
    await mounted.wrapper.get('[data-test=calendar]').trigger('click');
    await flushPromises();
    expect(mounted.tp.backend.sent('/app/user/smind').map((r) => r.fields.date)).toEqual(['', '2026-11']);
    // One group remains: the picked month replaces the December group instead of joining it.
    expect(drawn(mounted)).toEqual([{ heading: expect.stringMatching(/2026年11月\s*收到心意：3.00元/), gifts: [[expect.any(String), expect.stringContaining('13900003333')]] }]);
    expect(mounted.wrapper.get('[data-test=total]').text()).toBe('18.80');
  });

  it('shows the empty text when refused; "提现" opens the withdrawal and the back button the "me" screen', async () => {
    const mounted = await mountScreen(personal_mind, 'personal_mind', {
      user: lawyer, before: (tp) => tp.backend.on('/app/user/smind', { code: 400, msg: '失败', data: null }),
    });
    expect(mounted.wrapper.get('.kong').text()).toBe('暂无数据');
    // A refused reply has null data, so the total has to fall back to 0.00 rather than stay blank.
    expect(mounted.wrapper.get('[data-test=total]').text()).toBe('0.00');
    await mounted.wrapper.get('.mind__cash').trigger('click');
    await mounted.wrapper.get('[data-test=back]').trigger('click');
    expect(mounted.host.opened.map((o) => o.name)).toEqual(['personal_money_cash', 'personal']);
  });
});
