/*
 * Mounts the workbench screen on a test platform whose backend is scripted, then checks what is
 * drawn, which requests went out and which screens, alerts and toasts followed. Each test goes
 * through `open`, which registers the default replies and then the test's own. Tests drive the
 * screen by clicks or by calling the handlers it registered on `host`, and read the results from
 * the records kept by `tp` and `host`. The last block compares the requests made on opening with
 * the list from `workbenchStartRequests`.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import type { TestPlatform } from '../platform/testing';
import type { StoredValue } from '../platform/types';
import { workbenchStartRequests } from './startRequests';
import workbench from './workbench.vue';
import QuestionItem from '../answers/QuestionItem.vue';
import { questionRow } from '../answers/questions';


/**
 * The stored login record for tests that need a user. Its token `tok` is also the one the
 * start-request test at the end passes to `workbenchStartRequests`.
 */
const lawyer = { token: 'tok', id: 9, vip: 1, webphone: '400' };
/**
 * `extra` is spread last, so it overrides the fields before it: `question(2, { reward_price: '20',
 * private: 1 })` differs from the default in its id, its text and those two fields.
 */
const question = (id: number, extra: Record<string, unknown> = {}) => ({
  id, icon: '/up/a.png', phone: '139****0001', time: '2026-12-23 09:00', content: `问题${id}`, ajtype: '婚姻家庭',
  reward_price: '0', num: 2, private: 0, ...extra,
});
/**
 * `counts` replaces the zeros before it, so `figures({ tuwen: 3 })` gives one positive count and
 * leaves the other five at 0. The three money texts differ from each other, so a figure shown in
 * the wrong place fails the test.
 */
const figures = (counts: Record<string, number>) => ({
  code: 200, msg: '', data: { week: '12.00', total: '345.50', wdz: '8.00', tuwen: 0, tel: 0, face: 0, lawyer: 0, book: 0, wt: 0, ...counts },
});

function scriptDefaults(tp: TestPlatform) {
  tp.backend
    .on('/app/public/fask', { code: 200, msg: '', data: [question(1), question(2, { reward_price: '20', private: 1 })] })
    .on('/app/user/sindex', figures({ tuwen: 3 }))
    .on('/app/user/notice', { code: 200, msg: '', data: null })
    .on('/App/Other/threeStatus', { code: 200, msg: '', data: null, log_status: 1 });
}

async function open(options: { user?: StoredValue; before?: (tp: TestPlatform) => void } = {}) {
  return mountScreen(workbench, 'workbench', {
    user: options.user,
    // The defaults come first because a test scripts the same paths again: a 501 for the figures
    // has to take the place of the default reply before the screen asks for it.
    before: (tp) => {
      scriptDefaults(tp);
      options.before?.(tp);
    },
  });
}

/**
 * Badges are looked up as elements whether visible or not, so an empty result means that none was
 * rendered.
 */
const badges = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.findAll('.tile__badge').map((b) => [b.attributes('data-test'), b.text()]);

// Only the pull-to-refresh test fakes the clock. Restoring it here also covers a failure halfway
// through that test, which would otherwise leave later tests on a stopped clock.
afterEach(() => vi.useRealTimers());

describe('workbench', () => {
  it('shows the figures and only the positive badges, and a later 0 keeps a shown badge', async () => {
    const { wrapper, tp, host } = await open({ user: lawyer });
    expect(wrapper.get('[data-test=week]').text()).toBe('12.00');
    expect(wrapper.get('[data-test=total]').text()).toBe('345.50');
    expect(wrapper.get('[data-test=wdz]').text()).toBe('8.00');
    expect(badges(wrapper)).toEqual([['badge-tuwen', '3']]);

    // The second reply takes `tuwen` from 3 to 0 and `wt` from 0 to 4. The new positive count must
    // appear, while the 0 must not clear the 3.
    tp.backend.on('/app/user/sindex', figures({ tuwen: 0, wt: 4 }));
    tp.backend.on('/app/public/fask', { code: 200, msg: '', data: [] });
    host.scrollHandler?.();
    await flushPromises();
    expect(badges(wrapper)).toEqual([['badge-tuwen', '3'], ['badge-wt', '4']]);
  });

  it('keeps the defaults and hides every badge when the figures are refused', async () => {
    const { wrapper } = await open({ before: (tp) => tp.backend.on('/app/user/sindex', { code: 501, msg: 'no', data: null }) });
    expect(wrapper.get('[data-test=week]').text()).toBe('0.00');
    expect(badges(wrapper)).toEqual([]);
  });

  it('lists the latest questions as question rows (QuestionItem.test.ts); a tap opens the detail', async () => {
    const { wrapper, host } = await open();
    expect(wrapper.findAllComponents(QuestionItem).map((item) => item.props('row')))
      .toEqual([questionRow(question(1)), questionRow(question(2, { reward_price: '20', private: 1 }))]);
    const rows = wrapper.findAll('[data-test=question]');
    // The second row is tapped, so a screen that always opened the first question would fail. The
    // id arrives as the text `2` although the record holds a number.
    await rows[1]!.trigger('click');
    expect(host.opened.at(-1)).toMatchObject({ name: 'faskdetail', params: { id: '2' } });
  });

  it('appends the next page on scroll, keeps the rows when it is refused, and refetches figures and notice', async () => {
    const { wrapper, tp, host } = await open({ user: lawyer });
    // Scripted after the opening, which has already used page 1: the first scroll gets question 3
    // as page 2, and the second gets the refusal as page 3.
    tp.backend.sequence('/app/public/fask', [{ code: 200, msg: '', data: [question(3)] }, { code: 500, msg: 'x', data: null }]);
    host.scrollHandler?.();
    // The reply to page 2 is handled before the next scroll, so the two requests do not overlap.
    await flushPromises();
    host.scrollHandler?.();
    await flushPromises();
    expect(wrapper.findAll('[data-test=question]').map((r) => r.text().includes('问题3'))).toEqual([false, false, true]);
    expect(tp.backend.sent('/app/public/fask').map((r) => r.fields.page)).toEqual(['1', '2', '3']);
    // One request from the opening and one from each of the two scrolls, the refused page
    // included.
    expect(tp.backend.sent('/app/user/sindex')).toHaveLength(3);
    expect(tp.backend.sent('/app/user/notice')).toHaveLength(3);
    expect(wrapper.find('.kong').exists()).toBe(false);
  });

  it('shows the empty text when the first page is refused', async () => {
    const { wrapper } = await open({ before: (tp) => tp.backend.on('/app/public/fask', { code: 500, msg: 'x', data: null }) });
    expect(wrapper.get('.kong').text()).toBe('暂无数据');
  });

  it.each([
    [1, true],
    [0, false],
  ])('log_status %s leaves the coming-soon tile visible: %s', async (status, visible) => {
    // `log_status` stands beside `data` in the reply, not inside it. `get` throws when nothing
    // matches, so the tile must be in the page in both cases and only its visibility changes.
    const { wrapper } = await open({ before: (tp) => tp.backend.on('/App/Other/threeStatus', { code: 200, msg: '', data: null, log_status: status }) });
    expect(wrapper.get('[data-test=soon]').isVisible()).toBe(visible);
  });

  it.each([
    ['a reply 200', { code: 200, msg: '', data: null }, true],
    ['another code', { code: 201, msg: '', data: null }, false],
  ])('the red dot after %s: %s', async (_label, reply, shown) => {
    const { wrapper } = await open({ user: lawyer, before: (tp) => tp.backend.on('/app/user/notice', reply) });
    expect(wrapper.get('[data-test=unread-dot]').isVisible()).toBe(shown);
  });

  it('does not ask for the notice flag when the token is the empty text, but does without a record', async () => {
    // A record with an empty token and no record at all are different cases: the first sends
    // nothing, the second sends the request with an empty token.
    const empty = await open({ user: { token: '' } });
    expect(empty.tp.backend.sent('/app/user/notice')).toHaveLength(0);
    const none = await open();
    expect(none.tp.backend.sent('/app/user/notice')).toEqual([{ path: '/app/user/notice', fields: { token: '' } }]);
  });

  it('tiles keep their order, and "图文咨询" without a login alerts and opens the login screen', async () => {
    const { wrapper, tp, host } = await open();
    const labels = wrapper.findAll('.tile > span:last-child').map((t) => t.text());
    // Other tests click tiles by index, so this order is what they rely on: 0 is "免费咨询", 1 "图文咨询",
    // 4 "代发律师函" and 5 "代写文书".
    expect(labels).toEqual(['免费咨询', '图文咨询', '电话咨询', '预约面谈', '代发律师函', '代写文书', '案源动态', '发布动态', '发布合同', '企业服务', '敬请期待']);
    await wrapper.findAll('.tile')[1]!.trigger('click');
    expect(tp.dialogs.alerts).toEqual([{ msg: '您尚未登录,请登录' }]);
    // The whole list is compared, so the order list must not open along with the login screen.
    expect(host.opened.map((o) => o.name)).toEqual(['login']);
  });

  // The type does not follow the position: tile 4 opens type 5 and tile 5 opens type 4.
  it.each([
    [1, '图文咨询', { type: 1 }],
    [4, '代发律师函', { type: 5 }],
    [5, '代写文书', { type: 4 }],
  ])('tile %s (%s) opens the order list with its type after the gate', async (index, _label, params) => {
    const { wrapper, host } = await open({ user: lawyer });
    await wrapper.findAll('.tile')[index]!.trigger('click');
    expect(host.opened.at(-1)).toMatchObject({ name: 'askorder', params, reload: true });
  });

  it('"免费咨询" and "付费咨询" open the square with their kind, without the gate', async () => {
    const { wrapper, host, tp } = await open();
    await wrapper.findAll('.tile')[0]!.trigger('click');
    await wrapper.get('.entry--ask').trigger('click');
    expect(host.opened.map((o) => [o.name, o.params])).toEqual([['fask', { typeid: 1 }], ['fask', { typeid: 2 }]]);
    expect(tp.dialogs.alerts).toEqual([]);
  });

  it('the settings pop-up opens, stays under an opened entry and closes on a tap outside', async () => {
    const { wrapper, host } = await open({ user: lawyer });
    await wrapper.get('.app-header__right button').trigger('click');
    await wrapper.get('.workbench__settings button').trigger('click');
    expect(host.opened.at(-1)?.name).toBe('workbench_chargeSet');
    expect(wrapper.find('[data-test=settings-mask]').exists()).toBe(true);
    await wrapper.get('[data-test=settings-mask]').trigger('click');
    expect(wrapper.find('[data-test=settings-mask]').exists()).toBe(false);
  });

  it('pull-to-refresh refetches figures and notice, then reloads and toasts after 2 s', async () => {
    // The clock is faked before mounting, so that timers the screen sets at any point run on it.
    vi.useFakeTimers();
    const { tp, host } = await open({ user: lawyer });
    expect(host.refresh?.texts).toEqual({ pulling: '下拉刷新', release: '释放刷新' });
    host.refresh?.onRelease();
    // Checked without waiting, so the requests must be sent within `onRelease` itself. Two means
    // one from the opening and one from the release.
    expect(tp.backend.sent('/app/user/sindex')).toHaveLength(2);
    expect(tp.backend.sent('/app/user/notice')).toHaveLength(2);
    expect(host.reloads).toHaveLength(0);
    vi.advanceTimersByTime(2000);
    expect(host.reloads).toHaveLength(1);
    expect(host.refreshDone).toBe(1);
    expect(tp.dialogs.toasts.at(-1)).toEqual({ msg: '刷新成功', duration: 1000 });
  });

  it('runs the start-up services: status bar, back-key exit, push registration', async () => {
    const { tp, host } = await open();
    expect(host.statusBar).toEqual({ light: true, color: '#1c83ea' });
    expect(host.backHandler).not.toBeNull();
    expect(tp.push.bindings).toEqual([{ alias: 'abcd1234ef', tag: 'abcd1234ef' }]);
  });

  // The columns after the system are the permissions missing at first, those missing after asking,
  // and whether the alert and the toast appear. On Android the alert follows the first list and
  // the toast the second; on iOS neither appears, even with the camera missing.
  it.each([
    ['android, some refused and still refused', 'android', ['camera'], ['camera'], true, true],
    ['android, all granted', 'android', [], [], false, false],
    ['android, granted when asked', 'android', ['location'], [], true, false],
    ['ios', 'ios', ['camera'], ['camera'], false, false],
  ] as const)('permission check on %s', async (_label, os, missing, stillMissing, alerted, toasted) => {
    const { tp } = await open({
      before: (t) => {
        t.device.os = os;
        // `as const` makes the table's lists readonly, so each is copied into a plain array for
        // the device.
        t.device.missing = [...missing];
        t.device.stillMissing = [...stillMissing];
      },
    });
    expect(tp.dialogs.alerts.some((a) => a.title === '权限' && a.msg === '你已拒绝应用部分所需权限，可能会造成系统无法使用，请注意！')).toBe(alerted);
    expect(tp.dialogs.toasts.some((t) => t.msg === '权限不足，无法进行下一步操作' && t.position === 'bottom')).toBe(toasted);
  });
});

describe('the calls sent before the workbench has loaded', () => {
  // `undefined` stands for no login and the empty text for a record without a token, because the
  // notice request is sent in the first case and not in the second.
  it.each([
    ['a lawyer', lawyer, 'tok'],
    ['a record without a token', { token: '' }, ''],
    ['no login', undefined, undefined],
  ])('are the calls the workbench makes when it opens, for %s', async (_case, user, token) => {
    const { tp } = await open({ user });
    const opened = tp.backend.requests.map(({ path, fields }) => ({ path, fields }));
    // The two checks together compare both lists as sets, ignoring order and repeats: this one
    // finds a listed call the screen does not make, the next a call it makes that is not listed.
    // Paths under `/services/` are exempt from the second.
    expect(opened).toEqual(expect.arrayContaining(workbenchStartRequests(token)));
    expect(workbenchStartRequests(token)).toEqual(expect.arrayContaining(opened.filter(({ path }) => !path.startsWith('/services/'))));
  });
});
