/*
 * Drives the paged news list from its opening parameters to its closing. `open` queues the replies
 * page by page, and `rows` reduces the drawn list to name, cover and video mark so that whole
 * lists can be compared. Scrolling to the bottom asks for the next page and appends it; pulling
 * down reloads the window instead, after a delay that is tested with fake timers.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { Scripted } from '../platform/testing';
import { mountScreen } from '../platform/testing/mount';
import news_list from './news_list.vue';

const ok = (data: unknown) => ({ code: 200, msg: '', data });
const news = (id: number) => ({ id, icon: `/up/n${id}.png`, name: `资讯${id}`, time: '2026-12-01', plnum: id, view: 10 });

/**
 * Replies are handed out in request order: the first entry answers page 1, the second page 2.
 */
async function open(params: Record<string, string | number>, pages: Scripted[]) {
  return mountScreen(news_list, 'news_list', { params, before: (tp) => tp.backend.sequence('/app/public/news', pages) });
}

const rows = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('[data-test=news-row]').map((row) => ({
  name: row.get('.news-item__name').text(), cover: row.find('img').attributes('src'), video: row.find('.news-item__play').exists(),
}));

describe('news_list', () => {
  it('lists the news of its category under the category\'s name, page after page on scroll', async () => {
    const { wrapper, tp, host } = await open({ id: 3, catename: '法律法规', newstype: 0 }, [ok([news(1), news(2)]), ok([news(3)])]);
    expect(wrapper.get('.app-header__title').text()).toBe('法律法规');
    expect(rows(wrapper)).toEqual([
      { name: '资讯1', cover: 'http://backend.test/up/n1.png', video: false },
      { name: '资讯2', cover: 'http://backend.test/up/n2.png', video: false },
    ]);
    host.scrollToBottom();
    // The second page arrives through promises; without this wait the list would still hold two
    // rows.
    await flushPromises();
    expect(rows(wrapper).map((row) => row.name)).toEqual(['资讯1', '资讯2', '资讯3']);
    // The page number starts at 1 and rises by one, while category and newstype stay the same.
    expect(tp.backend.sent('/app/public/news').map((r) => r.fields)).toEqual([{ type: '3', newstype: '0', page: '1' }, { type: '3', newstype: '0', page: '2' }]);
  });

  it('marks videos, and without a category name is headed "资讯"', async () => {
    const { wrapper, tp } = await open({ id: 4, newstype: 1 }, [ok([news(1)])]);
    expect(wrapper.get('.app-header__title').text()).toBe('资讯');
    expect(rows(wrapper)[0]?.video).toBe(true);
    expect(tp.backend.sent('/app/public/news')[0]?.fields.newstype).toBe('1');
  });

  it('opens a news item from its row, and shows the empty text when page 1 is refused', async () => {
    const listed = await open({ id: 3, catename: '案例' }, [ok([news(7)])]);
    await listed.wrapper.get('[data-test=news-row]').trigger('click');
    expect(listed.host.opened).toMatchObject([{ name: 'news_info', params: { id: '7' } }]);
    // A refusal of page 1 leaves no rows, so it ends in the same empty text as a list without
    // news.
    const refused = await open({ id: 3, catename: '案例' }, [{ code: 400, msg: '失败', data: null }]);
    expect(refused.wrapper.get('.kong').text()).toBe('暂无数据');
  });

  it('pulling down reloads the window after 2 s with a toast; the back control closes the window', async () => {
    // Fake timers have to be in place before the screen is mounted and the pull released, or the
    // two seconds would run on the real clock.
    vi.useFakeTimers();
    try {
      const { wrapper, tp, host } = await open({ id: 3, catename: '案例' }, [ok([news(1)])]);
      expect(host.refresh?.texts).toEqual({ pulling: '下拉刷新', release: '释放刷新' });
      host.refresh?.onRelease();
      await vi.advanceTimersByTimeAsync(1999);
      // At 1999 ms nothing may have happened yet; the next millisecond completes the 2000.
      expect(host.reloads).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // One reload, one end of the refresh display and one toast, all at the same moment.
      expect([host.reloads, host.refreshDone, tp.dialogs.toasts.map((t) => t.msg)]).toEqual([[{ window: undefined, frame: undefined }], 1, ['刷新成功']]);
      await wrapper.get('[data-test=back]').trigger('click');
      expect(host.closed).toEqual([undefined]);
    } finally {
      // Runs even when an expectation throws, so the fake clock cannot leak into a later test.
      vi.useRealTimers();
    }
  });
});
