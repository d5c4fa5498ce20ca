/*
 * Mounts the profile screens on a test platform and checks what they show, which requests they
 * send and which dialogs they raise. A test usually passes `mountScreen` a `before` hook that sets
 * the backend's replies by path, so they are in place when the screen first asks for its data. It
 * then acts on elements found by their data-test names and reads back the alerts, toasts, requests
 * and opened screens the platform and host recorded. Answers to confirmations and month pickers
 * are queued ahead of the tap that asks for them. `profile` and `tree` build the replies that
 * several suites share.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../platform/testing';
import type { ImService } from '../platform/types';
import { mountScreen } from '../platform/testing/mount';
import other from './other.vue';
import personal from './personal.vue';
import personal_distribution from './personal_distribution.vue';
import personal_distribution_invite from './personal_distribution_invite.vue';
import personal_info from './personal_info.vue';
import personal_setting from './personal_setting.vue';
import workbench_chargeSet from './workbench_chargeSet.vue';
import workbench_couponSet from './workbench_couponSet.vue';

/**
 * The login given to `mountScreen`; leaving it out mounts the screen with nobody logged in, as the
 * first half of the `other` test does. Its token turns up again there, as the `tokenByLs` handed
 * to the page.
 */
const user = { token: 'tok', id: 7 };
/**
 * A successful profile reply. `fields` is spread last, so a test overrides only what it is about.
 * The defaults matter elsewhere: `pass` 0 keeps the profile editable, and `tel` 0 is the closed
 * switch that the charge test flips.
 */
const profile = (fields: Record<string, unknown> = {}) => ({
  code: 200, msg: '', data: {
    nickname: '张明', balance: '1280.00', reward: '36.00', icon: '', iconid: 0, pass: 0, sex: '男', addr: '北京市 北京市', addrid: 1101,
    label: '101', labelstr: '婚姻家庭', work_year: 8, depart: '明理律所', ipno: '', icno: '', content: '', zfb: '', cardno: '',
    n1id: 0, n2id: 0, n3id: 0, n4id: 0, ipzm: '', ipfm: '', iczm: '', icfm: '', tuwen: 1, tel: 0, face: 1, book: 0, lawyer: 1,
    idno: 'AB23CD45', ewm: '/Home/Lawyer/qrcode/AB23CD45.png', ...fields,
  },
});
/**
 * Builds a two-level list with predictable ids: branches count from 1 and a leaf is branch * 100 +
 * position, so the first leaf of the second branch is 201. Ids stay distinct up to 100 leaves in a
 * branch.
 */
const tree = (names: string[][]) => ({
  code: 200, msg: '', data: names.map((sons, branch) => ({ id: branch + 1, name: `类${branch + 1}`, son: sons.map((name, at) => ({ id: (branch + 1) * 100 + at + 1, name })) })),
});

describe('personal', () => {
  it('shows the profile figures and the verification line, with the dot when something is unread', async () => {
    // `pass` 1 is what brings up the verified text, since the default profile has 0. The notice
    // reply has no data at all, so its code 200 alone must light the dot.
    const { wrapper } = await mountScreen(personal, 'personal', {
      user, before: (tp) => tp.backend.on('/app/user/user', profile({ pass: 1 })).on('/app/user/notice', { code: 200, msg: '', data: null }),
    });
    expect(wrapper.get('[data-test=nickname]').text()).toBe('张明');
    expect(wrapper.get('[data-test=verified]').text()).toBe('已认证');
    expect(wrapper.get('[data-test=balance]').text()).toBe('1280.00元');
    expect(wrapper.get('[data-test=reward]').text()).toBe('36.00元');
    expect(wrapper.get('[data-test=unread-dot]').isVisible()).toBe(true);
  });

  it('alerts a refused token and opens login', async () => {
    // The refusal comes from the profile request itself, with HTTP-like code 501 in the body and
    // no data to draw.
    const { tp, host, wrapper } = await mountScreen(personal, 'personal', {
      user, before: (tp) => tp.backend.on('/app/user/user', { code: 501, msg: '登录已失效', data: null }),
    });
    // The backend's own message is shown as it came, and just once.
    expect(tp.dialogs.alerts).toEqual([{ msg: '登录已失效' }]);
    expect(host.opened.map((o) => o.name)).toEqual(['login']);
    // With no profile to show, the name falls back to the invitation to log in or register.
    expect(wrapper.get('[data-test=nickname]').text()).toBe('登录/注册');
  });
});

describe('personal_info', () => {
  // Returns a `before` hook instead of running at once, so it can be passed straight to
  // `mountScreen` or called inside a larger hook, as `ready(complete)(t)` does below.
  const ready = (fields: Record<string, unknown> = {}) => (tp: TestPlatform) => {
    // The expertise list has 3 + 2 + 1 = 6 leaves, one more than may be chosen; the test of the
    // limit depends on that count.
    tp.backend.on('/app/user/user', profile(fields))
      .on('/app/public/ajcate', tree([['婚姻家庭', '继承纠纷', '合同纠纷'], ['劳动纠纷', '工伤赔偿'], ['公司法务']]))
      .on('/app/public/region', tree([['北京市'], ['广州市', '深圳市']]));
  };

  it('on a verified profile the photo slots and pickers do nothing while the avatar opens the sheet', async () => {
    const { tp, wrapper } = await mountScreen(personal_info, 'personal_info', { user, before: ready({ pass: 1, cardno: '6222' }) });
    await wrapper.get('[data-test=slot-ipzm]').trigger('click');
    await wrapper.get('[data-test=expertise]').trigger('click');
    await wrapper.get('[data-test=area]').trigger('click');
    // Lets anything the three taps might have started finish first; without this wait the checks
    // for nothing opened could pass too early.
    await flushPromises();
    expect(tp.dialogs.sheets).toEqual([]);
    expect(wrapper.find('[data-test=tree-leaf]').exists()).toBe(false);
    expect(wrapper.get('[data-test=bank-card]').text()).toBe('已绑定');
    // A disabled attribute may be an empty string, so the test asks whether it is there and not
    // whether it is truthy.
    expect(wrapper.get('[data-test=sex]').attributes('disabled')).toBeDefined();
    // The same kind of tap on the avatar does open the sheet, which also shows that the empty list
    // above was not due to a recorder that misses sheets.
    await wrapper.get('[data-test=slot-icon]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.sheets.map((s) => s.title)).toEqual(['上传图片']);
  });

  // The last column says whether the default avatar is expected: with an empty `icon` it is, with
  // a path the picture takes its place.
  it.each([
    ['no picture', '', true],
    ['a picture', '/u/me.png', false],
  ])('shows the avatar slot with %s', async (_label, icon, fallback) => {
    const { wrapper } = await mountScreen(personal_info, 'personal_info', { user, before: ready({ icon }) });
    const slot = wrapper.get('[data-test=slot-icon]');
    expect(slot.find('[data-test=default-avatar]').exists()).toBe(fallback);
    // The profile carries a path without a host, and the screen puts the backend's address in
    // front of it.
    if (!fallback) expect(slot.get('img').attributes('src')).toBe('http://backend.test/u/me.png');
  });

  it('refuses a sixth expertise type and sets the marked ones in list order', async () => {
    const { tp, wrapper } = await mountScreen(personal_info, 'personal_info', { user, before: ready() });
    await wrapper.get('[data-test=expertise]').trigger('click');
    // Both lookups are functions because the leaves on show change with the open branch; a list
    // kept from before a branch tap would hold the wrong elements.
    const branches = () => wrapper.findAll('[data-test=expertise-picker] [data-test=tree-branch]');
    const leaves = () => wrapper.findAll('[data-test=expertise-picker] [data-test=tree-leaf]');
    // The second branch is marked first on purpose, giving 2 choices; the first branch then brings
    // them to 5, and the leaf of the third is the sixth.
    await branches()[1]!.trigger('click');
    for (const leaf of leaves()) await leaf.trigger('click');
    await branches()[0]!.trigger('click');
    for (const leaf of leaves()) await leaf.trigger('click');
    await branches()[2]!.trigger('click');
    await leaves()[0]!.trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts).toEqual([{ msg: '专长类型最多选择5个' }]);
    // The third branch is the one open here, so no marked leaf means that the refused sixth was
    // not marked; the five accepted ones belong to the other two branches.
    expect(wrapper.findAll('[data-test=expertise-picker] .is-chosen')).toHaveLength(0);
    await wrapper.get('[data-test=expertise-ok]').trigger('click');
    // The names come out in the order of the list, 3 from the first branch and then 2 from the
    // second, although they were tapped the other way round.
    expect(wrapper.get('[data-test=expertise]').text()).toBe('婚姻家庭 继承纠纷 合同纠纷 劳动纠纷 工伤赔偿');
  });

  it('stops a save without the ID card back photo, with its caption red', async () => {
    // Everything the check needs is filled in except `n4id` and `icfm`, so the missing back photo
    // is the only thing left to stop the save.
    const { tp, wrapper } = await mountScreen(personal_info, 'personal_info', {
      user, before: ready({ ipno: '110102018101', icno: '110105194912310', content: '简介', n1id: 'a1'.repeat(16), n2id: 'b2'.repeat(16), n3id: 'c3'.repeat(16), ipzm: '/u/1.png', ipfm: '/u/2.png', iczm: '/u/3.png' }),
    });
    await wrapper.get('[data-test=save]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts).toEqual([{ msg: '请上传身份证照片！' }]);
    // The caption is looked up in the last photo block, so a red caption on another block would
    // not satisfy this.
    expect(wrapper.get('.profile-photos:last-of-type h2').classes()).toContain('is-red');
    // The alert alone would not prove the save was stopped; this shows that no request left the
    // screen.
    expect(tp.backend.sent('/app/user/edit_user')).toEqual([]);
  });

  // A profile that passes the checks of a save. `zfb` is the account a typed one is compared with,
  // and `phone` is where the code goes; tests that need a stored account or a phone start from
  // here.
  const complete = {
    phone: '13800138000', zfb: 'old@x.cn', ipno: '110102018101', icno: '110105194912310', content: '简介',
    n1id: 'a1'.repeat(16), n2id: 'b2'.repeat(16), n3id: 'c3'.repeat(16), n4id: 'd4'.repeat(16), ipzm: '/u/1.png', ipfm: '/u/2.png', iczm: '/u/3.png', icfm: '/u/4.png',
  };

  it('a new Alipay account is saved only with the SMS code sent to the account\'s phone', async () => {
    const { tp, wrapper } = await mountScreen(personal_info, 'personal_info', {
      user, before: (t) => {
        // `ready(complete)` only makes the hook, so it still has to be applied to the platform
        // before the two further replies are added.
        ready(complete)(t);
        t.backend.on('/app/public/yzm', { code: 200, msg: '验证码已发送', data: null }).on('/app/user/edit_user', { code: 200, msg: '修改成功', data: null });
      },
    });
    await flushPromises();
    await wrapper.get('[data-test=zfb]').setValue('new@x.cn');
    await wrapper.get('[data-test=save]').trigger('click');
    await flushPromises();
    // The first tap on save must only open the proof panel; the edit waits until a code is given.
    expect(tp.backend.sent('/app/user/edit_user')).toEqual([]);
    // The phone is shown with its middle four digits hidden: 13800138000 becomes 138****8000.
    expect(wrapper.get('[data-test=account-proof]').text()).toContain('138****8000');
    // Confirming with the code field still empty is refused on the screen, before any code has
    // been requested.
    await wrapper.get('[data-test=proof-ok]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts).toEqual([{ msg: '请输入验证码！' }]);
    await wrapper.get('[data-test=proof-send]').trigger('click');
    await flushPromises();
    // Comparing the whole list proves that exactly one code was requested, for the account's own
    // phone. The fields arrive as strings, hence '2'.
    expect(tp.backend.sent('/app/public/yzm').map((sent) => sent.fields)).toEqual([{ phone: '13800138000', type: '2' }]);
    await wrapper.get('[data-test=proof-code]').setValue('123456');
    await wrapper.get('[data-test=proof-ok]').trigger('click');
    await flushPromises();
    // One edit in all, carrying the new account and the code together, so neither the first tap
    // nor the refused confirmation sent one.
    expect(tp.backend.sent('/app/user/edit_user').map((sent) => [sent.fields.zfb, sent.fields.yzm])).toEqual([['new@x.cn', '123456']]);
  });

  it('a save that keeps the Alipay account asks for no code', async () => {
    const { tp, wrapper } = await mountScreen(personal_info, 'personal_info', {
      user, before: (t) => {
        ready(complete)(t);
        t.backend.on('/app/user/edit_user', { code: 200, msg: '修改成功', data: null });
      },
    });
    await flushPromises();
    await wrapper.get('[data-test=save]').trigger('click');
    await flushPromises();
    // The list with one undefined entry says two things: one edit was sent, and it had no `yzm`.
    // An empty list would fail, so a save that never happened cannot pass.
    expect(tp.backend.sent('/app/user/edit_user').map((sent) => sent.fields.yzm)).toEqual([undefined]);
  });
});

describe('workbench_chargeSet', () => {
  it('shows prices by position and flipping the phone row sends all five switches', async () => {
    // One path serves two lists, told apart by the `model` field: 'feept' gets the prices,
    // anything else the list with `bili`. The prices have no names, so only their positions tie
    // them to services.
    const { tp, wrapper } = await mountScreen(workbench_chargeSet, 'workbench_chargeSet', {
      user, before: (tp) => tp.backend.on('/app/user/user', profile())
        .on('/app/home/lists', (fields) => (fields.model === 'feept'
          ? { code: 200, msg: '', data: ['300', '200', '150', '100', '50'].map((money) => ({ money })) }
          : { code: 200, msg: '', data: [{ name: '图文咨询', bili: '20' }] }))
        .on('/app/user/edit_user', { code: 200, msg: '设置成功', data: null }),
    });
    const row = (field: string) => wrapper.get(`[data-test=charge-${field}]`);
    // `PAID_SERVICES` runs opposite to the price list: the lawyer's letter takes position 0, which
    // is 300, and the picture-and-text service position 4, which is 50.
    expect(row('lawyer').get('[data-test=state]').text()).toBe('300元/份');
    expect(row('tuwen').get('[data-test=state]').text()).toBe('50元/次');
    expect(row('tel').get('[data-test=state]').text()).toBe('已关闭');
    expect(row('tel').get('[data-test=switch]').text()).toBe('开启');
    await row('tel').get('[data-test=switch]').trigger('click');
    await flushPromises();
    // Only `tel` changes, from 0 to 1; the other four go along with the values from the profile.
    // Sending just the flipped one would fail here.
    expect(tp.backend.sent('/app/user/edit_user')[0]?.fields).toMatchObject({ tuwen: '1', tel: '1', face: '1', book: '0', lawyer: '1', infock: '2' });
    expect(tp.dialogs.alerts).toEqual([{ msg: '设置成功' }]);
    // Once open, the row shows its price instead of the closed text: position 3 of the list, which
    // is 100.
    expect(row('tel').get('[data-test=state]').text()).toBe('100元/次');
  });
});

describe('workbench_couponSet', () => {
  // Row n has money n, and only the second has a `num` other than 0. So row 2 starts as joined and
  // shows its amount, while row 1 still offers to join.
  const coupons = { code: 200, msg: '', data: [0, 50, 0, 0, 0].map((num, at) => ({ money: String(at + 1), num, stock: 50 })) };

  it('joins a coupon after the confirmation, and a cancelled one sends nothing', async () => {
    const { tp, wrapper } = await mountScreen(workbench_couponSet, 'workbench_couponSet', {
      user, before: (tp) => tp.backend.on('/app/user/couponinfo', coupons).on('/app/user/couponswitch', { code: 200, msg: 'ok', data: null }),
    });
    const row = (type: number) => wrapper.get(`[data-test=coupon-${type}]`);
    expect(row(2).get('[data-test=state]').text()).toBe('2 元');
    expect(row(1).get('[data-test=switch]').text()).toBe('加入');
    // Queues a refusal for the next confirmation only. The second tap finds the queue empty, and
    // the request it sends shows that an unqueued confirmation counts as agreed.
    tp.dialogs.confirmAnswers.push(false);
    await row(1).get('[data-test=switch]').trigger('click');
    await flushPromises();
    expect(tp.backend.sent('/app/user/couponswitch')).toEqual([]);
    await row(1).get('[data-test=switch]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.confirms.map((c) => c.msg)).toEqual(['确定加入吗？', '确定加入吗？']);
    // The row number goes out as `type`, and joining as `action` 1.
    expect(tp.backend.sent('/app/user/couponswitch')[0]?.fields).toMatchObject({ type: '1', action: '1' });
    // This text is the screen's own, since the backend answered just 'ok'.
    expect(tp.dialogs.alerts).toEqual([{ msg: '加入成功' }]);
    // The scripted coupon list still has 0 for row 1, so the new state has to come from the screen
    // after the successful switch, not from asking again.
    expect(row(1).get('[data-test=state]').text()).toBe('1 元');
    expect(row(1).get('[data-test=switch]').text()).toBe('退出');
  });

  it('sets a coupon of the row tapped and refuses amounts that are not whole numbers', async () => {
    const { tp, host, wrapper } = await mountScreen(workbench_couponSet, 'workbench_couponSet', {
      user, before: (tp) => tp.backend.on('/app/user/couponinfo', coupons).on('/app/user/addcoupon', { code: 200, msg: '优惠券已设置', data: null }),
    });
    await wrapper.get('[data-test=coupon-3] [data-test=edit]').trigger('click');
    await wrapper.get('[data-test=amount]').setValue('2.5');
    await wrapper.get('[data-test=confirm]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts).toEqual([{ msg: '金额必须是数字' }]);
    await wrapper.get('[data-test=amount]').setValue('2');
    await wrapper.get('[data-test=count]').setValue('100');
    await wrapper.get('[data-test=confirm]').trigger('click');
    await flushPromises();
    // Looking at the first request also proves that the attempt with 2.5 sent nothing, since its
    // money is 2. The type 3 comes from the row whose edit button was tapped.
    expect(tp.backend.sent('/app/user/addcoupon')[0]?.fields).toMatchObject({ type: '3', money: '2', num: '100' });
    expect(host.reloads).toHaveLength(1);
  });
});

describe('referrals', () => {
  it('copying before the profile has arrived copies an empty code and still says so', async () => {
    // This reply stands for a backend that cannot be reached, so the screen stays without a
    // profile for the whole test.
    const { tp, wrapper } = await mountScreen(personal_distribution, 'personal_distribution', {
      user, before: (tp) => tp.backend.on('/app/user/user', { none: 'offline' }),
    });
    await wrapper.get('[data-test=code]').trigger('click');
    await flushPromises();
    expect(tp.copied).toEqual(['']);
    // The toast does not depend on there being a code to copy.
    expect(tp.dialogs.toasts).toEqual([{ msg: '复制成功', position: 'bottom', duration: 2000 }]);
    expect(wrapper.get('[data-test=reward]').text()).toBe('0.00');
  });

  it('shows the code, and the QR picture only after the icon is tapped', async () => {
    const { wrapper } = await mountScreen(personal_distribution, 'personal_distribution', { user, before: (tp) => tp.backend.on('/app/user/user', profile()) });
    expect(wrapper.get('[data-test=code]').text()).toBe('AB23CD45');
    expect(wrapper.find('[data-test=qr-overlay]').exists()).toBe(false);
    await wrapper.get('[data-test=qr-icon]').trigger('click');
    expect(wrapper.get('[data-test=qr-picture]').attributes('src')).toBe('http://backend.test/Home/Lawyer/qrcode/AB23CD45.png');
    // The picture lies inside the overlay that closes on a tap, so a tap on the picture must not
    // count as one on the overlay. Otherwise the hold that saves it would lose its target.
    await wrapper.get('[data-test=qr-picture]').trigger('click');
    expect(wrapper.find('[data-test=qr-overlay]').exists()).toBe(true);
    await wrapper.get('[data-test=qr-overlay]').trigger('click');
    expect(wrapper.find('[data-test=qr-overlay]').exists()).toBe(false);
  });

  it('a quick tap on the QR picture offers nothing; a hold of 600 ms offers to save it', async () => {
    // Set before mounting, so that the press timer runs on the fake clock and 599 ms can be told
    // from 600.
    vi.useFakeTimers();
    try {
      const { tp, wrapper } = await mountScreen(personal_distribution, 'personal_distribution', { user, before: (tp) => tp.backend.on('/app/user/user', profile()) });
      await wrapper.get('[data-test=qr-icon]').trigger('click');
      const picture = wrapper.get('[data-test=qr-picture]');
      await picture.trigger('pointerdown');
      // One millisecond short of the hold; the lift that follows has to cancel the running timer.
      vi.advanceTimersByTime(599);
      await picture.trigger('pointerup');
      // Goes well past the moment the timer would have fired, so a timer merely left running after
      // the lift would show up as a confirmation.
      vi.advanceTimersByTime(1000);
      expect(tp.dialogs.confirms).toEqual([]);
      // The refusal is queued before the hold, because the question comes as soon as the timer
      // fires. `saveQrPicture` then shows its cancel toast and returns without a download.
      tp.dialogs.confirmAnswers.push(false);
      await picture.trigger('pointerdown');
      vi.advanceTimersByTime(600);
      await flushPromises();
      expect(tp.dialogs.confirms).toEqual([{ title: '提示', msg: '点击确定按钮保存图片到相册', buttons: ['确定', '取消'] }]);
      expect(tp.dialogs.toasts.map((t) => t.msg)).toEqual(['取消操作!']);
      // Holding and then declining leaves the picture open, so the user can try again.
      expect(wrapper.find('[data-test=qr-overlay]').exists()).toBe(true);
    } finally {
      // Runs even when a check above fails; fake timers left on would stall later tests that wait
      // on real ones.
      vi.useRealTimers();
    }
  });

  // Two ways of having nothing to show: a success without data, and a failure with an empty list.
  // Both must end in the same text and draw no group.
  it.each([
    [{ code: 200, msg: '', data: null }],
    [{ code: 400, msg: 'x', data: [] }],
  ])('the statistics show only the empty text for %o', async (reply) => {
    const { wrapper } = await mountScreen(personal_distribution_invite, 'personal_distribution_invite', { user, before: (tp) => tp.backend.on('/app/user/yaoqin', reply) });
    expect(wrapper.get('[data-test=empty]').text()).toBe('暂无数据');
    expect(wrapper.findAll('[data-test=group]')).toHaveLength(0);
  });

  it('a picked month asks for that month and draws its group without entries', async () => {
    // The two answers differ in shape: without a date the data is a list of groups, for a picked
    // month it is a single group whose `month` is null. The screen has to take both.
    const { tp, wrapper } = await mountScreen(personal_distribution_invite, 'personal_distribution_invite', {
      user, before: (tp) => tp.backend.on('/app/user/yaoqin', (fields) => (fields.date === ''
        ? { code: 200, msg: '', data: [{ num: 1, month: [{ icon: '', phone: '135****0001', time: '2026-12-01 10:00' }] }] }
        : { code: 200, msg: '', data: { num: 0, month: null } })),
    });
    // The row's text is its phone, time and status run together, because `text()` puts no
    // separator between the elements.
    expect(wrapper.findAll('[data-test=invited]').map((row) => row.text())).toEqual(['135****00012026-12-01 10:00注册成功']);
    tp.dialogs.monthAnswers.push({ year: 2027, month: 3 });
    await wrapper.get('[data-test=calendar]').trigger('click');
    await flushPromises();
    // The first entry is the request made on opening, with no month. The second shows the picked
    // month padded to two digits, 3 becoming 03.
    expect(tp.backend.sent('/app/user/yaoqin').map((r) => r.fields.date)).toEqual(['', '2027-03']);
    // A group with a count of 0 and no entries is still drawn, unlike the empty text of the test
    // above.
    expect(wrapper.get('[data-test=num]').text()).toBe('0');
    expect(wrapper.findAll('[data-test=invited]')).toHaveLength(0);
  });
});

describe('settings and the server pages', () => {
  it('logout leaves no record, phone, password or unread count, signs out of IM and opens login', async () => {
    let loggedOut = 0;
    // The phone and unread count go into plain storage and the password into the secure store,
    // because `logout` clears the two separately.
    const { tp, host, wrapper } = await mountScreen(personal_setting, 'personal_setting', {
      user, before: (tp) => {
        tp.storage.set('phone', '13800138000');
        tp.storage.set('unread_total', 3);
        tp.secure.set('password', 'lawyer123');
        // Only the one method used at logout is given, hence the cast through unknown; the counter
        // shows that it ran exactly once.
        tp.useIm({ logout: async () => { loggedOut += 1; return true; } } as unknown as ImService);
      },
    });
    await wrapper.get('[data-test=logout]').trigger('click');
    await flushPromises();
    expect([...tp.storage.keys()]).toEqual([]);
    expect(tp.secure.size).toBe(0);
    expect(loggedOut).toBe(1);
    expect(host.opened).toMatchObject([{ name: 'login', reload: true }]);
  });

  it('logout opens login only once the remembered password is gone', async () => {
    // A placeholder until `remove` is called, when the promise below swaps in its own resolve;
    // calling it later finishes the removal at a moment the test chooses.
    let removed = () => {};
    const { tp, host, wrapper } = await mountScreen(personal_setting, 'personal_setting', { user });
    // Replaced after mounting, which works because `logout` takes the secure store from the
    // platform when it runs.
    tp.platform.secure.remove = () => new Promise<void>((resolve) => {
      removed = resolve;
    });
    await wrapper.get('[data-test=logout]').trigger('click');
    await flushPromises();
    // By now `logout` has done its other steps and is held at the awaited removal, so login must
    // not have opened yet.
    expect(host.opened).toEqual([]);
    removed();
    await flushPromises();
    expect(host.opened).toMatchObject([{ name: 'login' }]);
  });

  it('other loads no page without a login, and hands the page the token and the window type', async () => {
    // Type 2 is a known page, so the missing login is the only reason that no frame opens.
    const gated = await mountScreen(other, 'other', { params: { type: 2 } });
    expect(gated.tp.dialogs.alerts).toEqual([{ msg: '您尚未登录,请登录' }]);
    expect(gated.tp.frames).toEqual([]);

    const { tp, host } = await mountScreen(other, 'other', { user, params: { type: 2 } });
    // `framePage` turns type 2 into this path, and the screen adds the backend's address and
    // injects the token for the page to use.
    expect(tp.frames).toMatchObject([{ url: 'http://backend.test/Home/Lawyer/company_order_flow', inject: { tokenByLs: 'tok', localWindowType: 'app' }, closed: false }]);
    // Plays the page asking to be closed: the screen must close itself, with no result, and take
    // its frame down too.
    tp.frames[0]?.onClose?.();
    expect(host.closed).toEqual([undefined]);
    expect(tp.frames[0]?.closed).toBe(true);

    // Type 3 has no entry in `FRAME_PAGES`, so `framePage` gives null and nothing is loaded even
    // with a login.
    const unknown = await mountScreen(other, 'other', { user, params: { type: 3 } });
    expect(unknown.tp.frames).toEqual([]);
  });
});
