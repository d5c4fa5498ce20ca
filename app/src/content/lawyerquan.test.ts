/*
 * Exercises the post feed: how reposts are quoted, which pictures the viewer gets, and how a like
 * behaves before, during and after its request. Rows come from `feedRow`, with overrides for the
 * case at hand, and are served as the reply to the feed request. The like tests share `feed`,
 * whose like request is scripted to fail, so a mark that stays up shows that the reply has no
 * influence on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import { feedRow, lawyer, ok, quoted } from './content-testing';
import lawyerquan from './lawyerquan.vue';

// Vitest hoists this call above the imports, so the feed loads with a `hasScreen` that accepts any
// name.
vi.mock('../screens', () => ({ hasScreen: () => true }));

describe('repost rules', () => {
  it('shows a repost of a repost with the quote it was sent, and the quote box opens the quoted post', async () => {
    const repostOfRepost = feedRow(3, { pid: 2, zfInfo: { id: 2, nickname: '李强', content: '第一层转发', icons: [] }, icons: [] });
    const { wrapper, host } = await mountScreen(lawyerquan, 'lawyerquan', {
      before: (tp) => tp.backend.on('/app/public/dt', ok({ data: [repostOfRepost, feedRow(4, { pid: 7, zfInfo: '' })] })),
    });
    const [repost, ordinary] = wrapper.findAll('[data-test=post]');
    expect(repost!.get('[data-test=quote]').text()).toBe('李强：第一层转发');
    // Row 4 names a reposted post (pid 7) but its `zfInfo` is an empty string; `quoteOf` needs
    // both and answers null.
    expect(ordinary!.find('[data-test=quote]').exists()).toBe(false);
    await repost!.get('[data-test=quote]').trigger('click');
    expect(host.opened.at(-1)).toMatchObject({ name: 'lawyer_dynamic_details', params: { id: '2' } });
  });

  it('pages the picture viewer within one row\'s pictures', async () => {
    const { wrapper, tp } = await mountScreen(lawyerquan, 'lawyerquan', {
      before: (tp) => tp.backend.on('/app/public/dt', ok({ data: [feedRow(1), feedRow(2, { icons: ['/up/x.png'] })] })),
    });
    await wrapper.findAll('[data-test=post]')[0]!.findAll('[data-test=post-picture]')[1]!.trigger('click');
    // The second picture was tapped, hence the zero-based start 1. The other row's x.png must not
    // appear among the addresses.
    expect(tp.media.viewed).toEqual([{ urls: ['http://backend.test/up/1.png', 'http://backend.test/up/2.png'], start: 1 }]);
  });
});

describe('the like rule', () => {
  async function feed(user?: typeof lawyer) {
    return mountScreen(lawyerquan, 'lawyerquan', {
      user,
      before: (tp) => {
        tp.backend.on('/app/public/dt', ok({ data: [feedRow(5, { pid: 7, zfInfo: quoted }), feedRow(6, { is_dz: 1 })] }));
        // A refusal on purpose: if the screen read this reply, the count or the mark would fall
        // back.
        tp.backend.on('/app/user/add_dz', { code: 500, msg: '失败', data: null });
      },
    });
  }

  it('raises the mark and count at once, likes a repost itself, keeps them whatever the reply, and sends a second tap nowhere', async () => {
    const { wrapper, tp } = await feed(lawyer);
    const like = () => wrapper.findAll('[data-test=like]')[0]!;
    await like().trigger('click');
    await like().trigger('click');
    // The count starts at 3. Two taps give 4 and not 5, because the second finds the row already
    // liked.
    expect(like().text()).toBe('4');
    expect(like().classes()).toContain('is-on');
    // Id 5 is the repost itself; the quoted post's id must not be sent.
    expect(tp.backend.sent('/app/user/add_dz').map((r) => r.fields)).toEqual([{ type: '2', id: '5', token: 'tok' }]);
    // Row 6 arrives with `is_dz` 1 and so counts as liked from the start; the total stays at the
    // one request sent for row 5.
    await wrapper.findAll('[data-test=like]')[1]!.trigger('click');
    expect(tp.backend.sent('/app/user/add_dz')).toHaveLength(1);
  });

  it('asks a lawyer who is not logged in to log in and sends nothing', async () => {
    const { wrapper, tp } = await feed();
    await wrapper.get('[data-test=like]').trigger('click');
    expect(tp.dialogs.alerts).toEqual([{ msg: '您尚未登录,请登录' }]);
    expect(tp.backend.sent('/app/user/add_dz')).toHaveLength(0);
    // The login check has to come before the count is raised, otherwise this would read 4.
    expect(wrapper.get('[data-test=like]').text()).toBe('3');
  });
});
