/*
 * Covers the news front screen, from the category request through the two lists it leads to and on
 * to the full list behind "更多". The scripted news reply is computed from the request's own fields,
 * so the rows on screen reveal which request filled which list. Long lists are checked against
 * `DRAW_STEP`, the number of rows drawn at a time.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import { DRAW_STEP } from '../shell/paging';
import { ok } from './content-testing';
import news from './news.vue';

vi.mock('../screens', () => ({ hasScreen: () => true }));

describe('news screen', () => {
  const row = (id: number) => ({ id, icon: '/up/c.jpg', name: `资讯${id}`, time: 't', plnum: 2, view: 30 });

  it('fills both lists of the first category, then of a tab chosen, and points "更多" at it', async () => {
    const { wrapper, tp, host } = await mountScreen(news, 'news', {
      before: (tp) => {
        tp.backend.on('/app/public/cate', ok([{ id: 4, title: '要闻' }, { id: 5, title: '说法' }]));
        // The id encodes the request: category 4 with newstype 1 gives 4 * 10 + 1 = 41, so a list
        // filled from the wrong reply shows the wrong name.
        tp.backend.on('/app/public/news', (fields) => ok([row(Number(fields.type) * 10 + Number(fields.newstype))]));
      },
    });
    const lists = () => ['articles', 'videos'].map((list) => wrapper.get(`[data-test=${list}]`).findAll('[data-test=news-row]').map((r) => r.text()));
    expect(lists()).toEqual([[expect.stringContaining('资讯40')], [expect.stringContaining('资讯41')]]);
    expect(wrapper.get('[data-test=videos]').text()).toContain('30');
    await wrapper.findAll('[data-test=category]')[1]!.trigger('click');
    await flushPromises();
    expect(lists()).toEqual([[expect.stringContaining('资讯50')], [expect.stringContaining('资讯51')]]);
    // Four requests in this order: articles before videos, first for category 4 and then for
    // category 5 after the tap.
    expect(tp.backend.sent('/app/public/news').map((r) => r.fields)).toEqual([
      { type: '4', newstype: '0' }, { type: '4', newstype: '1' }, { type: '5', newstype: '0' }, { type: '5', newstype: '1' },
    ]);
    await wrapper.get('[data-test=more-videos]').trigger('click');
    expect(host.opened.at(-1)).toMatchObject({ name: 'news_list', params: { id: '5', newstype: 1, catename: '说法' } });
  });

  it('says an empty list has nothing, and draws a long one in steps as the lawyer scrolls', async () => {
    const many = Array.from({ length: DRAW_STEP + 5 }, (_, index) => row(index + 1));
    const { wrapper, host } = await mountScreen(news, 'news', {
      before: (tp) => {
        tp.backend.on('/app/public/cate', ok([{ id: 4, title: '要闻' }]));
        // Fields reach the backend as strings, so the comparison is with '0' and not with the
        // number 0.
        tp.backend.on('/app/public/news', (fields) => ok(fields.newstype === '0' ? many : []));
      },
    });
    const rowsOf = (list: string) => wrapper.get(`[data-test=${list}]`).findAll('[data-test=news-row]');
    // All `DRAW_STEP` + 5 rows came in one reply; the last five wait for the scroll below.
    expect(rowsOf('articles')).toHaveLength(DRAW_STEP);
    expect(wrapper.get('[data-test=videos] .kong').text()).toBe('暂无数据');
    expect(wrapper.find('[data-test=articles] .kong').exists()).toBe(false);
    host.scrollToBottom();
    await flushPromises();
    expect(rowsOf('articles')).toHaveLength(DRAW_STEP + 5);
  });

  it('sends no news request when there are no categories', async () => {
    const { wrapper, tp } = await mountScreen(news, 'news', { before: (tp) => tp.backend.on('/app/public/cate', ok([])) });
    expect(wrapper.find('[data-test=articles]').exists()).toBe(false);
    // The news request needs a category id, so an empty category list has to stop the chain here.
    expect(tp.backend.sent('/app/public/news')).toHaveLength(0);
  });
});
