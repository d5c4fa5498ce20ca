/*
 * Checks the news article screen, which joins two replies: the record itself and the comments,
 * whose reply may also carry newer values for the record. The tests script both and look at the
 * merged page.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import { ok } from './content-testing';
import news_info from './news_info.vue';

vi.mock('../screens', () => ({ hasScreen: () => true }));

describe('forms and details', () => {
  it.each([
    [0, 'cover'],
    [3, 'video'],
  ])('a news record with fileid %i shows its %s', async (fileid, shown) => {
    const { wrapper } = await mountScreen(news_info, 'news_info', {
      params: { id: 1 },
      before: (tp) => {
        // Both cases carry a file and a cover, so `fileid` alone decides: 0 gives the cover,
        // anything above 0 the video.
        tp.backend.on('/app/home/find', ok({ fileid, file: '/up/v.mp4', icon: '/up/c.jpg', name: '标题', content: '<p>正文</p>', time: 't', view: 1 }));
        tp.backend.on('/app/public/pl', ok({ com: [] }));
      },
    });
    expect(wrapper.find(`[data-test=${shown}]`).exists()).toBe(true);
    expect(wrapper.findAll('[data-test=cover], [data-test=video]')).toHaveLength(1);
    expect(wrapper.get('[data-test=no-comments]').text()).toBe('暂无评论');
  });

  it('takes the title and view count that the comments reply carries, and keeps the rest', async () => {
    const { wrapper } = await mountScreen(news_info, 'news_info', {
      params: { id: 1 },
      before: (tp) => {
        tp.backend.on('/app/home/find', ok({ fileid: 0, icon: '', name: '旧标题', content: '<p>正文</p>', time: '昨天', view: 1 }));
        // This reply has a name and a view count but no time, so `newsUpdateOf` leaves the time
        // out and '昨天' from the first reply survives the merge.
        tp.backend.on('/app/public/pl', ok({ com: [{ icon: 'http://cdn.test/a.png', phone: '139****0000', time: 't', content: '评论' }], name: '新标题', view: 9 }));
      },
    });
    expect(wrapper.get('.news-info__title').text()).toBe('新标题');
    expect(wrapper.get('.news-info__meta').text()).toBe('昨天阅读 9');
    // A full address is kept as it is, without the backend's address in front.
    expect(wrapper.get('[data-test=comment] img').attributes('src')).toBe('http://cdn.test/a.png');
  });
});
