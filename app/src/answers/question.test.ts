/*
 * Checks the list of help questions: one request on opening, a link per entry in the order sent,
 * and an alert with no links when the backend refuses.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import { entries } from './answers-testing';
import question from './question.vue';

describe('FAQ list', () => {
  it('lists every entry and opens the one tapped', async () => {
    const { wrapper, tp, host } = await mountScreen(question, 'question', { before: (tp) => tp.backend.on('/app/home/lists', entries) });
    // The path serves several content types, so the `model` field is what makes this the question
    // list.
    expect(tp.backend.sent('/app/home/lists').map((r) => r.fields)).toEqual([{ model: 'question' }]);
    expect(wrapper.get('.app-header__title').text()).toBe('常见问题');
    const links = wrapper.findAll('[data-test=faq]');
    expect(links.map((l) => l.text())).toEqual(['如何回答问题？', '提现多久到账？', '忘记密码怎么办？']);
    await links[1]!.trigger('click');
    // The tapped link's numeric id, 2, is passed on to the detail window as the string '2'.
    expect(host.opened).toEqual([{ name: 'quedetail', page: 'quedetail', params: { id: '2' }, reload: true }]);
  });

  it('alerts the msg of a refusal', async () => {
    const { wrapper, tp } = await mountScreen(question, 'question', { before: (tp) => tp.backend.on('/app/home/lists', { code: 400, msg: '未知的内容类型', data: null }) });
    expect(tp.dialogs.alerts).toEqual([{ msg: '未知的内容类型' }]);
    expect(wrapper.findAll('[data-test=faq]')).toHaveLength(0);
  });
});
