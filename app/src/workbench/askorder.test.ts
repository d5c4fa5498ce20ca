/*
 * Mounts the askorder screen and checks its list, its tabs and paging, the actions on an order,
 * and the IM sign-in made on opening. openAskorder runs a before callback in which a test
 * registers backend replies, stored values, confirm answers or the fake IM service; the screen is
 * then driven through its buttons and the host's handlers. Results are read from what the test
 * platform recorded, after flushPromises has let pending requests finish.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../platform/types';
import type { TestPlatform } from '../platform/testing';
import { mountScreen } from '../platform/testing/mount';
import askorder from './askorder.vue';
import { button, lawyer, list, OK, order, rowsOf } from './order-list-testing';

/** An IM service that records sign-ins and lets the test deliver messages. */
function fakeIm(tp: TestPlatform): { logins: string[]; deliver: (messages: ImMessage[]) => void } {
  const logins: string[] = [];
  // Stays undefined until the screen registers its handler, so a message delivered earlier is
  // dropped without an error.
  let receive: ((event: { messages: ImMessage[] }) => void) | undefined;
  // The other members of the platform's IM service are kept; just the sign-in and the receive hook
  // are replaced.
  tp.useIm({
    ...tp.platform.im,
    login: async (user) => {
      logins.push(user);
      return true;
    },
    // One handler is held, so a second registration would replace the first.
    onReceive: (_owner, handler) => {
      receive = handler;
    },
  });
  // deliver reads receive when it is called, so it reaches a handler registered after this object
  // was returned.
  return { logins, deliver: (messages) => receive?.({ messages }) };
}

/**
 * With loggedIn false the screen is mounted without a user, which is how the missing login is
 * tested.
 */
async function openAskorder(type: number, before: (tp: TestPlatform) => void = () => undefined, loggedIn = true) {
  return mountScreen(askorder, 'askorder', { params: { type }, user: loggedIn ? lawyer : undefined, before });
}

describe('askorder', () => {
  it('titles the screen by its type, signs in to IM again and lists page 1 of all orders', async () => {
    // Assigned inside the callback that mounting runs, so its type keeps undefined and the later
    // uses need optional chaining.
    let fake: ReturnType<typeof fakeIm> | undefined;
    const { wrapper, tp, host } = await openAskorder(5, (tp) => {
      // The stored phone is the name the screen signs in to IM with, so it has to be set before
      // mounting.
      tp.storage.set('phone', '13800138000');
      fake = fakeIm(tp);
      // ordertype holds an unrelated text on purpose: the row must take its label from type 5.
      tp.backend.on('/app/user/saskorder', list(order(1, { type: 5, ordertype: '别的' })));
    });
    expect(wrapper.get('.app-header__title').text()).toBe('代发律师函');
    expect(tp.backend.sent('/app/user/saskorder')).toEqual([{ path: '/app/user/saskorder', fields: { token: 'tok', type: '5', state: '0', page: '1' } }]);
    expect(wrapper.get('[data-test=kind]').text()).toBe('律师函');
    expect(fake?.logins).toEqual(['13800138000']);
    const message = { messageId: 'm1' } as ImMessage;
    fake?.deliver([message]);
    // The whole batch of messages is passed on as the first argument to a function of the chat
    // window's frame.
    expect(host.executed).toEqual([{ window: 'chat', frame: 'chat_frm', fn: 'fnAddanew', args: [[message], true] }]);
    await wrapper.get('[data-test=back]').trigger('click');
    expect(host.closed).toEqual([undefined]);
  });

  it('tabs send state 0, 2 and 3 from page 1, and scrolling asks for the next page', async () => {
    const { wrapper, tp, host } = await openAskorder(1, (tp) => tp.backend.on('/app/user/saskorder', list(order(1))));
    // The scroll handler is called directly to stand for reaching the end of the list.
    host.scrollHandler?.();
    await flushPromises();
    const tabs = wrapper.findAll('.van-tab');
    expect(tabs.map((t) => t.text())).toEqual(['全部订单', '未完成', '已完成']);
    await tabs[1]!.trigger('click');
    await flushPromises();
    await tabs[2]!.trigger('click');
    await flushPromises();
    await tabs[0]!.trigger('click');
    await flushPromises();
    // The second request is the scroll: page 2, with after '1', the id of the one listed order.
    // The three tab taps go back to page 1 and send no after.
    expect(tp.backend.sent('/app/user/saskorder').map((r) => [r.fields.state, r.fields.page, r.fields.after]))
      .toEqual([['0', '1', undefined], ['0', '2', '1'], ['2', '1', undefined], ['3', '1', undefined], ['0', '1', undefined]]);
    expect(wrapper.findAll('.van-tab--active').map((t) => t.text())).toEqual(['全部订单']);
  });

  it('accept asks for confirmation, posts status 2 with the row id and reloads the screen', async () => {
    const { wrapper, tp, host } = await openAskorder(2, (tp) => {
      tp.backend.on('/app/user/saskorder', list(order(3, { type: 2, is_urgent: 1 }))).on('/app/user/askorderstatus', OK);
    });
    const row = rowsOf(wrapper)[0]!;
    expect(row.get('[data-test=side]').text()).toBe('紧急订单');
    expect(row.text()).toContain('总计：¥50.00');
    expect(row.get('[data-test=actions]').findAll('button').map((b) => b.text())).toEqual(['拒绝接单', '确认接单']);
    await button(row, '确认接单').trigger('click');
    await flushPromises();
    // No confirm answer was queued and the change was still sent, so an unscripted question counts
    // as accepted here.
    expect(tp.dialogs.confirms).toEqual([{ title: '提示', msg: '确认接单吗？', buttons: ['确定', '取消'] }]);
    expect(tp.backend.sent('/app/user/askorderstatus')).toEqual([{ path: '/app/user/askorderstatus', fields: { token: 'tok', status: '2', id: '3' } }]);
    expect(host.reloads).toEqual([{ window: undefined, frame: undefined }]);
    // The button sits in a row whose order block opens the detail, so accepting must not open a
    // screen as well.
    expect(host.opened).toEqual([]);
  });

  it('decline posts status 3 after its own question; cancel and a refused change do nothing', async () => {
    const { wrapper, tp, host } = await openAskorder(1, (tp) => {
      tp.backend.on('/app/user/saskorder', list(order(4))).on('/app/user/askorderstatus', { code: 400, msg: '该订单已处理', data: null });
      // Answers are used in order: the first tap is cancelled, the second goes through and meets
      // the refused reply.
      tp.dialogs.confirmAnswers.push(false, true);
    });
    const decline = button(rowsOf(wrapper)[0]!, '拒绝接单');
    await decline.trigger('click');
    await flushPromises();
    expect(tp.backend.sent('/app/user/askorderstatus')).toEqual([]);
    await decline.trigger('click');
    await flushPromises();
    expect(tp.dialogs.confirms.map((c) => c.msg)).toEqual(['确认拒接订单吗？', '确认拒接订单吗？']);
    // Two taps but one request, which shows that the cancelled question sent nothing.
    expect(tp.backend.sent('/app/user/askorderstatus').map((r) => r.fields)).toEqual([{ token: 'tok', status: '3', id: '4' }]);
    expect(host.reloads).toEqual([]);
    expect(tp.dialogs.alerts).toEqual([]);
    // The refusal is silent: no reload, alert or toast, and the row keeps its button.
    expect(tp.dialogs.toasts).toEqual([]);
    expect(button(rowsOf(wrapper)[0]!, '拒绝接单').exists()).toBe(true);
  });

  it('a served text-and-picture order opens its board, its detail, dials the client and completes with status 4', async () => {
    const { wrapper, tp, host } = await openAskorder(1, (tp) => {
      tp.backend.on('/app/user/saskorder', list(order(5, { state: 2, status: 2 }))).on('/app/user/askorderstatus', OK);
    });
    const row = rowsOf(wrapper)[0]!;
    expect(row.get('[data-test=side]').findAll('button').map((b) => b.text())).toEqual(['查看问题', '上传文件']);
    await button(row, '上传文件').trigger('click');
    await button(row, '查看问题').trigger('click');
    await row.get('[data-test=order-block]').trigger('click');
    // The entries follow the order of the taps. Both buttons lead to the same board, while the
    // order block opens the detail; id travels as text and type as a number.
    expect(host.opened.map((o) => [o.name, o.params])).toEqual([
      ['viewmessage', { id: '5', orderno: 'D5' }],
      ['viewmessage', { id: '5', orderno: 'D5' }],
      ['chakan', { id: '5', type: 1 }],
    ]);
    await button(row, '联系客户').trigger('click');
    expect(tp.dialled).toEqual(['13900000005']);
    await button(row, '确认完成').trigger('click');
    await flushPromises();
    expect(tp.dialogs.confirms.map((c) => c.msg)).toEqual(['确认完成吗？']);
    // Completing uses the same address as accepting and declining; the status number alone tells
    // them apart.
    expect(tp.backend.sent('/app/user/askorderstatus').map((r) => r.fields.status)).toEqual(['4']);
    expect(host.reloads).toHaveLength(1);
  });

  it('"查看需求" opens the requirement detail once; a reviewed order reads 已完成', async () => {
    const { wrapper, host } = await openAskorder(4, (tp) => tp.backend.on('/app/user/saskorder', list(order(6, { type: 4, status: 5 }))));
    const row = rowsOf(wrapper)[0]!;
    await button(row, '查看需求').trigger('click');
    // A list of one proves that the tap on the button did not open the detail a second time.
    expect(host.opened.map((o) => [o.name, o.params])).toEqual([['chakan', { id: '6', type: 1 }]]);
    expect(row.get('[data-test=actions]').text()).toBe('已完成');
  });

  it('without a login each fetch alerts, opens login and sends nothing', async () => {
    const { wrapper, tp, host } = await openAskorder(1, () => undefined, false);
    // The tab tap causes a second fetch attempt; with the one made on opening, that gives two
    // alerts and two login screens.
    await wrapper.findAll('.van-tab')[1]!.trigger('click');
    await flushPromises();
    expect(tp.backend.sent('/app/user/saskorder')).toEqual([]);
    expect(tp.dialogs.alerts).toEqual([{ msg: '您尚未登录,请登录' }, { msg: '您尚未登录,请登录' }]);
    expect(host.opened.map((o) => o.name)).toEqual(['login', 'login']);
    expect(rowsOf(wrapper)).toHaveLength(0);
  });

  it('a tab change without a reply keeps the list it had, without the empty text', async () => {
    const { wrapper, tp } = await openAskorder(1, (tp) => tp.backend.on('/app/user/saskorder', list(order(1), order(2))));
    // Replaced after mounting, so page 1 has already brought two orders and the tab's request is
    // the one that gets no reply.
    tp.backend.on('/app/user/saskorder', { none: 'offline' });
    await wrapper.findAll('.van-tab')[1]!.trigger('click');
    await flushPromises();
    expect(rowsOf(wrapper)).toHaveLength(2);
    // A missing reply says nothing about the list, so the old rows stay.
    expect(wrapper.find('.kong').exists()).toBe(false);
  });

  it('shows the empty text when page 1 is refused', async () => {
    // Unlike a request with no reply, a refused page 1 counts as an empty list.
    const { wrapper } = await openAskorder(1, (tp) => tp.backend.on('/app/user/saskorder', { code: 400, msg: 'x', data: null }));
    expect(wrapper.get('.kong').text()).toBe('暂无数据');
  });
});
