/*
 * Separates two results that both leave the list without entries: a successful reply with no rows,
 * and a load that failed. Only the failed one may show the empty text.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import anyoulist from './anyoulist.vue';
import { ok } from './tools-testing';

describe('the reference libraries', () => {
  it('a category without entries shows an empty list; one that cannot load shows the empty text', async () => {
    const empty = await mountScreen(anyoulist, 'anyoulist', { params: { type: 3 }, before: (tp) => tp.backend.on('/app/home/lists', ok([])) });
    expect(empty.tp.backend.sent('/app/home/lists')[0]?.fields).toEqual({ model: 'anyou', type: '3' });
    expect(empty.wrapper.findAll('[data-test=entry]')).toHaveLength(0);
    expect(empty.wrapper.find('[data-test=empty]').exists()).toBe(false);
    // No reply is scripted for the list here, and the request then counts as one that failed.
    const failed = await mountScreen(anyoulist, 'anyoulist', { params: { type: 3 } });
    expect(failed.wrapper.get('[data-test=empty]').text()).toBe('暂无数据');
  });
});
