/*
 * Runs the consultation square against a scripted backend and a recording host. `openSquare`
 * scripts the first page and mounts the screen; the cases then read the requests sent, the windows
 * opened or closed and the alerts shown. How one row looks is left to the row's own tests, so the
 * concern here is paging, the login gate and where each tap leads.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { TestPlatform } from '../platform/testing';
import { mountScreen } from '../platform/testing/mount';
import { lawyer } from './answers-testing';
import fask from './fask.vue';
import QuestionItem from './QuestionItem.vue';
import { questionRow } from './questions';

const question = (id: number, extra: Record<string, unknown> = {}) => ({
  id, icon: '/up/q.png', phone: '139****0001', time: '2026-12-23 09:00', content: `问题${id}`, ajtype: '劳动纠纷',
  reward_price: '0', num: 3, private: 0, ...extra,
});
const page = (...rows: unknown[]) => ({ code: 200, msg: '', data: rows });

async function openSquare(typeid: number, options: { user?: typeof lawyer; before?: (tp: TestPlatform) => void } = {}) {
  return mountScreen(fask, 'fask', {
    params: { typeid },
    user: options.user,
    // The default page is scripted first and `options.before` runs after it, so a case can replace
    // the reply for the same path, as the refused page 1 below does. Question 2 differs from
    // question 1 in having a reward and being private.
    before: (tp) => {
      tp.backend.on('/app/public/fask', page(question(1), question(2, { reward_price: '20', private: 1 })));
      options.before?.(tp);
    },
  });
}

describe('consultation square', () => {
  it.each([
    [1, '咨询广场'],
    [2, '付费咨询'],
  ])('kind %i has the title %s and asks for that kind from page 1', async (typeid, title) => {
    const { wrapper, tp } = await openSquare(typeid);
    expect(wrapper.get('.app-header__title').text()).toBe(title);
    // The full list of requests is compared, so a second request on opening would fail this too.
    // Fields are recorded as strings: typeid 1 is seen as '1'.
    expect(tp.backend.sent('/app/public/fask').map((r) => r.fields)).toEqual([{ page: '1', fask_type: String(typeid) }]);
  });

  it('draws each question of the reply as a question row (QuestionItem.test.ts), in the order sent', async () => {
    const { wrapper } = await openSquare(2);
    // The expected props are built with the same `questionRow`, so this proves order and
    // hand-over, not the parsing.
    expect(wrapper.findAllComponents(QuestionItem).map((item) => item.props('row')))
      .toEqual([questionRow(question(1)), questionRow(question(2, { reward_price: '20', private: 1 }))]);
  });

  it('opens the detail from the question, also for a private one', async () => {
    const { wrapper, host } = await openSquare(1);
    // Index 1 is question 2, the one scripted with private: 1; the lock mark must not stop it from
    // opening.
    await wrapper.findAll('.question__content')[1]!.trigger('click');
    expect(host.opened).toEqual([{ name: 'faskdetail', page: 'faskdetail', params: { id: '2' }, reload: true }]);
  });

  it('"我来回答" passes the login gate before it opens the answer form', async () => {
    const loggedOut = await openSquare(1);
    await loggedOut.wrapper.findAll('[data-test=answer]')[0]!.trigger('click');
    expect(loggedOut.tp.dialogs.alerts).toEqual([{ msg: '您尚未登录,请登录' }]);
    // Only the login window may be opened here: the gate ends the tap, and the answer form does
    // not follow.
    expect(loggedOut.host.opened.map((o) => o.name)).toEqual(['login']);

    const loggedIn = await openSquare(1, { user: lawyer });
    await loggedIn.wrapper.findAll('[data-test=answer]')[0]!.trigger('click');
    expect(loggedIn.host.opened).toEqual([{ name: 'faskanswer', page: 'faskanswer', params: { id: '1' }, reload: true }]);
    // A logged-in tap also costs exactly one request to this check, besides opening the form.
    expect(loggedIn.tp.backend.sent('/App/home/checkIndividual')).toHaveLength(1);
  });

  it('"我的回答" is gated and opens myAnswer', async () => {
    const loggedOut = await openSquare(1);
    await loggedOut.wrapper.get('[data-test=my-answers]').trigger('click');
    expect(loggedOut.host.opened.map((o) => o.name)).toEqual(['login']);
    const loggedIn = await openSquare(1, { user: lawyer });
    await loggedIn.wrapper.get('[data-test=my-answers]').trigger('click');
    expect(loggedIn.host.opened.map((o) => o.name)).toEqual(['myAnswer']);
  });

  it('appends the next page on scroll and keeps its rows when a later page is refused', async () => {
    const { wrapper, tp, host } = await openSquare(2);
    // Scripted after the mount, when page 1 with questions 1 and 2 is already drawn, so the two
    // replies serve pages 2 and 3.
    tp.backend.sequence('/app/public/fask', [page(question(3)), { code: 500, msg: 'x', data: null }]);
    host.scrollToBottom();
    // The page must settle before the next scroll, since the following request carries the id of
    // the last row just added.
    await flushPromises();
    host.scrollToBottom();
    await flushPromises();
    expect(wrapper.findAll('.question__content').map((r) => r.text())).toEqual(['问题1', '问题2', '问题3']);
    // `after` is the id of the last row held: absent for page 1, '2' once questions 1 and 2 are
    // there, '3' once question 3 is appended.
    expect(tp.backend.sent('/app/public/fask').map((r) => [r.fields.page, r.fields.fask_type, r.fields.after])).toEqual([['1', '2', undefined], ['2', '2', '2'], ['3', '2', '3']]);
    // The empty text belongs to a list without rows; a refusal of page 3 must not bring it up
    // under three questions.
    expect(wrapper.find('.kong').exists()).toBe(false);
  });

  it('shows the empty text when page 1 is refused', async () => {
    const { wrapper } = await openSquare(1, { before: (tp) => tp.backend.on('/app/public/fask', { code: 500, msg: 'x', data: null }) });
    expect(wrapper.get('.kong').text()).toBe('暂无数据');
    expect(wrapper.findAll('[data-test=question]')).toHaveLength(0);
  });

  it('closes its window from the back control and installs the pull-down refresh', async () => {
    const { wrapper, host } = await openSquare(1);
    await wrapper.get('[data-test=back]').trigger('click');
    expect(host.closed).toEqual([undefined]);
    expect(host.refresh?.texts).toEqual({ pulling: '下拉刷新', release: '释放刷新' });
  });
});
