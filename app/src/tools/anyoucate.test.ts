/*
 * Checks the category screen against a scripted backend: tapping a category opens the list screen
 * for it, and a refused request shows the backend's message as an alert. The screen is mounted
 * twice because the two replies are for the same path.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import anyoucate from './anyoucate.vue';
import { ok } from './tools-testing';

describe('the reference libraries', () => {
  it('categories open their list; a refusal is alerted', async () => {
    const { wrapper, host } = await mountScreen(anyoucate, 'anyoucate', { before: (tp) => tp.backend.on('/app/public/cate', ok([{ id: 4, title: '合同、准合同纠纷' }])) });
    await wrapper.get('[data-test=entry]').trigger('click');
    // The numeric id 4 from the reply arrives as the string '4' in the page parameters.
    expect(host.opened).toEqual([expect.objectContaining({ name: 'anyoulist', params: { type: '4' } })]);
    const refused = await mountScreen(anyoucate, 'anyoucate', { before: (tp) => tp.backend.on('/app/public/cate', { code: 400, msg: '分类维护中', data: null }) });
    expect(refused.tp.dialogs.alerts).toEqual([{ msg: '分类维护中' }]);
  });
});
