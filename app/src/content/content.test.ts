/*
 * Mounts the content screens on a scripted backend and checks the rules they keep: what counts as
 * a repost, how stars fill, how a like behaves, and how lists, forms and details treat empty or
 * partial answers. `feedRow`, `quoted` and `ok` build the replies, and each test changes just the
 * fields its rule depends on. Replies are scripted in `before`, because the screens load while
 * they mount. Expectations are read from the drawn page, the requests sent, the dialogs and the
 * screens opened.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import { DRAW_STEP } from '../shell/paging';
import addpl from './addpl.vue';
import lawyerquan from './lawyerquan.vue';
import mypl from './mypl.vue';
import news from './news.vue';
import news_info from './news_info.vue';
import { quoteOf, stars } from './records';

// Vitest hoists this above the imports, so no screen under test sees the real `hasScreen`; every
// name counts as present.
vi.mock('../screens', () => ({ hasScreen: () => true }));

const lawyer = { token: 'tok', id: 9, vip: 0, webphone: '400-123' };
const ok = (data: unknown) => ({ code: 200, msg: '', data });

/**
 * The defaults make an ordinary post: no `pid`, no quote, two pictures, three likes and no like by
 * the reader. `extra` comes last and overrides them.
 */
const feedRow = (id: number, extra: Record<string, unknown> = {}) => ({
  id, pid: '', zfInfo: '', icon: '/up/a.png', nickname: `律师${id}`, time: '2026-12-23 09:00', content: `动态${id}`,
  icons: ['/up/1.png', '/up/2.png'], zf: 1, pl: 2, dz: 3, is_dz: 0, ...extra,
});
/**
 * The reposts below carry its id 7 as their `pid`.
 */
const quoted = { id: 7, nickname: '王芳', content: '被转发的动态', icons: ['/up/q1.png'] };

describe('repost rules', () => {
  it.each([
    ['pid and a quote', { pid: 7, zfInfo: quoted }, true],
    ['pid with an empty zfInfo', { pid: 7, zfInfo: '' }, false],
    ['pid with an empty object as zfInfo', { pid: 7, zfInfo: {} }, false],
    ['a quote without pid', { pid: '', zfInfo: quoted }, false],
  ])('a row with %s is a repost: %s', (_, fields, repost) => {
    // A repost needs both a `pid` and a quote with content; with either one missing `quoteOf` has
    // to answer null.
    expect(quoteOf(feedRow(1, fields)) !== null).toBe(repost);
  });

  it('shows a repost of a repost with the quote it was sent, and the quote box opens the quoted post', async () => {
    // Row 3 quotes post 2, which is a repost itself. The quote holds that post's own text, and no
    // deeper level is expected.
    const repostOfRepost = feedRow(3, { pid: 2, zfInfo: { id: 2, nickname: '李强', content: '第一层转发', icons: [] }, icons: [] });
    const { wrapper, host } = await mountScreen(lawyerquan, 'lawyerquan', {
      before: (tp) => tp.backend.on('/app/public/dt', ok({ data: [repostOfRepost, feedRow(4, { pid: 7, zfInfo: '' })] })),
    });
    const [repost, ordinary] = wrapper.findAll('[data-test=post]');
    expect(repost!.get('[data-test=quote]').text()).toBe('李强：第一层转发');
    expect(ordinary!.find('[data-test=quote]').exists()).toBe(false);
    await repost!.get('[data-test=quote]').trigger('click');
    // The tap must open the quoted post 2, not row 3 that contains the quote; the number arrives
    // as text.
    expect(host.opened.at(-1)).toMatchObject({ name: 'lawyer_dynamic_details', params: { id: '2' } });
  });

  it('pages the picture viewer within one row\'s pictures', async () => {
    const { wrapper, tp } = await mountScreen(lawyerquan, 'lawyerquan', {
      before: (tp) => tp.backend.on('/app/public/dt', ok({ data: [feedRow(1), feedRow(2, { icons: ['/up/x.png'] })] })),
    });
    await wrapper.findAll('[data-test=post]')[0]!.findAll('[data-test=post-picture]')[1]!.trigger('click');
    // `start` counts from 0, so the second picture gives 1. The picture of row 2 must not be among
    // the addresses.
    expect(tp.media.viewed).toEqual([{ urls: ['http://backend.test/up/1.png', 'http://backend.test/up/2.png'], start: 1 }]);
  });
});

describe('star filling', () => {
  // A started star counts as a full one, so 4.5 fills five, and a rating above the scale, such as
  // 7, stops at five.
  it.each([[4.5, 5], [0, 0], [7, 5], [3, 3]])('a rating of %s fills %i stars', (star, filled) => {
    expect(stars(star).filter(Boolean)).toHaveLength(filled);
  });

  it('shows the filled stars of each review on "我的评价"', async () => {
    const { wrapper } = await mountScreen(mypl, 'mypl', {
      user: lawyer,
      before: (tp) => tp.backend.on('/app/user/spl', ok([{ id: 1, icon: '', phone: '139****0000', ordertype: '图文咨询', time: 't', content: '好', star: 4.5 }])),
    });
    expect(wrapper.findAll('[data-test=star].is-on')).toHaveLength(5);
  });
});

describe('the like rule', () => {
  // Without an argument the feed is mounted for a reader who is not logged in.
  async function feed(user?: typeof lawyer) {
    return mountScreen(lawyerquan, 'lawyerquan', {
      user,
      before: (tp) => {
        // Row 5 is a repost not yet liked, with three likes; row 6 is one the reader has already
        // liked.
        tp.backend.on('/app/public/dt', ok({ data: [feedRow(5, { pid: 7, zfInfo: quoted }), feedRow(6, { is_dz: 1 })] }));
        // The like is made to fail on purpose: a screen that took it back on a bad reply would
        // show 3 again instead of 4.
        tp.backend.on('/app/user/add_dz', { code: 500, msg: '失败', data: null });
      },
    });
  }

  it('raises the mark and count at once, likes a repost itself, keeps them whatever the reply, and sends a second tap nowhere', async () => {
    const { wrapper, tp } = await feed(lawyer);
    // Looks the button up afresh at each use, so text and classes are those of the current
    // drawing.
    const like = () => wrapper.findAll('[data-test=like]')[0]!;
    await like().trigger('click');
    await like().trigger('click');
    // Two taps raise the count once, from 3 to 4.
    expect(like().text()).toBe('4');
    expect(like().classes()).toContain('is-on');
    // The like goes to the repost's own id 5, not to the quoted post 7.
    expect(tp.backend.sent('/app/user/add_dz').map((r) => r.fields)).toEqual([{ type: '2', id: '5', token: 'tok' }]);
    await wrapper.findAll('[data-test=like]')[1]!.trigger('click');
    // Still the one request from before: row 6 came with its mark set, so tapping it sends
    // nothing.
    expect(tp.backend.sent('/app/user/add_dz')).toHaveLength(1);
  });

  it('asks a lawyer who is not logged in to log in and sends nothing', async () => {
    const { wrapper, tp } = await feed();
    await wrapper.get('[data-test=like]').trigger('click');
    expect(tp.dialogs.alerts).toEqual([{ msg: '您尚未登录,请登录' }]);
    expect(tp.backend.sent('/app/user/add_dz')).toHaveLength(0);
    expect(wrapper.get('[data-test=like]').text()).toBe('3');
  });
});

describe('news screen', () => {
  const row = (id: number) => ({ id, icon: '/up/c.jpg', name: `资讯${id}`, time: 't', plnum: 2, view: 30 });

  it('fills both lists of the first category, then of a tab chosen, and points "更多" at it', async () => {
    const { wrapper, tp, host } = await mountScreen(news, 'news', {
      before: (tp) => {
        tp.backend.on('/app/public/cate', ok([{ id: 4, title: '要闻' }, { id: 5, title: '说法' }]));
        // The row's id encodes the request it answers: category 4 gives 40 for articles and 41 for
        // videos, category 5 gives 50 and 51. A list filled from the wrong request would show in
        // its title.
        tp.backend.on('/app/public/news', (fields) => ok([row(Number(fields.type) * 10 + Number(fields.newstype))]));
      },
    });
    const lists = () => ['articles', 'videos'].map((list) => wrapper.get(`[data-test=${list}]`).findAll('[data-test=news-row]').map((r) => r.text()));
    expect(lists()).toEqual([[expect.stringContaining('资讯40')], [expect.stringContaining('资讯41')]]);
    expect(wrapper.get('[data-test=videos]').text()).toContain('30');
    await wrapper.findAll('[data-test=category]')[1]!.trigger('click');
    await flushPromises();
    expect(lists()).toEqual([[expect.stringContaining('资讯50')], [expect.stringContaining('资讯51')]]);
    // Each category costs two requests, articles before videos, and choosing a tab asks again for
    // both.
    expect(tp.backend.sent('/app/public/news').map((r) => r.fields)).toEqual([
      { type: '4', newstype: '0' }, { type: '4', newstype: '1' }, { type: '5', newstype: '0' }, { type: '5', newstype: '1' },
    ]);
    await wrapper.get('[data-test=more-videos]').trigger('click');
    // The "更多" link must follow the chosen tab. Here `newstype` is the number 1, while the form
    // fields above carry it as text.
    expect(host.opened.at(-1)).toMatchObject({ name: 'news_list', params: { id: '5', newstype: 1, catename: '说法' } });
  });

  it('says an empty list has nothing, and draws a long one in steps as the lawyer scrolls', async () => {
    // Five rows more than one step, so the first drawing stops short and a single further step
    // completes the list.
    const many = Array.from({ length: DRAW_STEP + 5 }, (_, index) => row(index + 1));
    const { wrapper, host } = await mountScreen(news, 'news', {
      before: (tp) => {
        tp.backend.on('/app/public/cate', ok([{ id: 4, title: '要闻' }]));
        tp.backend.on('/app/public/news', (fields) => ok(fields.newstype === '0' ? many : []));
      },
    });
    const rowsOf = (list: string) => wrapper.get(`[data-test=${list}]`).findAll('[data-test=news-row]');
    expect(rowsOf('articles')).toHaveLength(DRAW_STEP);
    expect(wrapper.get('[data-test=videos] .kong').text()).toBe('暂无数据');
    expect(wrapper.find('[data-test=articles] .kong').exists()).toBe(false);
    host.scrollToBottom();
    await flushPromises();
    // Reaching the bottom draws the remaining five rows.
    expect(rowsOf('articles')).toHaveLength(DRAW_STEP + 5);
  });

  it('sends no news request when there are no categories', async () => {
    const { wrapper, tp } = await mountScreen(news, 'news', { before: (tp) => tp.backend.on('/app/public/cate', ok([])) });
    // With no category there is no type to ask for, so the lists are not drawn at all, not even as
    // empty.
    expect(wrapper.find('[data-test=articles]').exists()).toBe(false);
    expect(tp.backend.sent('/app/public/news')).toHaveLength(0);
  });
});

describe('forms and details', () => {
  it('prefills "发布动态" with a post of three pictures and refuses a fourth before any sheet', async () => {
    const { wrapper, tp } = await mountScreen(addpl, 'addpl', {
      user: lawyer,
      params: { id: 8 },
      // In this record `icon` holds the picture addresses and `icons` their ids as text; in a feed
      // row `icons` is the list of addresses.
      before: (tp) => tp.backend.on('/app/home/find', ok({ id: 8, content: '原文', icon: ['/up/1.png', '/up/2.png', '/up/3.png'], icons: '11,12,13' })),
    });
    expect((wrapper.get('[data-test=content]').element as HTMLTextAreaElement).value).toBe('原文');
    expect(wrapper.findAll('[data-test=tile]')).toHaveLength(3);
    await wrapper.get('[data-test=add-picture]').trigger('click');
    expect(tp.dialogs.alerts).toEqual([{ msg: '最多上传3张图片' }]);
    // The refusal has to come before the sheet, so the lawyer is not asked to choose a picture
    // that cannot be added.
    expect(tp.dialogs.sheets).toHaveLength(0);
  });

  it.each([
    [0, 'cover'],
    [3, 'video'],
  ])('a news record with fileid %i shows its %s', async (fileid, shown) => {
    const { wrapper } = await mountScreen(news_info, 'news_info', {
      params: { id: 1 },
      before: (tp) => {
        // Both a video and a cover are supplied, so `fileid` alone decides which one is shown: 0
        // gives the cover, 3 the video.
        tp.backend.on('/app/home/find', ok({ fileid, file: '/up/v.mp4', icon: '/up/c.jpg', name: '标题', content: '<p>正文</p>', time: 't', view: 1 }));
        tp.backend.on('/app/public/pl', ok({ com: [] }));
      },
    });
    expect(wrapper.find(`[data-test=${shown}]`).exists()).toBe(true);
    // Exactly one of the two may be present; the check above would also pass if both were drawn.
    expect(wrapper.findAll('[data-test=cover], [data-test=video]')).toHaveLength(1);
    expect(wrapper.get('[data-test=no-comments]').text()).toBe('暂无评论');
  });

  it('takes the title and view count that the comments reply carries, and keeps the rest', async () => {
    const { wrapper } = await mountScreen(news_info, 'news_info', {
      params: { id: 1 },
      before: (tp) => {
        tp.backend.on('/app/home/find', ok({ fileid: 0, icon: '', name: '旧标题', content: '<p>正文</p>', time: '昨天', view: 1 }));
        // This reply disagrees with the record on name and view count and has no time of its own,
        // which shows what is replaced and what is kept.
        tp.backend.on('/app/public/pl', ok({ com: [{ icon: 'http://cdn.test/a.png', phone: '139****0000', time: 't', content: '评论' }], name: '新标题', view: 9 }));
      },
    });
    expect(wrapper.get('.news-info__title').text()).toBe('新标题');
    // '昨天' comes from the record, 9 from the comments reply.
    expect(wrapper.get('.news-info__meta').text()).toBe('昨天阅读 9');
    // A full address is used as it stands, without the backend's address in front.
    expect(wrapper.get('[data-test=comment] img').attributes('src')).toBe('http://cdn.test/a.png');
  });

  it('offers no reply field under a review whose reply is present but empty, and refuses an empty reply', async () => {
    const review = (id: number, extra: Record<string, unknown>) => ({ id, icon: '', phone: 'p', ordertype: '图文咨询', time: 't', content: '评价', star: 5, ...extra });
    const { wrapper, tp } = await mountScreen(mypl, 'mypl', {
      user: lawyer,
      // Review 1 has a `reply` that is empty, review 2 has no such field: presence, not content,
      // marks a review as answered.
      before: (tp) => tp.backend.on('/app/user/spl', ok([review(1, { reply: '' }), review(2, {})])),
    });
    const [answered, open] = wrapper.findAll('[data-test=review]');
    expect(answered!.get('[data-test=reply]').text()).toBe('作者回复:');
    expect(answered!.find('[data-test=open-reply]').exists()).toBe(false);
    await open!.get('[data-test=open-reply]').trigger('click');
    await open!.get('[data-test=submit]').trigger('click');
    expect(tp.dialogs.alerts).toEqual([{ msg: '请输入回复内容' }]);
    // The form checks the empty reply itself, so nothing reaches the backend.
    expect(tp.backend.sent('/app/user/replypl')).toHaveLength(0);
  });
});
