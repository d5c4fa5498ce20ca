/*
 * Checks the detail screen of a contract template in its three uses: refusing a free download,
 * taking one and going on to pay, and downloading from one's own contracts. The template record
 * and the user's remaining free downloads (`htnum`) come from two separate stubbed answers, while
 * membership (`vip`) comes from the signed-in user. The `my` parameter switches the screen from
 * buying to downloading.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import contract_details from './contract_details.vue';
import { lawyer, ok } from './contracts-testing';

vi.mock('../screens', () => ({ hasScreen: () => true }));

describe('detail', () => {
  const fields = { name: '劳动合同', content: '<p>说明</p>', money: '19.90', num: 0, icons: ['/uploads/a.png'], file: '/app/user/htfile/4' };
  const record = ok(fields);

  // The second row has three free downloads left and is still refused, so membership is required
  // whatever `htnum` says. An `opened` of undefined means that no screen may open.
  it.each([
    ['a member with no free downloads left', 1, 0, '免费次数已用完，请支付购买', undefined],
    ['a lawyer who is not a member', 0, 3, '您还未成为Mavelon的会员，快去成为会员吧 ！', 'service_package'],
  ])('refuses %s before sending anything', async (_label, vip, htnum, alert, opened) => {
    const { wrapper, tp, host } = await mountScreen(contract_details, 'contract_details', {
      user: lawyer(vip), params: { id: 4 },
      before: (tp) => tp.backend.on('/app/public/htdetail', record).on('/app/user/user', ok({ htnum })),
    });
    // The record has an icon, but with its `num` at 0 no sample picture is shown here.
    expect(wrapper.findAll('[data-test=sample]')).toHaveLength(0);
    await wrapper.get('[data-test=free]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual([alert]);
    expect(tp.backend.sent('/app/user/freeorder')).toHaveLength(0);
    expect(host.opened.map((o) => o.name)).toEqual(opened ? [opened] : []);
    wrapper.unmount();
  });

  it('takes a template free and opens my contracts; opening to buy passes the price as given', async () => {
    const { wrapper, tp, host } = await mountScreen(contract_details, 'contract_details', {
      user: lawyer(), params: { id: 4 },
      before: (tp) => tp.backend.on('/app/public/htdetail', record).on('/app/user/user', ok({ htnum: 2 })).on('/app/user/freeorder', ok(null, '领取成功')),
    });
    expect(wrapper.get('[data-test=pay]').text()).toBe('确认支付： ￥19.90');
    expect(wrapper.find('[data-test=download]').exists()).toBe(false);
    await wrapper.get('[data-test=free]').trigger('click');
    await flushPromises();
    expect(tp.backend.sent('/app/user/freeorder')[0]?.fields).toMatchObject({ token: 'tok', id: '4', type: '14' });
    await wrapper.get('[data-test=pay]').trigger('click');
    // The list is in opening order: the free order leads to my contracts, and the later click on
    // pay to checkout. The price stays the string '19.90', while the id 4 has become '4'.
    expect(host.opened.map(({ name, params }) => [name, params])).toEqual([['personal_myContract', {}], ['buy_contract', { money: '19.90', id: '4' }]]);
    wrapper.unmount();
  });

  it('with my = 1 offers only the download, which is queued in the manager and then opened', async () => {
    const { wrapper, tp } = await mountScreen(contract_details, 'contract_details', {
      user: lawyer(), params: { id: 4, my: 1 },
      before: (tp) => tp.backend.on('/app/public/htdetail', ok({ ...fields, num: 1 })).on('/app/user/user', ok({ htnum: 2 })),
    });
    expect(wrapper.find('[data-test=pay]').exists()).toBe(false);
    expect(wrapper.findAll('[data-test=sample]')).toHaveLength(1);
    await wrapper.get('[data-test=download]').trigger('click');
    await flushPromises();
    expect(tp.downloads.manager).toEqual(['下载管理']);
    // The record's relative file path is completed with the backend's address, the token travels
    // as a field, and the contract's name serves as the title.
    expect(tp.downloads.queued).toEqual([{ url: 'http://backend.test/app/user/htfile/4', fields: { token: 'tok' }, title: '劳动合同' }]);
    expect(tp.downloads.opened).toEqual(['1']);
    wrapper.unmount();
  });
});
