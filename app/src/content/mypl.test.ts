/*
 * Checks the reviews screen in two respects: how a fractional rating is drawn, and when a reply
 * may be written. The reviews are scripted as raw backend rows, so the tests also cover their
 * conversion into records.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import { lawyer, ok } from './content-testing';
import mypl from './mypl.vue';

vi.mock('../screens', () => ({ hasScreen: () => true }));

describe('star filling', () => {
  it('shows the filled stars of each review on "我的评价"', async () => {
    const { wrapper } = await mountScreen(mypl, 'mypl', {
      user: lawyer,
      before: (tp) => tp.backend.on('/app/user/spl', ok([{ id: 1, icon: '', phone: '139****0000', ordertype: '图文咨询', time: 't', content: '好', star: 4.5 }])),
    });
    // Slots 0 to 4 are filled while their position is below the rating. Position 4 is below 4.5,
    // so the half star counts as a full one.
    expect(wrapper.findAll('[data-test=star].is-on')).toHaveLength(5);
  });
});

describe('forms and details', () => {
  it('offers no reply field under a review whose reply is present but empty, and refuses an empty reply', async () => {
    const review = (id: number, extra: Record<string, unknown>) => ({ id, icon: '', phone: 'p', ordertype: '图文咨询', time: 't', content: '评价', star: 5, ...extra });
    const { wrapper, tp } = await mountScreen(mypl, 'mypl', {
      user: lawyer,
      // Review 1 has an empty `reply` and review 2 has none. `reviewOf` keeps '' for the first and
      // gives null for the second, and just null means unanswered.
      before: (tp) => tp.backend.on('/app/user/spl', ok([review(1, { reply: '' }), review(2, {})])),
    });
    const [answered, open] = wrapper.findAll('[data-test=review]');
    expect(answered!.get('[data-test=reply]').text()).toBe('作者回复:');
    expect(answered!.find('[data-test=open-reply]').exists()).toBe(false);
    await open!.get('[data-test=open-reply]').trigger('click');
    await open!.get('[data-test=submit]').trigger('click');
    expect(tp.dialogs.alerts).toEqual([{ msg: '请输入回复内容' }]);
    expect(tp.backend.sent('/app/user/replypl')).toHaveLength(0);
  });
});
