/*
 * Mounts the lawyer page against a scripted backend and checks what it draws, which requests it
 * sends and where its rows lead. Two requests matter throughout, the profile and then the price
 * list; either can be refused while the page still stands. Each test calls `open`, which logs in
 * `viewer` and passes lawyer 31, and then reads the result through the wrapper, the recorded
 * requests, the recorded alerts or the windows opened on the host.
 */
import { describe, expect, it } from 'vitest';
import type { Scripted, TestPlatform } from '../platform/testing';
import { mountScreen } from '../platform/testing/mount';
import lawyer_details from './lawyer_details.vue';

const viewer = { token: 'tok', id: 9, vip: 0, webphone: '400' };
const profile = { icon: '/up/l.png', nickname: '李华', addr: '四川省 成都市', year: 8, depart: '蓉城律师事务所', content: '<p>专注劳动纠纷</p>', label: ['劳动纠纷', '婚姻家庭'] };
/** The platform's price list, five entries, the first the letter's price. */
const prices = { code: 200, msg: '', data: ['500', '300', '200', '100', '50'].map((money, id) => ({ id, money })) };

/**
 * A reply left out falls back to the successful one, so a test scripts just the request it wants
 * to fail. The replies are set in the `before` hook because the page sends both requests while
 * mounting.
 */
async function open(replies: { info?: Scripted; feept?: Scripted } = {}, before: (tp: TestPlatform) => void = () => undefined) {
  return mountScreen(lawyer_details, 'lawyer_details', {
    user: viewer, params: { id: 31 },
    before: (tp) => {
      tp.backend.on('/app/public/lawyer_info', replies.info ?? { code: 200, msg: '', data: profile }).on('/app/home/lists', replies.feept ?? prices);
      before(tp);
    },
  });
}

describe('lawyer_details', () => {
  it('shows the lawyer\'s picture, name, badge, area, years, firm and tags, then the platform\'s prices by row', async () => {
    const { wrapper, tp } = await open();
    // Order matters here: the profile goes first. The id is 31 as a number in the params and
    // arrives as the string '31'.
    expect(tp.backend.requests.map((r) => [r.path, r.fields])).toEqual([['/app/public/lawyer_info', { id: '31' }], ['/app/home/lists', { model: 'feept' }]]);
    const card = wrapper.get('[data-test=profile]');
    expect(card.get('img').attributes('src')).toBe('http://backend.test/up/l.png');
    expect(card.get('.lawyer-page__name').text()).toBe('李华律师LV.6四川省 成都市');
    expect(card.text()).toContain('执业8年');
    expect(card.text()).toContain('蓉城律师事务所');
    expect(card.findAll('[data-test=tags] span').map((tag) => tag.text())).toEqual(['劳动纠纷', '婚姻家庭']);
    // The price list runs from 500 down to 50 while the rows run from 50 up to 500, so row 0 takes
    // the fifth entry and row 4 the first. The sixth row has no price element and maps to ''.
    expect(wrapper.findAll('[data-test=service]').map((row) => row.find('.lawyer-page__price').exists() ? row.get('.lawyer-page__price').text() : ''))
      .toEqual(['50元/次', '100元/次', '200元/次', '300元/份', '500元/份', '']);
  });

  it('folds the introduction to three lines until "展开", and back with "收起"', async () => {
    const { wrapper } = await open();
    const intro = () => wrapper.get('[data-test=intro]');
    // The scripted content is wrapped in a paragraph tag; the tag is missing from the text, so the
    // introduction is rendered as HTML and not printed as a string.
    expect(intro().text()).toBe('专注劳动纠纷');
    expect(intro().classes()).toContain('is-collapsed');
    await wrapper.get('[data-test=toggle]').trigger('click');
    expect([intro().classes().includes('is-collapsed'), wrapper.get('[data-test=toggle]').text()]).toEqual([false, '收起']);
    await wrapper.get('[data-test=toggle]').trigger('click');
    expect([intro().classes().includes('is-collapsed'), wrapper.get('[data-test=toggle]').text()]).toEqual([true, '展开']);
  });

  it('a refused profile alerts its message and still loads the prices; no tags without labels', async () => {
    const refused = await open({ info: { code: 400, msg: '律师不存在', data: null } });
    expect(refused.tp.dialogs.alerts.map((a) => a.msg)).toEqual(['律师不存在']);
    // The price request must not depend on the profile's success, or a refused profile would leave
    // the rows without prices too.
    expect(refused.tp.backend.sent('/app/home/lists')).toHaveLength(1);
    expect(refused.wrapper.find('.lawyer-page__facts').exists()).toBe(false);
    const untagged = await open({ info: { code: 200, msg: '', data: { ...profile, label: [] } } });
    expect(untagged.wrapper.find('[data-test=tags]').exists()).toBe(false);
  });

  it('a refused price list alerts its message and leaves the prices empty', async () => {
    const { wrapper, tp } = await open({ feept: { code: 400, msg: '价格暂不可用', data: null } });
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual(['价格暂不可用']);
    expect(wrapper.findAll('.lawyer-page__price')).toHaveLength(0);
  });

  it('every service row leads the viewing lawyer to the fee settings', async () => {
    const { wrapper, host } = await open();
    const services = wrapper.findAll('[data-test=service]');
    await services[0]!.trigger('click');
    // Index 5 is the row without a price, so the two clicks cover a priced and an unpriced row.
    await services[5]!.trigger('click');
    expect(host.opened.map((o) => o.name)).toEqual(['workbench_chargeSet', 'workbench_chargeSet']);
  });
});
