/*
 * Mounts five screens one at a time, performs the tap that sends each one's request, and checks
 * what the user is told. A table of actions names the screen, the request path and how to tap; a
 * table of outcomes gives the failing replies and the text expected for them. The first test
 * crosses the two tables, the second covers two of the actions on a success without a message.
 * Replies are scripted before the screen mounts, and promises are flushed after a tap, because the
 * request and its dialog finish asynchronously.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { describe, expect, it } from 'vitest';
import type { Scripted, TestPlatform } from '../platform/testing';
import { mountScreen } from '../platform/testing/mount';
import contract_details from '../contracts/contract_details.vue';
import mypl from '../content/mypl.vue';
import advice from '../profile/advice.vue';
import szzfmm from '../wallet/szzfmm.vue';
import yepay from '../wallet/yepay.vue';
import { FAILED_TEXT, NETWORK_TEXT } from './api';

/**
 * Builds a successful reply in the backend's shape; msg defaults to empty, which is the case the
 * success test below depends on.
 */
const ok = (data: unknown, msg = '') => ({ code: 200, msg, data });
const lawyer = { token: 'tok', id: 7, vip: 1 };

/**
 * One row of the action table. The path has to match the request the tap sends exactly, since the
 * reply is scripted under it and the sent requests are counted by it.
 */
interface TappedAction {
  screen: Component;
  page: string;
  params?: Record<string, string | number>;
  /** The call the tap sends. */
  path: string;
  /** Replies the screen needs before the tap. */
  before?: (tp: TestPlatform) => void;
  tap(wrapper: VueWrapper): Promise<void>;
  /** A field whose typed text must stay after a failure. */
  typed?: string;
}

/**
 * The keys double as test titles and as lookups: the retry check and the success test refer to
 * rows by these exact strings, so renaming one means changing it there too.
 */
const actions: Record<string, TappedAction> = {
  '提交信息 (feedback)': {
    screen: advice, page: 'advice', path: '/app/user/advice', typed: '[data-test=content]',
    async tap(wrapper) {
      await wrapper.get('[data-test=phone]').setValue('13800138000');
      await wrapper.get('[data-test=content]').setValue('页面打不开');
      await wrapper.get('[data-test=submit]').trigger('click');
    },
  },
  '设置支付密码': {
    screen: szzfmm, page: 'szzfmm', path: '/app/user/edit_user', typed: '[data-test=password]',
    // No submit button is tapped: entering the six digits is itself what sends the request.
    tap: (wrapper) => wrapper.get('[data-test=password]').setValue('135790'),
  },
  '余额支付 (the password check)': {
    screen: yepay, page: 'yepay', params: { orderno: 'P1', money: '9.90' }, path: '/app/user/checkpwd', typed: '[data-test=password]',
    before: (tp) => tp.backend.on('/app/staff/pay_password', ok(null)),
    tap: (wrapper) => wrapper.get('[data-test=password]').setValue('135790'),
  },
  '回复 (a review)': {
    screen: mypl, page: 'mypl', path: '/app/user/replypl', typed: '[data-test=reply-field]',
    before: (tp) => tp.backend.on('/app/user/spl', ok([{ id: 3, content: '很专业', star: 5, phone: '139****5678', time: '2026-12-01' }])),
    async tap(wrapper) {
      // The reply field may sit behind an opener. It is clicked only if present, so the same tap
      // also works the second time, when the field may already be open.
      const opener = wrapper.find('[data-test=open-reply]');
      if (opener.exists()) await opener.trigger('click');
      await wrapper.get('[data-test=reply-field]').setValue('谢谢您的评价');
      await wrapper.get('[data-test=submit]').trigger('click');
    },
  },
  '会员免费 (a contract)': {
    screen: contract_details, page: 'contract_details', params: { id: 4 }, path: '/app/user/freeorder',
    // Two replies are scripted, the contract and the user with htnum 2. The tap uses get, which
    // throws if the free button is not on the screen.
    before: (tp) => tp.backend.on('/app/public/htdetail', ok({ name: '劳动合同', content: '<p>说明</p>', money: '19.90', icons: [] })).on('/app/user/user', ok({ htnum: 2 })),
    tap: (wrapper) => wrapper.get('[data-test=free]').trigger('click'),
  },
};

/**
 * The first two outcomes are replies whose message is empty or only a space, so the screen has to
 * fall back to FAILED_TEXT in an alert. The third is no reply at all, which is told by a toast
 * instead.
 */
const outcomes: [string, Scripted, { alert?: string; toast?: string }][] = [
  ['a refusal with an empty msg', { code: 400, msg: '', data: null }, { alert: FAILED_TEXT }],
  ['a refusal whose msg is blank', { code: 500, msg: ' ', data: null }, { alert: FAILED_TEXT }],
  ['no reply', { none: NETWORK_TEXT }, { toast: NETWORK_TEXT }],
];

describe('a tapped action that fails', () => {
  // Five actions times three outcomes gives 15 cases; the first two tuple items fill the title's
  // placeholders.
  it.each(Object.keys(actions).flatMap((name) => outcomes.map(([label, reply, told]) => [name, label, reply, told] as const)))(
    '%s after %s says so, keeps what was typed and can be tapped again',
    async (name, _label, reply, told) => {
      const action = actions[name]!;
      const { wrapper, tp } = await mountScreen(action.screen, action.page, {
        user: lawyer, params: action.params, before: (t) => {
          // The screen's own replies go in first and the failing one for the tap last, all before
          // mounting, so requests sent on mount already find an answer.
          action.before?.(t);
          t.backend.on(action.path, reply);
        },
      });
      await action.tap(wrapper);
      await flushPromises();
      const shown = [...tp.dialogs.alerts, ...tp.dialogs.toasts].map((entry) => entry.msg);
      // Trimming makes a message of one space count as blank. This check also passes when nothing
      // was shown, so the two lines after it are what prove that a message appeared.
      expect(shown.every((msg) => msg.trim() !== '')).toBe(true);
      if (told.alert) expect(tp.dialogs.alerts.map((a) => a.msg)).toContain(told.alert);
      if (told.toast) expect(tp.dialogs.toasts.map((t) => t.msg)).toContain(told.toast);
      if (action.typed) expect((wrapper.get(action.typed).element as HTMLInputElement).value).not.toBe('');
      const sent = tp.backend.sent(action.path).length;
      expect(sent).toBe(1);
      // The second tap is made for the three actions that are not password entry. The count going
      // from 1 to 2 shows that a failure does not leave the screen refusing further taps.
      if (name !== '设置支付密码' && name !== '余额支付 (the password check)') {
        await action.tap(wrapper);
        await flushPromises();
        expect(tp.backend.sent(action.path)).toHaveLength(2);
      }
      wrapper.unmount();
    },
  );

  // A null in the second column means that no alert may appear; otherwise the alert list must hold
  // exactly that one text. Feedback therefore confirms in its own words when msg is empty, while a
  // review reply stays silent.
  it.each([
    ['提交信息 (feedback)', '操作成功'],
    ['回复 (a review)', null],
  ])('%s with an empty msg on success shows no empty alert', async (name, alert) => {
    const action = actions[name]!;
    const { wrapper, tp } = await mountScreen(action.screen, action.page, {
      user: lawyer, params: action.params, before: (t) => {
        action.before?.(t);
        t.backend.on(action.path, ok(null));
      },
    });
    await action.tap(wrapper);
    await flushPromises();
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual(alert ? [alert] : []);
    wrapper.unmount();
  });
});
