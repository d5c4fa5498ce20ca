/*
 * Checks the article screen in both directions: the request it sends for the id in its parameters,
 * and what it shows for the reply. A second mount gets a refusal, which has to be alerted and
 * leave no heading behind.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import anyoudetail from './anyoudetail.vue';
import { ok } from './tools-testing';

describe('the reference libraries', () => {
  it('an article shows its heading and body; a refusal is alerted', async () => {
    const { wrapper, tp } = await mountScreen(anyoudetail, 'anyoudetail', {
      params: { id: 9 }, before: (t) => t.backend.on('/app/home/find', ok({ name: '民间借贷纠纷', content: '<p><strong>释义：</strong>借贷</p>' })),
    });
    // The numeric parameter 9 goes out as the string '9', together with the library's model name.
    expect(tp.backend.sent('/app/home/find')[0]?.fields).toEqual({ model: 'anyou', id: '9' });
    expect(wrapper.get('[data-test=name]').text()).toBe('民间借贷纠纷');
    // Finding a strong element inside the content proves that the body is rendered as markup and
    // not as escaped text.
    expect(wrapper.get('[data-test=content] strong').text()).toBe('释义：');
    const refused = await mountScreen(anyoudetail, 'anyoudetail', { params: { id: 9 }, before: (t) => t.backend.on('/app/home/find', { code: 400, msg: '该案由不存在', data: null }) });
    expect(refused.tp.dialogs.alerts).toEqual([{ msg: '该案由不存在' }]);
    expect(refused.wrapper.find('[data-test=name]').exists()).toBe(false);
  });
});
