/*
 * Covers the case-source plaza and the two kinds of detail it opens, from the first requests to a
 * placed bid. Each test registers backend replies, mounts a screen and then compares the recorded
 * requests, alerts, opened windows and reloads with what is drawn. The plaza tests start from
 * `plazaBackend` and override single paths; the detail tests start from `detailReply` and drive
 * the bid sheet through `bid`. The two details share the reply's shape but differ in their rules:
 * the ordinary one has a deadline and reloads after a bid, the other has neither.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { TestPlatform } from '../platform/testing';
import { dropdowns } from '../platform/testing/dropdowns';
import { mountScreen } from '../platform/testing/mount';
import mutualAid from './mutualAid_details_bid.vue';
import wt from './wt.vue';
import wtdetail from './wtdetail.vue';


const lawyer = { token: 'tok', id: 9, vip: 1, webphone: '400' };
const ok = (data: unknown, msg = '') => ({ code: 200, msg, data });
/**
 * Two regions with different numbers of cities, so that the list of leaves tells which region is
 * selected. The city id is what gets sent, for example 4403 for 深圳市.
 */
const regions = [
  { id: 44, name: '广东省', son: [{ id: 4401, name: '广州市' }, { id: 4403, name: '深圳市' }] },
  { id: 11, name: '北京市', son: [{ id: 1101, name: '北京市' }] },
];
const types = [{ id: 1, name: '民事纠纷', son: [{ id: 103, name: '合同纠纷' }] }];
/**
 * The defaults describe an open ordinary case; `type`, `status` and `ajtype` are overridden to
 * reach the other ways a row is drawn.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id, type: 0, status: 1, icon: '/up/c.png', phone: '139****0001', addr: '广州市', time: '2026-12-23 09:00', content: `案源${id}`,
  ajtype: '合同纠纷', price: '200000', view: 12, num: 3, ...extra,
});

/**
 * The three rows cover the cases between them: row 1 is ordinary and open, row 2 is mutual aid and
 * closed by `status: 3`, row 3 is crowd-funding without a case type.
 */
function plazaBackend(tp: TestPlatform) {
  tp.backend.on('/app/public/ajcate', ok(types)).on('/app/public/region', ok(regions)).on('/app/public/wt', ok([row(1), row(2, { type: 1, status: 3 }), row(3, { type: 2, ajtype: '' })]));
}

/**
 * Keeps the order of sending, which the tests of the loading sequence depend on.
 */
const paths = (tp: TestPlatform) => tp.backend.requests.map((request) => request.path);

describe('the plaza', () => {
  it('loads the case types, then the regions, then page 1 with everything and the default order', async () => {
    const { tp } = await mountScreen(wt, 'wt', { before: plazaBackend });
    // The exact list proves both the order and that nothing is asked twice.
    expect(paths(tp)).toEqual(['/app/public/ajcate', '/app/public/region', '/app/public/wt']);
    // 0 stands for "no restriction" in the region and case type, and for the default order in
    // `sort`.
    expect(tp.backend.sent('/app/public/wt')[0]!.fields).toEqual({ addrid: '0', ajid: '0', sort: '0', page: '1' });
  });

  // The second column lists the requests made up to and including the refused one; nothing after
  // it may follow, not even page 1 of the list.
  it.each([
    ['/app/public/ajcate', ['/app/public/ajcate']],
    ['/app/public/region', ['/app/public/ajcate', '/app/public/region']],
  ])('stops with an alert when %s is refused, and a scroll fetches nothing', async (refused, asked) => {
    const { tp, host } = await mountScreen(wt, 'wt', {
      before: (tp) => {
        plazaBackend(tp);
        // Registered after the good replies, so it takes the place of the one for this path only.
        tp.backend.on(refused, { code: 500, msg: '服务维护中', data: null });
      },
    });
    // The optional call lets the test pass whether or not a scroll handler was installed after the
    // failed start; in both cases no further request may appear.
    host.scrollHandler?.();
    await flushPromises();
    expect(paths(tp)).toEqual(asked);
    // Exactly one alert, so the scroll must not repeat the message either.
    expect(tp.dialogs.alerts).toEqual([{ msg: '服务维护中' }]);
  });

  it('draws each row with its kind label, amount, views and bidders; a closed one has a stamp and no bid mark', async () => {
    const { wrapper } = await mountScreen(wt, 'wt', { before: plazaBackend });
    const rows = wrapper.findAll('[data-test=case-row]');
    expect(rows).toHaveLength(3);
    expect(rows[0]!.text()).toContain('涉案财产总额:200000元');
    expect(rows[0]!.text()).toContain('12人浏览');
    expect(rows[0]!.text()).toContain('3人案源');
    expect(rows[0]!.find('[data-test=bid-mark]').text()).toBe('我要投标');
    expect(rows[0]!.find('[data-test=stamp]').exists()).toBe(false);
    // The backend's relative path '/up/c.png' is expected with the backend's address in front.
    expect(rows[0]!.get('img').attributes('src')).toBe('http://backend.test/up/c.png');
    // The kind label precedes the content for types 1 and 2.
    expect(rows[1]!.get('[data-test=content]').text()).toBe('互助订单 案源2');
    expect(rows[1]!.find('[data-test=bid-mark]').exists()).toBe(false);
    expect(rows[1]!.find('[data-test=stamp]').exists()).toBe(true);
    expect(rows[2]!.get('[data-test=content]').text()).toBe('众筹订单 案源3');
  });

  it('draws no empty case-type label for a source without a case type', async () => {
    const { wrapper } = await mountScreen(wt, 'wt', { before: plazaBackend });
    const rows = wrapper.findAll('[data-test=case-row]');
    expect(rows[0]!.get('[data-test=ajtype]').text()).toBe('合同纠纷');
    // Row 3 has an empty `ajtype`, so the element itself must be missing; an empty label would
    // still take up space.
    expect(rows[2]!.find('[data-test=ajtype]').exists()).toBe(false);
  });

  it('opens the ordinary detail for type 0 and the fund-raising detail for the others, closed or not', async () => {
    const { wrapper, host } = await mountScreen(wt, 'wt', { before: plazaBackend });
    const rows = wrapper.findAll('[data-test=case-row]');
    await rows[0]!.trigger('click');
    // This row is closed as well as mutual aid, so the click also shows that a closed case can
    // still be opened.
    await rows[1]!.trigger('click');
    expect(host.opened.map((opened) => [opened.name, opened.params])).toEqual([
      ['wtdetail', { id: '1' }],
      ['mutualAid_details_bid', { id: '2', type: 1 }],
    ]);
  });

  it('combines the filters, shows their labels, and each choice fetches page 1 afresh', async () => {
    const { wrapper, tp, host } = await mountScreen(wt, 'wt', { before: plazaBackend });
    // Moves the list on to page 2 first; otherwise the return to page 1 after a choice would prove
    // nothing.
    host.scrollHandler?.();
    await flushPromises();
    expect(tp.backend.sent('/app/public/wt').at(-1)!.fields.page).toBe('2');

    const menu = dropdowns(wrapper);
    expect(menu.heads()).toEqual(['全国', '案件类型', '智能排序']);
    await menu.tap('addrid');
    // The first region's cities are listed without a tap on a region.
    expect(menu.leaves().map((leaf) => leaf.text())).toEqual(['广州市', '深圳市']);
    await menu.tap('sort');
    // The sort panel has no second level, so an empty list of leaves shows that the region panel
    // closed when this one opened.
    expect(menu.leaves()).toEqual([]);
    await menu.tap('addrid');
    // Index 1 is 深圳市, which is sent as `addrid` 4403 below.
    await menu.leaves()[1]!.trigger('click');
    await flushPromises();
    expect(menu.openPanel()).toBeUndefined();
    await menu.tap('ajid');
    await menu.leaves()[0]!.trigger('click');
    await flushPromises();
    await menu.tap('sort');
    await menu.choose('已结束');

    expect(menu.heads()).toEqual(['深圳市', '合同纠纷', '已结束']);
    // The last three requests match the three choices in turn: each keeps the earlier values and
    // changes one. '已结束' is the sixth sort option, hence '6'.
    expect(tp.backend.sent('/app/public/wt').slice(-3).map((request) => request.fields)).toEqual([
      { addrid: '4403', ajid: '0', sort: '0', page: '1' },
      { addrid: '4403', ajid: '103', sort: '0', page: '1' },
      { addrid: '4403', ajid: '103', sort: '6', page: '1' },
    ]);
  });

  it('shows the first region\'s cities each time the region filter opens, also straight from another filter', async () => {
    const { wrapper } = await mountScreen(wt, 'wt', { before: plazaBackend });
    const menu = dropdowns(wrapper);
    const leaves = () => menu.leaves().map((leaf) => leaf.text());
    await menu.tap('addrid');
    // Moves to the second region without choosing a city, so that the reopening below has
    // something to reset.
    await menu.branches()[1]!.trigger('click');
    expect(leaves()).toEqual(['北京市']);
    await menu.tap('ajid');
    expect(leaves()).toEqual(['合同纠纷']);
    // Goes straight from the case types back to the regions, with no closing in between; the
    // selection must still return to the first region.
    await menu.tap('addrid');
    expect(leaves()).toEqual(['广州市', '深圳市']);
    await menu.tapOutside();
    expect(menu.openPanel()).toBeUndefined();
  });

  it('shows "暂无数据" when page 1 is refused, and keeps the rows and asks the same page again when a later one is', async () => {
    const empty = await mountScreen(wt, 'wt', {
      before: (tp) => {
        plazaBackend(tp);
        tp.backend.on('/app/public/wt', { code: 404, msg: '', data: null });
      },
    });
    expect(empty.wrapper.find('.kong').text()).toBe('暂无数据');

    const { wrapper, tp, host } = await mountScreen(wt, 'wt', { before: plazaBackend });
    // Replaced after mounting, so page 1 has its three rows and only later pages are refused.
    tp.backend.on('/app/public/wt', { code: 500, msg: '', data: null });
    host.scrollHandler?.();
    await flushPromises();
    host.scrollHandler?.();
    await flushPromises();
    // The second scroll asks for page 2 again, not page 3: a refused page does not advance the
    // counter, so its rows are not skipped.
    expect(tp.backend.sent('/app/public/wt').map((request) => request.fields.page)).toEqual(['1', '2', '2']);
    expect(wrapper.findAll('[data-test=case-row]')).toHaveLength(3);
    expect(wrapper.find('.kong').exists()).toBe(false);
  });
});

const HOUR = 3600_000;
/**
 * `info` is merged into the case, whereas `extra` overwrites whole keys of the reply. `last_time`
 * is an hour ahead of the moment of the call, so bidding is open unless a test says otherwise.
 */
const detailReply = (info: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ok({
  uinfo: { icon: '/up/c.png', phone: '139****0001' },
  info: { time: '2026-12-20 10:00', content: '货款纠纷', price: '200000', margin: '2000', maxprice: '2000', lasttime: '2026-12-30 10:00', last_time: Date.now() + HOUR, over: 0, tid: 7, ...info },
  is_tb: 0,
  list: [{ icon: '/up/a.png', nickname: '李华', time: '2026-12-21 09:00', label: ['刑事辩护'] }],
  ...extra,
});
/**
 * The reply to a successful bid carries this entry, which the screen puts at the top of its list.
 */
const newBidder = { icon: '/up/me.png', nickname: '张明', time: '2026-12-23 10:00', label: ['合同纠纷'] };

/**
 * Goes through the sheet as a user does: open, type, confirm. `get` throws if the bid button is
 * hidden, so this works only for a case that still takes bids.
 */
async function bid(wrapper: VueWrapper, typed: string) {
  await wrapper.get('[data-test=bid]').trigger('click');
  await wrapper.get('[data-test=amount-input]').setValue(typed);
  await wrapper.get('[data-test=bid-confirm]').trigger('click');
  await flushPromises();
}

const names = (wrapper: VueWrapper) => wrapper.findAll('[data-test=bidder]').map((entry) => entry.get('[data-test=bidder-name]').text());

describe('the ordinary case-source detail', () => {
  // `null` means logged out. Leaving the argument out would select `lawyer`, as a default
  // parameter applies to `undefined`, so `null` is turned into `undefined` only on the way to the
  // mount.
  const open = (before: (tp: TestPlatform) => void, user: Record<string, string | number> | null = lawyer) =>
    mountScreen(wtdetail, 'wtdetail', { params: { id: '5' }, user: user ?? undefined, before });

  it('shows the deadline, the client, the amounts and the bidders', async () => {
    const { wrapper, tp } = await open((tp) => tp.backend.on('/app/public/wtdetail', detailReply()));
    // The token goes along so that the reply can tell whether this lawyer has bid.
    expect(tp.backend.sent('/app/public/wtdetail')[0]!.fields).toEqual({ id: '5', token: 'tok' });
    expect(wrapper.get('[data-test=deadline]').text()).toBe('投标截止时间：2026-12-30 10:00');
    expect(wrapper.get('[data-test=price]').text()).toBe('200000元');
    expect(wrapper.get('[data-test=margin]').text()).toBe('2000元');
    expect(names(wrapper)).toEqual(['李华律师']);
    expect(wrapper.get('[data-test=bidder] img').attributes('src')).toBe('http://backend.test/up/a.png');
    expect(wrapper.find('[data-test=bid]').exists()).toBe(true);
  });

  // Two independent reasons hide the button: `over` inside the case and `is_tb` beside it. In the
  // fund-raising detail further down only the first one does.
  it.each([
    ['bidding is over', { over: 1 }, {}],
    ['this lawyer has bid', {}, { is_tb: 1 }],
  ])('hides "我要投标" when %s', async (_label, info, extra) => {
    const { wrapper } = await open((tp) => tp.backend.on('/app/public/wtdetail', detailReply(info, extra)));
    expect(wrapper.find('[data-test=bid]').exists()).toBe(false);
  });

  it('shows the one default avatar for a client without a picture', async () => {
    // `uinfo` is replaced as a whole, so the phone has to be given again.
    const { wrapper } = await open((tp) => tp.backend.on('/app/public/wtdetail', detailReply({}, { uinfo: { icon: '', phone: '139****0001' } })));
    expect(wrapper.get('.case-summary__client').find('[data-test=default-avatar]').exists()).toBe(true);
  });

  it('shows "暂无案源" without bidders', async () => {
    const { wrapper } = await open((tp) => tp.backend.on('/app/public/wtdetail', detailReply({}, { list: [] })));
    expect(wrapper.get('[data-test=no-bidders]').text()).toBe('暂无案源');
  });

  it('sends the amount typed in full-width digits, heads the list with the new bidder, alerts and reloads', async () => {
    const { wrapper, tp, host } = await open((tp) => tp.backend.on('/app/public/wtdetail', detailReply()).on('/app/user/joinwt', ok(newBidder, '投标成功')));
    // Full-width digits are converted before sending, so the request carries the plain '1500'.
    await bid(wrapper, '１５００');
    // `id` is the case the screen was opened with. The request key is generated, so only its form
    // is checked.
    expect(tp.backend.sent('/app/user/joinwt')[0]!.fields).toEqual({ id: '5', money: '1500', token: 'tok', request_key: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(names(wrapper)).toEqual(['张明律师', '李华律师']);
    expect(tp.dialogs.alerts).toEqual([{ msg: '投标成功' }]);
    // This detail reloads once after a successful bid, in contrast to the fund-raising one.
    expect(host.reloads).toHaveLength(1);
    // The sheet stays in the page and is only hidden, so its visibility is tested, not its
    // existence.
    expect(wrapper.find('[data-test=bid-sheet]').isVisible()).toBe(false);
  });

  // The highest amount is '2000', so 2001 is the smallest bid over it. The deadline row uses a
  // valid amount, so that only the time can refuse it.
  it.each([
    ['past the deadline', { last_time: Date.now() - 1000 }, '100', '投标已截止，请查看其他案源'],
    ['one yuan above the highest amount', {}, '2001', '投标金额不能大于委托报价'],
    ['no number', {}, 'abc', '金额必须是数字'],
    ['with a thousands separator', {}, '1,500', '金额必须是数字'],
  ])('refuses a bid %s locally, sends nothing and keeps the amount', async (_label, info, typed, msg) => {
    const { wrapper, tp, host } = await open((tp) => tp.backend.on('/app/public/wtdetail', detailReply(info)));
    await bid(wrapper, typed);
    expect(tp.dialogs.alerts).toEqual([{ msg }]);
    expect(tp.backend.sent('/app/user/joinwt')).toEqual([]);
    expect(host.reloads).toEqual([]);
    // The input is kept so that the user can correct it instead of typing it again.
    expect((wrapper.get('[data-test=amount-input]').element as HTMLInputElement).value).toBe(typed);
  });

  it('alerts a refusal of the backend without reloading', async () => {
    // 2000 equals the highest amount and passes the local check, so this refusal comes from the
    // backend.
    const { wrapper, tp, host } = await open((tp) => tp.backend.on('/app/public/wtdetail', detailReply()).on('/app/user/joinwt', { code: 400, msg: '您已投标该案源，不能重复投标', data: null }));
    await bid(wrapper, '2000');
    expect(tp.dialogs.alerts).toEqual([{ msg: '您已投标该案源，不能重复投标' }]);
    expect(names(wrapper)).toEqual(['李华律师']);
    expect(host.reloads).toEqual([]);
  });

  it('passes the login gate before the sheet', async () => {
    const { wrapper, tp, host } = await open((tp) => tp.backend.on('/app/public/wtdetail', detailReply()), null);
    await wrapper.get('[data-test=bid]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts).toEqual([{ msg: '您尚未登录,请登录' }]);
    expect(host.opened.map((opened) => opened.name)).toEqual(['login']);
    // The sheet must not have opened behind the login: its input is not even drawn.
    expect(wrapper.find('[data-test=amount-input]').exists()).toBe(false);
  });
});

describe('the mutual-aid and crowd-funding detail', () => {
  const project = { icon: '/up/p.png', name: '互助订单：老人被撞', content: '寻求公益代理', money: '50000', icons: ['/up/1.png', '/up/2.png'] };
  // The id '8' is deliberately unlike the case's `tid` 7, so the two cannot be mixed up in the
  // requests.
  const open = (type: number, before: (tp: TestPlatform) => void) =>
    mountScreen(mutualAid, 'mutualAid_details_bid', { params: { id: '8', type }, user: lawyer, before });

  it.each([[1, '互助详情'], [2, '众筹详情']])('heads type %i with %s and shows the project of the order', async (type, heading) => {
    const { wrapper, tp } = await open(type, (tp) => tp.backend.on('/app/public/wtdetail', detailReply()).on('/app/home/find', ok(project)));
    expect(wrapper.get('[data-test=heading]').text()).toBe(heading);
    // The project is looked up by `tid` from the detail's reply, not by the id of the order.
    expect(tp.backend.sent('/app/home/find')[0]!.fields).toEqual({ model: 'project', id: '7' });
    expect(wrapper.get('[data-test=target]').text()).toBe('50000元');
    expect(wrapper.get('[data-test=project-name]').text()).toBe('互助订单：老人被撞');
    expect(wrapper.findAll('[data-test=project-picture]').map((img) => img.attributes('src'))).toEqual(['http://backend.test/up/1.png', 'http://backend.test/up/2.png']);
    expect(wrapper.get('[data-test=bidder]').text()).toContain('李华律师LV.6');
  });

  it('asks for the project even when the detail is refused, and then offers no bid', async () => {
    const { wrapper, tp } = await open(1, (tp) => tp.backend.on('/app/public/wtdetail', { code: 404, msg: '', data: null }).on('/app/home/find', { code: 400, msg: '', data: null }));
    // The lookup is sent once even though the case it belongs to was refused.
    expect(tp.backend.sent('/app/home/find')).toHaveLength(1);
    expect(wrapper.find('[data-test=target]').exists()).toBe(false);
    expect(wrapper.find('[data-test=bid]').exists()).toBe(false);
  });

  it('hides "我要投标" only when bidding is over, even after this lawyer bid', async () => {
    const bidden = await open(1, (tp) => tp.backend.on('/app/public/wtdetail', detailReply({}, { is_tb: 1 })));
    // Having bid already does not hide the button here, unlike in the ordinary detail.
    expect(bidden.wrapper.find('[data-test=bid]').exists()).toBe(true);
    const over = await open(1, (tp) => tp.backend.on('/app/public/wtdetail', detailReply({ over: 1 })));
    expect(over.wrapper.find('[data-test=bid]').exists()).toBe(false);
  });

  it('refuses a decimal amount, has no deadline test, and after a bid adds the bidder without reloading', async () => {
    const { wrapper, tp, host } = await open(2, (tp) => tp.backend
      .on('/app/public/wtdetail', detailReply({ last_time: Date.now() - HOUR }))
      .on('/app/user/joinwt', ok(newBidder, '投标成功')));
    await bid(wrapper, '1500.8');
    expect(tp.dialogs.alerts).toEqual([{ msg: '金额须为整数' }]);
    await bid(wrapper, '2000');
    // A single request after two attempts: the decimal amount was stopped on the screen.
    expect(tp.backend.sent('/app/user/joinwt').map((request) => request.fields)).toEqual([{ id: '8', money: '2000', token: 'tok', request_key: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    expect(tp.dialogs.alerts.at(-1)).toEqual({ msg: '投标成功' });
    // The new bidder comes from the reply itself, which is why no reload is needed to show it.
    expect(names(wrapper)).toEqual(['张明律师', '李华律师']);
    expect(host.reloads).toEqual([]);
  });
});
