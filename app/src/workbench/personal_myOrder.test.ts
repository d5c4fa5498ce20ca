/*
 * Mounts the list of all orders against a mock backend and checks the requests it sends as much as
 * the text it shows. openMyOrder registers the replies before the mount, because the screen
 * fetches while it is being mounted. choose and optionsOf then work the three drop-downs by
 * position: 0 is the state, 1 the type and 2 the sorting. The tests cover how filters and paging
 * combine, where the type options come from, and what follows a status change.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { TestPlatform } from '../platform/testing';
import { mountScreen } from '../platform/testing/mount';
import { button, lawyer, list, OK, order, rowsOf, type Wrapper } from './order-list-testing';
import personalMyOrder from './personal_myOrder.vue';

async function openMyOrder(before: (tp: TestPlatform) => void = () => undefined) {
  return mountScreen(personalMyOrder, 'personal_myOrder', {
    user: lawyer,
    // Registers the service list first and the test's own replies after it, so a test can replace
    // the service list by registering the same path again, as the one with the empty and refused
    // replies does.
    before: (tp) => {
      tp.backend.on('/app/staff/service_list', { code: 200, msg: '', data: [{ id: 6, name: '法律顾问' }] });
      before(tp);
    },
  });
}

/**
 * Opens a drop-down and clicks the option with exactly this label. The same index finds the title
 * and its panel, so both must stand in the same order on the screen.
 */
async function choose(wrapper: Wrapper, menu: number, label: string): Promise<void> {
  await wrapper.findAll('.van-dropdown-menu__item')[menu]!.trigger('click');
  // The options can be looked up only after Vue has rendered the opened panel.
  await nextTick();
  const option = wrapper.findAll('.van-dropdown-item')[menu]!.findAll('.van-dropdown-item__option').find((o) => o.text() === label);
  if (!option) throw new Error(`no option ${label}`);
  await option.trigger('click');
  // Lets the request that the choice starts finish, so that the next step sees its rows and paging
  // state.
  await flushPromises();
}

/**
 * Leaves the drop-down open after reading its labels.
 */
const optionsOf = async (wrapper: Wrapper, menu: number) => {
  await wrapper.findAll('.van-dropdown-menu__item')[menu]!.trigger('click');
  await nextTick();
  return wrapper.findAll('.van-dropdown-item')[menu]!.findAll('.van-dropdown-item__option').map((o) => o.text());
};

describe('personal_myOrder', () => {
  it('lists page 1 of every order with all three filters at 0 and the row kind labels', async () => {
    const { wrapper, tp } = await openMyOrder((tp) => tp.backend.on('/app/user/saskorder', list(order(1, { type: 5, ordertype: '律师函', status: 5 }))));
    expect(wrapper.get('.app-header__title').text()).toBe('我的订单');
    expect(tp.backend.sent('/app/user/saskorder').map((r) => r.fields)).toEqual([{ token: 'tok', state: '0', type: '0', sort: '0', page: '1' }]);
    expect(tp.backend.sent('/app/staff/service_list').map((r) => r.fields)).toEqual([{ token: 'tok' }]);
    expect(wrapper.get('[data-test=kind]').text()).toBe('律师函');
    // For status 5 actionArea returns 已评价 on this screen, but 已完成 on askorder.
    expect(wrapper.get('[data-test=actions]').text()).toBe('已评价');
    expect(wrapper.findAll('.van-dropdown-menu__title').map((t) => t.text())).toEqual(['全部订单', '订单类型', '智能排序']);
  });

  it('each drop-down sends its value from page 1 and the others keep theirs', async () => {
    const { wrapper, tp, host } = await openMyOrder((tp) => tp.backend.on('/app/user/saskorder', list(order(1))));
    // Asks for page 2 before any filter is chosen, so the later requests prove that a choice goes
    // back to page 1.
    host.scrollHandler?.();
    await flushPromises();
    await choose(wrapper, 0, '售后');
    await choose(wrapper, 1, '法律顾问');
    host.scrollHandler?.();
    await flushPromises();
    await choose(wrapper, 2, '订单金额');
    await choose(wrapper, 2, '订单日期');
    await choose(wrapper, 0, '待接单');
    const sent = tp.backend.sent('/app/user/saskorder').map(({ fields }) => [fields.state, fields.type, fields.sort, fields.page, fields.after]);
    // Page 2 carries after "1", the id of the only row the mock returns, while page 1 has no such
    // field. A chosen filter stays in the later requests: type 6, set by the fourth, is still
    // there in the eighth.
    expect(sent).toEqual([
      ['0', '0', '0', '1', undefined], ['0', '0', '0', '2', '1'], ['6', '0', '0', '1', undefined], ['6', '6', '0', '1', undefined], ['6', '6', '0', '2', '1'],
      ['6', '6', '2', '1', undefined], ['6', '6', '1', '1', undefined], ['1', '6', '1', '1', undefined],
    ]);
    expect(wrapper.findAll('.van-dropdown-menu__title').map((t) => t.text())).toEqual(['待接单', '法律顾问', '订单日期']);
    // Choosing the option that is already selected must send no new request.
    await choose(wrapper, 0, '待接单');
    expect(tp.backend.sent('/app/user/saskorder')).toHaveLength(sent.length);
  });

  it('offers the six kinds and then the services; an empty or refused service list leaves the six', async () => {
    const withServices = await openMyOrder((tp) => tp.backend.on('/app/user/saskorder', list()));
    expect(await optionsOf(withServices.wrapper, 1)).toEqual(['订单类型', '图文咨询', '电话咨询', '见面咨询', '代写文书', '律师函', '法律顾问']);
    // The second reply is refused, with null as its data, and the six fixed options must still be
    // offered.
    for (const reply of [{ code: 200, msg: '', data: [] }, { code: 500, msg: 'x', data: null }]) {
      const without = await openMyOrder((tp) => tp.backend.on('/app/staff/service_list', reply).on('/app/user/saskorder', list()));
      expect(await optionsOf(without.wrapper, 1)).toHaveLength(6);
    }
    expect(await optionsOf(withServices.wrapper, 0)).toEqual(['全部订单', '待接单', '已接单', '已完成', '已评价', '售后']);
    expect(await optionsOf(withServices.wrapper, 2)).toEqual(['智能排序', '订单日期', '订单金额']);
  });

  it('runs no login gate: without a record it still asks, with an empty token', async () => {
    // Mounts without a user, so openMyOrder, which sets one, can't be used here.
    const { tp } = await mountScreen(personalMyOrder, 'personal_myOrder', { before: (tp) => tp.backend.on('/app/user/saskorder', list()) });
    expect(tp.dialogs.alerts).toEqual([]);
    expect(tp.backend.sent('/app/user/saskorder').map((r) => r.fields.token)).toEqual(['']);
  });

  it('a completed change reloads the screen', async () => {
    const { wrapper, tp, host } = await openMyOrder((tp) => tp.backend.on('/app/user/saskorder', list(order(8))).on('/app/user/askorderstatus', OK));
    // The default status 1 of the row is what puts this button on the screen.
    await button(rowsOf(wrapper)[0]!, '确认接单').trigger('click');
    await flushPromises();
    expect(tp.backend.sent('/app/user/askorderstatus').map((r) => r.fields)).toEqual([{ token: 'tok', status: '2', id: '8' }]);
    // The list is brought up to date by a reload of the whole screen through the host.
    expect(host.reloads).toHaveLength(1);
  });
});
