/*
 * Mounts the `wt` screen over stubbed backend replies and checks the requests it sends, the rows
 * it draws, the screens it opens and how its three filters share one paged list. Every case goes
 * through mountScreen, whose `before` hook registers the replies ahead of the screen's first
 * request. The results are then read back from `tp` (requests, alerts) and `host` (opened screens,
 * scroll handler). A reply registered later for the same path replaces the earlier one, which is
 * how cases turn a working backend into a refusing one.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { TestPlatform } from '../platform/testing';
import { dropdowns } from '../platform/testing/dropdowns';
import { mountScreen } from '../platform/testing/mount';
import { ok } from './cases-testing';
import wt from './wt.vue';

/**
 * The first region has two cities and the second has one, so the list of leaves alone tells which
 * region is open in the filter panel.
 */
const regions = [
  { id: 44, name: '广东省', son: [{ id: 4401, name: '广州市' }, { id: 4403, name: '深圳市' }] },
  { id: 11, name: '北京市', son: [{ id: 1101, name: '北京市' }] },
];
const types = [{ id: 1, name: '民事纠纷', son: [{ id: 103, name: '合同纠纷' }] }];
/**
 * `extra` is spread last and so overrides any default. Without it a row is an open source of type
 * 0 with a case type.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id, type: 0, status: 1, icon: '/up/c.png', phone: '139****0001', addr: '广州市', time: '2026-12-23 09:00', content: `案源${id}`,
  ajtype: '合同纠纷', price: '200000', view: 12, num: 3, ...extra,
});

/**
 * The three rows cover the variants the cases need: type 0 and open, type 1 and closed (status 3),
 * type 2 without a case type. The reply ignores the request's fields, so it is the same for each
 * page and filter.
 */
function plazaBackend(tp: TestPlatform) {
  tp.backend.on('/app/public/ajcate', ok(types)).on('/app/public/region', ok(regions)).on('/app/public/wt', ok([row(1), row(2, { type: 1, status: 3 }), row(3, { type: 2, ajtype: '' })]));
}

/**
 * Paths keep the order of sending, so comparing the whole list checks the sequence and also that
 * no further request went out.
 */
const paths = (tp: TestPlatform) => tp.backend.requests.map((request) => request.path);

describe('the plaza', () => {
  it('loads the case types, then the regions, then page 1 with everything and the default order', async () => {
    const { tp } = await mountScreen(wt, 'wt', { before: plazaBackend });
    expect(paths(tp)).toEqual(['/app/public/ajcate', '/app/public/region', '/app/public/wt']);
    // '0' means no restriction for both filters and the default order for `sort`. All values, the
    // page included, travel as strings.
    expect(tp.backend.sent('/app/public/wt')[0]!.fields).toEqual({ addrid: '0', ajid: '0', sort: '0', page: '1' });
  });

  // Each entry gives the refused path and the complete list of requests expected. The loads form a
  // chain, so a refusal at one step keeps the later ones from being sent.
  it.each([
    ['/app/public/ajcate', ['/app/public/ajcate']],
    ['/app/public/region', ['/app/public/ajcate', '/app/public/region']],
  ])('stops with an alert when %s is refused, and a scroll fetches nothing', async (refused, asked) => {
    const { tp, host } = await mountScreen(wt, 'wt', {
      before: (tp) => {
        plazaBackend(tp);
        // Must come after plazaBackend, or the working reply for this path would win.
        tp.backend.on(refused, { code: 500, msg: '服务维护中', data: null });
      },
    });
    // A scroll normally asks for the next page. After a broken start it must not reach the list,
    // whose filters never loaded.
    host.scrollHandler?.();
    await flushPromises();
    expect(paths(tp)).toEqual(asked);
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
    // The row holds the relative path /up/c.png, and the screen puts the backend's address in
    // front of it.
    expect(rows[0]!.get('img').attributes('src')).toBe('http://backend.test/up/c.png');
    // Type 1 puts 互助订单 before the content and type 2 puts 众筹订单 there.
    expect(rows[1]!.get('[data-test=content]').text()).toBe('互助订单 案源2');
    expect(rows[1]!.find('[data-test=bid-mark]').exists()).toBe(false);
    expect(rows[1]!.find('[data-test=stamp]').exists()).toBe(true);
    expect(rows[2]!.get('[data-test=content]').text()).toBe('众筹订单 案源3');
  });

  it('draws no empty case-type label for a source without a case type', async () => {
    const { wrapper } = await mountScreen(wt, 'wt', { before: plazaBackend });
    const rows = wrapper.findAll('[data-test=case-row]');
    expect(rows[0]!.get('[data-test=ajtype]').text()).toBe('合同纠纷');
    // `find` is used because `get` throws when the element is missing.
    expect(rows[2]!.find('[data-test=ajtype]').exists()).toBe(false);
  });

  it('opens the ordinary detail for type 0 and the fund-raising detail for the others, closed or not', async () => {
    const { wrapper, host } = await mountScreen(wt, 'wt', { before: plazaBackend });
    const rows = wrapper.findAll('[data-test=case-row]');
    await rows[0]!.trigger('click');
    await rows[1]!.trigger('click');
    // Row ids are numbers but go out as strings. The second screen also gets the numeric type, and
    // row 2 is closed, which shows that closing does not block the click.
    expect(host.opened.map((opened) => [opened.name, opened.params])).toEqual([
      ['wtdetail', { id: '1' }],
      ['mutualAid_details_bid', { id: '2', type: 1 }],
    ]);
  });

  it('combines the filters, shows their labels, and each choice fetches page 1 afresh', async () => {
    const { wrapper, tp, host } = await mountScreen(wt, 'wt', { before: plazaBackend });
    // Paging moves to 2 first. Otherwise the '1' in the later requests would not show that a
    // filter choice resets the page.
    host.scrollHandler?.();
    await flushPromises();
    expect(tp.backend.sent('/app/public/wt').at(-1)!.fields.page).toBe('2');

    const menu = dropdowns(wrapper);
    expect(menu.heads()).toEqual(['全国', '案件类型', '智能排序']);
    await menu.tap('addrid');
    expect(menu.leaves().map((leaf) => leaf.text())).toEqual(['广州市', '深圳市']);
    await menu.tap('sort');
    // The order filter is a flat list without leaves, so its entries are picked with `choose`
    // instead.
    expect(menu.leaves()).toEqual([]);
    await menu.tap('addrid');
    // Leaf 1 under the first region is 深圳市, id 4403, which appears as `addrid` in the requests
    // below.
    await menu.leaves()[1]!.trigger('click');
    await flushPromises();
    expect(menu.openPanel()).toBeUndefined();
    await menu.tap('ajid');
    await menu.leaves()[0]!.trigger('click');
    await flushPromises();
    await menu.tap('sort');
    await menu.choose('已结束');

    expect(menu.heads()).toEqual(['深圳市', '合同纠纷', '已结束']);
    // The last three requests leave out the two plain loads of pages 1 and 2. Each choice adds its
    // own value and keeps the earlier ones: 4403, then 103, then 已结束 as sort '6'.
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
    // Branch 1 is the second region, so its single city replaces the two shown at first.
    await menu.branches()[1]!.trigger('click');
    expect(leaves()).toEqual(['北京市']);
    await menu.tap('ajid');
    expect(leaves()).toEqual(['合同纠纷']);
    // Goes straight from one open filter to another without closing. The branch picked before is
    // forgotten and the first region's cities are back.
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
    // Swapped in after mounting, so page 1 has already drawn its three rows and just the later
    // pages are refused.
    tp.backend.on('/app/public/wt', { code: 500, msg: '', data: null });
    host.scrollHandler?.();
    await flushPromises();
    host.scrollHandler?.();
    await flushPromises();
    // The second '2' shows that a refused page does not advance the counter, so the next scroll
    // retries it instead of skipping to page 3.
    expect(tp.backend.sent('/app/public/wt').map((request) => request.fields.page)).toEqual(['1', '2', '2']);
    expect(wrapper.findAll('[data-test=case-row]')).toHaveLength(3);
    expect(wrapper.find('.kong').exists()).toBe(false);
  });
});
