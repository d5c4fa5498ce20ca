/*
 * Covers the referral screen, with its code to copy and QR picture to save, and the statistics
 * screen listing invited people. Backend replies are scripted before mounting, while answers to
 * dialogs are queued just before the action that opens them. The hold on the picture is measured
 * with fake timers, so its limit can be tested to the millisecond.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import personal_distribution from './personal_distribution.vue';
import personal_distribution_invite from './personal_distribution_invite.vue';
import { user, profile } from './profile-testing';

describe('referrals', () => {
  it('copying before the profile has arrived copies an empty code and still says so', async () => {
    // `none` stands for no reply at all, unlike a reply with a refusing code, so the profile never
    // reaches the screen.
    const { tp, wrapper } = await mountScreen(personal_distribution, 'personal_distribution', {
      user, before: (tp) => tp.backend.on('/app/user/user', { none: 'offline' }),
    });
    await wrapper.get('[data-test=code]').trigger('click');
    await flushPromises();
    expect(tp.copied).toEqual(['']);
    expect(tp.dialogs.toasts).toEqual([{ msg: '复制成功', position: 'bottom', duration: 2000 }]);
    expect(wrapper.get('[data-test=reward]').text()).toBe('0.00');
  });

  it('shows the code, and the QR picture only after the icon is tapped', async () => {
    const { wrapper } = await mountScreen(personal_distribution, 'personal_distribution', { user, before: (tp) => tp.backend.on('/app/user/user', profile()) });
    expect(wrapper.get('[data-test=code]').text()).toBe('AB23CD45');
    expect(wrapper.find('[data-test=qr-overlay]').exists()).toBe(false);
    await wrapper.get('[data-test=qr-icon]').trigger('click');
    // The profile sends only a path in `ewm`; the screen puts the backend's address before it.
    expect(wrapper.get('[data-test=qr-picture]').attributes('src')).toBe('http://backend.test/Home/Lawyer/qrcode/AB23CD45.png');
    // A tap on the picture must leave the overlay open, since the picture is also what gets held
    // for saving; a tap on the overlay itself closes it.
    await wrapper.get('[data-test=qr-picture]').trigger('click');
    expect(wrapper.find('[data-test=qr-overlay]').exists()).toBe(true);
    await wrapper.get('[data-test=qr-overlay]').trigger('click');
    expect(wrapper.find('[data-test=qr-overlay]').exists()).toBe(false);
  });

  it('a quick tap on the QR picture offers nothing; a hold of 600 ms offers to save it', async () => {
    // Installed before the press, so the timer that measures the hold runs on the fake clock and
    // moves only through `advanceTimersByTime`.
    vi.useFakeTimers();
    try {
      const { tp, wrapper } = await mountScreen(personal_distribution, 'personal_distribution', { user, before: (tp) => tp.backend.on('/app/user/user', profile()) });
      await wrapper.get('[data-test=qr-icon]').trigger('click');
      const picture = wrapper.get('[data-test=qr-picture]');
      await picture.trigger('pointerdown');
      // One millisecond short of the hold.
      vi.advanceTimersByTime(599);
      await picture.trigger('pointerup');
      // Runs well past 600 ms after the release: the lift must cancel the pending hold, not merely
      // come before it.
      vi.advanceTimersByTime(1000);
      expect(tp.dialogs.confirms).toEqual([]);
      // Queued before the hold completes, because the confirm dialog takes its answer when it
      // opens; `false` is the cancel button.
      tp.dialogs.confirmAnswers.push(false);
      await picture.trigger('pointerdown');
      vi.advanceTimersByTime(600);
      await flushPromises();
      expect(tp.dialogs.confirms).toEqual([{ title: '提示', msg: '点击确定按钮保存图片到相册', buttons: ['确定', '取消'] }]);
      expect(tp.dialogs.toasts.map((t) => t.msg)).toEqual(['取消操作!']);
      expect(wrapper.find('[data-test=qr-overlay]').exists()).toBe(true);
      // the click of the finger lifting after the hold reaches nothing beneath
      await picture.trigger('pointerup');
      // Two clicks are sent and one must arrive: the first is swallowed as the click of the
      // lifting finger, the second proves that the block ends after a single click and does not
      // deaden the page.
      const lifted = vi.fn();
      document.body.addEventListener('click', lifted);
      document.body.click();
      document.body.click();
      expect(lifted).toHaveBeenCalledTimes(1);
      document.body.removeEventListener('click', lifted);
    } finally {
      // Restores the real clock even after a failure, so the following tests don't run on a
      // stopped one.
      vi.useRealTimers();
    }
  });

  it.each([
    [{ code: 200, msg: '', data: null }],
    [{ code: 400, msg: 'x', data: [] }],
  ])('the statistics show only the empty text for %o', async (reply) => {
    // A success without data and a refusal with an empty list must look the same: the empty text
    // and no group.
    const { wrapper } = await mountScreen(personal_distribution_invite, 'personal_distribution_invite', { user, before: (tp) => tp.backend.on('/app/user/yaoqin', reply) });
    expect(wrapper.get('[data-test=empty]').text()).toBe('暂无数据');
    expect(wrapper.findAll('[data-test=group]')).toHaveLength(0);
  });

  it('a picked month asks for that month and draws its group without entries', async () => {
    // The reply's shape depends on the request: an empty `date`, sent on loading, gets an array of
    // groups, while a chosen month gets a single group object whose `month` may be null. The
    // screen has to draw both.
    const { tp, wrapper } = await mountScreen(personal_distribution_invite, 'personal_distribution_invite', {
      user, before: (tp) => tp.backend.on('/app/user/yaoqin', (fields) => (fields.date === ''
        ? { code: 200, msg: '', data: [{ num: 1, month: [{ icon: '', phone: '135****0001', time: '2026-12-01 10:00' }] }] }
        : { code: 200, msg: '', data: { num: 0, month: null } })),
    });
    // `text()` joins the cells of a row without a separator, so the phone's last digits run
    // straight into the year.
    expect(wrapper.findAll('[data-test=invited]').map((row) => row.text())).toEqual(['135****00012026-12-01 10:00注册成功']);
    tp.dialogs.monthAnswers.push({ year: 2027, month: 3 });
    await wrapper.get('[data-test=calendar]').trigger('click');
    await flushPromises();
    // The picker answers with numbers, and month 3 must be padded to two digits: 2027 and 3 become
    // '2027-03'.
    expect(tp.backend.sent('/app/user/yaoqin').map((r) => r.fields.date)).toEqual(['', '2027-03']);
    // The group is still drawn with its count of 0, which tells an empty month apart from the
    // empty text above.
    expect(wrapper.get('[data-test=num]').text()).toBe('0');
    expect(wrapper.findAll('[data-test=invited]')).toHaveLength(0);
  });
});
