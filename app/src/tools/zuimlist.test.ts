/*
 * Mounts the screen against a fake backend that returns two charges for an empty name and none for
 * any other. The test runs one search that misses and then one made of spaces, comparing the
 * requests sent with the entries drawn.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import { ok } from './tools-testing';
import zuimlist from './zuimlist.vue';

describe('the reference libraries', () => {
  it('an empty search lists every charge again', async () => {
    const { wrapper, tp } = await mountScreen(zuimlist, 'zuimlist', {
      before: (t) => t.backend.on('/app/home/lists', (fields) => ok(fields.name === '' ? [{ id: 1, name: '盗窃罪' }, { id: 2, name: '诈骗罪' }] : [])),
    });
    const search = wrapper.get('[data-test=search]');
    await search.setValue('无此罪');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(wrapper.get('[data-test=no-match]').text()).toContain('没有找到相关罪名');
    await search.setValue('  ');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    // The first '' is the request made on opening. The typed '  ' goes out as '' too, so blanks
    // never reach the backend as a name.
    expect(tp.backend.sent('/app/home/lists').map((sent) => sent.fields.name)).toEqual(['', '无此罪', '']);
    expect(wrapper.findAll('[data-test=entry]').map((entry) => entry.text())).toEqual(['盗窃罪', '诈骗罪']);
    expect(wrapper.find('[data-test=no-match]').exists()).toBe(false);
  });
});
