/*
 * Mounts the consultation list and the question detail on a test platform with canned backend
 * replies, then checks what they draw, which requests they send and which windows they open.
 * `openSquare` and `openDetail` register the replies before mounting, because the screens fetch
 * their first data as they start. After that the tests act through clicks or the host's scroll and
 * read back the recorded requests, alerts and opened windows. Gate tests mount twice, once without
 * a user and once with `lawyer`, so the two halves share no records.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { TestPlatform } from '../platform/testing';
import { mountScreen } from '../platform/testing/mount';
import fask from './fask.vue';
import faskdetail from './faskdetail.vue';
import QuestionItem from './QuestionItem.vue';
import { questionRow } from './questions';


/**
 * Passing this user is what makes a mount logged in; the answer form opens for it although `vip`
 * is 0.
 */
const lawyer = { token: 'tok', id: 9, vip: 0, webphone: '400-123' };
/**
 * `extra` is spread last, so it replaces defaults: `question(2, { reward_price: '20', private: 1
 * })` is a private question with a reward, while `question(1)` is public with a reward of '0'.
 */
const question = (id: number, extra: Record<string, unknown> = {}) => ({
  id, icon: '/up/q.png', phone: '139****0001', time: '2026-12-23 09:00', content: `问题${id}`, ajtype: '劳动纠纷',
  reward_price: '0', num: 3, private: 0, ...extra,
});
const page = (...rows: unknown[]) => ({ code: 200, msg: '', data: rows });

/**
 * Without `options.user` the screen is mounted logged out, which the gate tests rely on.
 */
async function openSquare(typeid: number, options: { user?: typeof lawyer; before?: (tp: TestPlatform) => void } = {}) {
  return mountScreen(fask, 'fask', {
    params: { typeid },
    user: options.user,
    before: (tp) => {
      // The second row is the private one, so index 1 in the tests below means question 2.
      tp.backend.on('/app/public/fask', page(question(1), question(2, { reward_price: '20', private: 1 })));
      // Runs after the default reply is registered, so a test can put its own reply in place of
      // the two rows for the very first request.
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
    // Comparing the whole list also proves that mounting sent one request only. The fields are
    // strings, so kind 2 is expected as '2'.
    expect(tp.backend.sent('/app/public/fask').map((r) => r.fields)).toEqual([{ page: '1', fask_type: String(typeid) }]);
  });

  it('draws each question of the reply as a question row (QuestionItem.test.ts), in the order sent', async () => {
    const { wrapper } = await openSquare(2);
    // The expected props go through `questionRow` as well, so this checks order and hand-over, not
    // the conversion of a row.
    expect(wrapper.findAllComponents(QuestionItem).map((item) => item.props('row')))
      .toEqual([questionRow(question(1)), questionRow(question(2, { reward_price: '20', private: 1 }))]);
  });

  it('opens the detail from the question, also for a private one', async () => {
    const { wrapper, host } = await openSquare(1);
    await wrapper.findAll('.question__content')[1]!.trigger('click');
    expect(host.opened).toEqual([{ name: 'faskdetail', page: 'faskdetail', params: { id: '2' }, reload: true }]);
  });

  it('"我来回答" passes the login gate before it opens the answer form', async () => {
    const loggedOut = await openSquare(1);
    // Logged out, the tap must give the alert and open the login alone; a `faskanswer` entry in
    // `opened` would break the comparison of names.
    await loggedOut.wrapper.findAll('[data-test=answer]')[0]!.trigger('click');
    expect(loggedOut.tp.dialogs.alerts).toEqual([{ msg: '您尚未登录,请登录' }]);
    expect(loggedOut.host.opened.map((o) => o.name)).toEqual(['login']);

    const loggedIn = await openSquare(1, { user: lawyer });
    await loggedIn.wrapper.findAll('[data-test=answer]')[0]!.trigger('click');
    expect(loggedIn.host.opened).toEqual([{ name: 'faskanswer', page: 'faskanswer', params: { id: '1' }, reload: true }]);
    // The tap of a logged-in user also costs exactly one check request to the backend.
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
    // Set after mounting, so page 1 has already used the default rows: the first scroll receives
    // question 3, the second the refusal.
    tp.backend.sequence('/app/public/fask', [page(question(3)), { code: 500, msg: 'x', data: null }]);
    host.scrollToBottom();
    // The reply to page 2 has to settle before the next scroll, otherwise the second scroll would
    // not be a request for page 3.
    await flushPromises();
    host.scrollToBottom();
    await flushPromises();
    expect(wrapper.findAll('.question__content').map((r) => r.text())).toEqual(['问题1', '问题2', '问题3']);
    expect(tp.backend.sent('/app/public/fask').map((r) => [r.fields.page, r.fields.fask_type])).toEqual([['1', '2'], ['2', '2'], ['3', '2']]);
    // A refusal after rows have been drawn must not bring up the empty text, which belongs to a
    // list without rows.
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
    // One entry holding `undefined`: the window was closed once, with no value recorded.
    expect(host.closed).toEqual([undefined]);
    // If no refresh were installed, the optional access would give `undefined` and the comparison
    // would fail.
    expect(host.refresh?.texts).toEqual({ pulling: '下拉刷新', release: '释放刷新' });
  });
});

/**
 * `reward` is a parameter because '0' is the case in which the reward disappears; the default '20'
 * is drawn as "20元".
 */
const detailReply = (list: unknown[], reward = '20') => ({
  code: 200, msg: '',
  data: {
    uinfo: { icon: 'http://cdn.test/a.png', phone: '139****0001' },
    info: { id: 7, time: '2026-12-23 09:00', content: '工资被拖欠怎么办？', reward_price: reward },
    list,
  },
});
/**
 * The nickname comes without a title: for `sid` 11 it is "律11", and the screen is expected to add
 * "律师". `choose: 1` marks the adopted answer.
 */
const answer = (sid: number, extra: Record<string, unknown> = {}) => ({
  icon: '', nickname: `律${sid}`, time: '2026-12-23 10:00', content: `回答${sid}`, choose: 0, sid, ...extra,
});

async function openDetail(reply: Record<string, unknown>, user?: typeof lawyer) {
  return mountScreen(faskdetail, 'faskdetail', { params: { id: 7 }, user, before: (tp) => tp.backend.on('/app/public/faskdetail', reply) });
}

describe('question detail', () => {
  it('shows the question, its reward and the answers, the adopted one marked', async () => {
    const { wrapper, tp } = await openDetail(detailReply([answer(11, { choose: 1 }), answer(12)]));
    expect(tp.backend.sent('/app/public/faskdetail').map((r) => r.fields)).toEqual([{ id: '7' }]);
    expect(wrapper.get('.app-header__title').text()).toBe('咨询详情');
    expect(wrapper.get('[data-test=asker]').text()).toBe('139****0001');
    // An avatar that already has a full address is expected unchanged.
    expect(wrapper.get('[data-test=asked] img').attributes('src')).toBe('http://cdn.test/a.png');
    expect(wrapper.get('[data-test=asked-content]').text()).toBe('工资被拖欠怎么办？');
    expect(wrapper.get('[data-test=reward]').text()).toBe('20元');
    const replies = wrapper.findAll('[data-test=reply]');
    expect(replies.map((r) => r.get('.reply__name').text())).toEqual(['律11律师', '律12律师']);
    // The mark's element is in both replies and merely empty in the one not adopted, so the texts
    // are compared rather than its presence.
    expect(replies.map((r) => r.get('[data-test=adopted]').text())).toEqual(['已采纳', '']);
    expect(wrapper.find('[data-test=no-replies]').exists()).toBe(false);
  });

  it('"查看回复" opens the thread of that answer without reload', async () => {
    const { wrapper, host } = await openDetail(detailReply([answer(11), answer(12)]));
    await wrapper.findAll('[data-test=view-replies]')[1]!.trigger('click');
    // `sid` comes from the second answer and `id` from the question; together they name the
    // thread. `reload` is false here, unlike for the answer form.
    expect(host.opened).toEqual([{ name: 'askChat', page: 'askChat', params: { id: '7', sid: '12' }, reload: false }]);
  });

  it('shows "暂无回复" without answers and no reward when it is 0', async () => {
    const { wrapper } = await openDetail(detailReply([], '0'));
    expect(wrapper.get('[data-test=no-replies]').text()).toBe('暂无回复');
    expect(wrapper.find('[data-test=reward]').exists()).toBe(false);
  });

  it('stays empty when the question cannot be loaded', async () => {
    // With `data: null` there is no question to answer, so the answer button must be missing too.
    const { wrapper } = await openDetail({ code: 400, msg: '问题不存在', data: null });
    expect(wrapper.find('[data-test=asked]').exists()).toBe(false);
    expect(wrapper.find('[data-test=answer]').exists()).toBe(false);
  });

  it('"我来回答" is gated and opens the answer form for the question', async () => {
    const loggedOut = await openDetail(detailReply([]));
    await loggedOut.wrapper.get('[data-test=answer]').trigger('click');
    expect(loggedOut.host.opened.map((o) => o.name)).toEqual(['login']);
    const loggedIn = await openDetail(detailReply([]), lawyer);
    await loggedIn.wrapper.get('[data-test=answer]').trigger('click');
    // The question's own id 7 is passed on, as the string '7'.
    expect(loggedIn.host.opened).toEqual([{ name: 'faskanswer', page: 'faskanswer', params: { id: '7' }, reload: true }]);
  });
});
