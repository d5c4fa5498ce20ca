/*
 * Mounts the detail of a mutual-aid or crowd-funding order and checks its project, its bid button
 * and the course of a bid. The case and its project come from two separate requests, so the tests
 * stub both paths or refuse them separately. Fixtures and the tapping steps of a bid come from
 * `cases-testing`.
 */
import { describe, expect, it } from 'vitest';
import type { TestPlatform } from '../platform/testing';
import { mountScreen } from '../platform/testing/mount';
import { bid, detailReply, HOUR, lawyer, names, newBidder, ok } from './cases-testing';
import mutualAid from './mutualAid_details_bid.vue';

describe('the mutual-aid and crowd-funding detail', () => {
  const project = { icon: '/up/p.png', name: '互助订单：老人被撞', content: '寻求公益代理', money: '50000', icons: ['/up/1.png', '/up/2.png'] };
  // `type` chooses the heading, 1 for mutual aid and 2 for crowd-funding; the user is always
  // logged in, so the gate stays out of these tests.
  const open = (type: number, before: (tp: TestPlatform) => void) =>
    mountScreen(mutualAid, 'mutualAid_details_bid', { params: { id: '8', type }, user: lawyer, before });

  it.each([[1, '互助详情'], [2, '众筹详情']])('heads type %i with %s and shows the project of the order', async (type, heading) => {
    const { wrapper, tp } = await open(type, (tp) => tp.backend.on('/app/public/wtdetail', detailReply()).on('/app/home/find', ok(project)));
    expect(wrapper.get('[data-test=heading]').text()).toBe(heading);
    // The project's id is the `tid` 7 of the case, not the '8' the screen was opened with.
    expect(tp.backend.sent('/app/home/find')[0]!.fields).toEqual({ model: 'project', id: '7' });
    expect(wrapper.get('[data-test=target]').text()).toBe('50000元');
    expect(wrapper.get('[data-test=project-name]').text()).toBe('互助订单：老人被撞');
    expect(wrapper.findAll('[data-test=project-picture]').map((img) => img.attributes('src'))).toEqual(['http://backend.test/up/1.png', 'http://backend.test/up/2.png']);
    expect(wrapper.get('[data-test=bidder]').text()).toContain('李华律师LV.6');
  });

  it('asks for the project even when the detail is refused, and then offers no bid', async () => {
    // Both requests are refused, yet the project must still have been asked for once.
    const { wrapper, tp } = await open(1, (tp) => tp.backend.on('/app/public/wtdetail', { code: 404, msg: '', data: null }).on('/app/home/find', { code: 400, msg: '', data: null }));
    expect(tp.backend.sent('/app/home/find')).toHaveLength(1);
    expect(wrapper.find('[data-test=target]').exists()).toBe(false);
    expect(wrapper.find('[data-test=bid]').exists()).toBe(false);
  });

  it('hides "我要投标" only when bidding is over, even after this lawyer bid', async () => {
    // The flag `is_tb` sits beside `info` in the reply, hence the second argument.
    const bidden = await open(1, (tp) => tp.backend.on('/app/public/wtdetail', detailReply({}, { is_tb: 1 })));
    expect(bidden.wrapper.find('[data-test=bid]').exists()).toBe(true);
    const over = await open(1, (tp) => tp.backend.on('/app/public/wtdetail', detailReply({ over: 1 })));
    expect(over.wrapper.find('[data-test=bid]').exists()).toBe(false);
  });

  it('refuses a decimal amount, has no deadline test, and after a bid adds the bidder without reloading', async () => {
    // The deadline passed an hour ago, yet the bid of 2000 below must still go through.
    const { wrapper, tp, host } = await open(2, (tp) => tp.backend
      .on('/app/public/wtdetail', detailReply({ last_time: Date.now() - HOUR }))
      .on('/app/user/joinwt', ok(newBidder, '投标成功')));
    await bid(wrapper, '1500.8');
    expect(tp.dialogs.alerts).toEqual([{ msg: '金额须为整数' }]);
    await bid(wrapper, '2000');
    // Two bids were typed but one request is expected, since '1500.8' never leaves the screen. The
    // key differs per run, so only its form of 32 hex digits is compared.
    expect(tp.backend.sent('/app/user/joinwt').map((request) => request.fields)).toEqual([{ id: '8', money: '2000', token: 'tok', request_key: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    expect(tp.dialogs.alerts.at(-1)).toEqual({ msg: '投标成功' });
    expect(names(wrapper)).toEqual(['张明律师', '李华律师']);
    expect(host.reloads).toEqual([]);
  });
});
