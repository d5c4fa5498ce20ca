/*
 * Mounts the repost screen against a stubbed backend and checks what it sends, shows and opens.
 * `open` mounts it for post 12 with a default answer for the quoted post, and a test's own
 * `before` hook can add or replace answers ahead of the screen's first request. The tests then
 * click through the screen and read back the recorded requests, alerts and opened screens.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { TestPlatform } from '../platform/testing';
import { mountScreen } from '../platform/testing/mount';
import zhuanfa_dynamic from './zhuanfa_dynamic.vue';

const lawyer = { token: 'tok', id: 9, vip: 0, webphone: '400' };
const post = { id: 12, name: '张明', tx: '/up/t.png', time: '2026-12-01 09:00', content: '原帖内容', icon: ['/up/p1.png', '/up/p2.png'], icons: '1,2', dz: 0, zf: 0 };

async function open(options: { user?: typeof lawyer; before?: (tp: TestPlatform) => void } = {}) {
  return mountScreen(zhuanfa_dynamic, 'zhuanfa_dynamic', {
    user: options.user, params: { id: 12 },
    before: (tp) => {
      tp.backend.on('/app/home/find', { code: 200, msg: '', data: post });
      // Runs after the default answer is registered, so a test can register `/app/home/find` again
      // and have its own answer win, as the test for a missing post does.
      options.before?.(tp);
    },
  });
}

describe('zhuanfa_dynamic', () => {
  it('quotes the post it reposts, with its pictures; the author\'s name opens the post', async () => {
    const { wrapper, tp, host } = await open({ user: lawyer });
    // The id goes in as the number 12 and is sent as the string '12'. The exact match also shows
    // that no token goes along, although a lawyer is signed in.
    expect(tp.backend.sent('/app/home/find').map((r) => r.fields)).toEqual([{ model: 'dongtai', id: '12' }]);
    expect(wrapper.get('[data-test=quote]').text()).toContain('张明：原帖内容');
    expect(wrapper.findAll('[data-test=post-picture]').map((img) => img.attributes('src'))).toEqual(['http://backend.test/up/p1.png', 'http://backend.test/up/p2.png']);
    await wrapper.get('[data-test=quote-name]').trigger('click');
    expect(host.opened).toMatchObject([{ name: 'lawyer_dynamic_details', params: { id: '12' } }]);
  });

  it('reposts the text with the quoted post\'s id, alerts the message and opens the circle', async () => {
    const { wrapper, tp, host } = await open({ user: lawyer, before: (tp) => tp.backend.on('/app/user/adddongtai', { code: 200, msg: '转发成功', data: null }) });
    await wrapper.get('[data-test=content]').setValue('值得一看');
    await wrapper.get('[data-test=repost]').trigger('click');
    await flushPromises();
    // `request_key` is matched by its shape, 32 lowercase hex digits, so the test does not depend
    // on its value.
    expect(tp.backend.sent('/app/user/adddongtai').map((r) => r.fields)).toEqual([{ content: '值得一看', id: '12', token: 'tok', request_key: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual(['转发成功']);
    expect(host.opened.map((o) => o.name)).toEqual(['lawyerquan']);
  });

  // The signed-out row also has empty text, so its single alert shows that the login check comes
  // before the text check. A lone space counts as no text.
  it.each([
    ['signed out', undefined, '', ['您尚未登录,请登录'], ['login']],
    ['with no text', lawyer, ' ', ['请输入内容！'], []],
  ])('refuses to repost %s, sending nothing', async (_label, user, text, alerts, opened) => {
    const { wrapper, tp, host } = await open({ user });
    await wrapper.get('[data-test=content]').setValue(text);
    await wrapper.get('[data-test=repost]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual(alerts);
    expect(host.opened.map((o) => o.name)).toEqual(opened);
    expect(tp.backend.sent('/app/user/adddongtai')).toEqual([]);
  });

  it('alerts the message when the quoted post cannot be found, and shows no quote', async () => {
    const { wrapper, tp } = await open({ user: lawyer, before: (tp) => tp.backend.on('/app/home/find', { code: 400, msg: '动态不存在', data: null }) });
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual(['动态不存在']);
    expect(wrapper.find('[data-test=quote]').exists()).toBe(false);
  });
});
