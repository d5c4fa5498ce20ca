/*
 * Covers the recovery screen: the local comparison of the two passwords, the request with what
 * follows its success, and the two ways back. The screen is mounted in the window loginName, the
 * same window that later shows the login page.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import forget from './forget.vue';
import { type, submit, alertTexts } from './login-testing';

describe('password recovery', () => {
  it('two different entries are refused before anything is sent', async () => {
    const screen = await mountScreen(forget, 'forget', { window: 'loginName' });
    // A phone of '1' gets through because checkRecovery only asks for a non-empty one, which
    // leaves the differing passwords as the first failure.
    await type(screen, { phone: '1', password: 'abc', again: 'abd' });
    await submit(screen);
    expect(alertTexts(screen)).toEqual(['两次密码不一致，请重新输入！']);
    expect(screen.tp.backend.requests).toEqual([]);
  });

  it('success alerts msg and shows the login page in the window loginName', async () => {
    const screen = await mountScreen(forget, 'forget', {
      window: 'loginName',
      before: (tp) => tp.backend.on('/app/public/forgeter', { code: 200, msg: '密码已重置', data: null }),
    });
    // Two empty passwords are equal, so they pass the local check and the request is sent.
    await type(screen, { phone: '13912345678', yzm: '1', password: '', again: '' });
    await submit(screen);
    // The repeated password is compared on the screen and is not among the fields.
    expect(screen.tp.backend.sent('/app/public/forgeter')[0]?.fields).toEqual({ phone: '13912345678', yzm: '1', password: '', type: '2' });
    expect(alertTexts(screen)).toEqual(['密码已重置']);
    expect(screen.host.opened).toEqual([{ name: 'loginName', page: 'login', params: { name: 'text' }, reload: true }]);
  });

  it('the back key does nothing; the header arrow closes the screen', async () => {
    const screen = await mountScreen(forget, 'forget', { window: 'loginName' });
    screen.host.backHandler?.();
    expect(screen.host.closed).toEqual([]);
    await screen.wrapper.find('[data-test=back]').trigger('click');
    expect(screen.host.closed).toEqual([undefined]);
  });
});
