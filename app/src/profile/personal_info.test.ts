/*
 * Exercises the profile form from loading to saving: what a verified profile locks, the region and
 * expertise pickers, the photo checks and the SMS proof for a changed Alipay account. `ready`
 * scripts the profile and both picker trees before mounting, and each test overrides only the
 * profile fields it is about. Tests that expect nothing to happen still flush promises first, so a
 * late dialog or request would be caught.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { TestPlatform } from '../platform/testing';
import { mountScreen } from '../platform/testing/mount';
import personal_info from './personal_info.vue';
import { user, profile, tree } from './profile-testing';

describe('personal_info', () => {
  // The trees give each leaf an id from its place: the expertise leaves are 101 to 103, 201 and
  // 202, and 301. Three branches with six leaves in all are just enough to try a sixth mark.
  const ready = (fields: Record<string, unknown> = {}) => (tp: TestPlatform) => {
    tp.backend.on('/app/user/user', profile(fields))
      .on('/app/public/ajcate', tree([['婚姻家庭', '继承纠纷', '合同纠纷'], ['劳动纠纷', '工伤赔偿'], ['公司法务']]))
      .on('/app/public/region', tree([['北京市'], ['广州市', '深圳市']]));
  };

  it('on a verified profile the photo slots and pickers do nothing while the avatar opens the sheet', async () => {
    // `pass: 1` makes the profile verified, which locks the fields tested below; a non-empty
    // `cardno` makes the bank card read as bound.
    const { tp, wrapper } = await mountScreen(personal_info, 'personal_info', { user, before: ready({ pass: 1, cardno: '6222' }) });
    await wrapper.get('[data-test=slot-ipzm]').trigger('click');
    await wrapper.get('[data-test=expertise]').trigger('click');
    await wrapper.get('[data-test=area]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.sheets).toEqual([]);
    expect(wrapper.find('[data-test=tree-leaf]').exists()).toBe(false);
    expect(wrapper.get('[data-test=bank-card]').text()).toBe('已绑定');
    // `disabled` is present with an empty value when set, so the test asks whether it is defined,
    // not whether it is true.
    expect(wrapper.get('[data-test=sex]').attributes('disabled')).toBeDefined();
    for (const locked of ['area', 'expertise']) expect(wrapper.get(`[data-test=${locked}]`).attributes('disabled')).toBeDefined();
    // The avatar is the one slot still open to change, and its sheet is the only one in the list,
    // so the earlier taps opened none.
    await wrapper.get('[data-test=slot-icon]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.sheets.map((s) => s.title)).toEqual(['上传图片']);
  });

  it('opens the region picker at its first entry each time', async () => {
    const { wrapper } = await mountScreen(personal_info, 'personal_info', { user, before: ready() });
    // Keeps only visible leaves, because those of a branch that is not open may still be in the
    // DOM.
    const leaves = () => wrapper.findAll('[data-test=tree-leaf]').filter((leaf) => leaf.isVisible()).map((leaf) => leaf.text());
    await wrapper.get('[data-test=area]').trigger('click');
    await flushPromises();
    await wrapper.findAll('[data-test=area-picker] [data-test=tree-branch]')[1]!.trigger('click');
    await flushPromises();
    expect(leaves()).toContain('深圳市');
    await wrapper.findAll('[data-test=area-picker] [data-test=tree-leaf]').find((leaf) => leaf.text() === '深圳市')!.trigger('click');
    await flushPromises();
    await wrapper.get('[data-test=area]').trigger('click');
    await flushPromises();
    // 深圳市 was picked from the second branch, yet reopening shows the first branch's only leaf: the
    // picker does not return to the last choice.
    expect(leaves()).toEqual(['北京市']);
    wrapper.unmount();
  });

  it.each([
    ['no picture', '', true],
    ['a picture', '/u/me.png', false],
  ])('shows the avatar slot with %s', async (_label, icon, fallback) => {
    const { wrapper } = await mountScreen(personal_info, 'personal_info', { user, before: ready({ icon }) });
    const slot = wrapper.get('[data-test=slot-icon]');
    expect(slot.find('[data-test=default-avatar]').exists()).toBe(fallback);
    // A picture path from the backend is relative and gets the backend's address in front.
    if (!fallback) expect(slot.get('img').attributes('src')).toBe('http://backend.test/u/me.png');
  });

  it('refuses a sixth expertise type and sets the marked ones in list order', async () => {
    const { tp, wrapper } = await mountScreen(personal_info, 'personal_info', { user, before: ready() });
    await wrapper.get('[data-test=expertise]').trigger('click');
    const branches = () => wrapper.findAll('[data-test=expertise-picker] [data-test=tree-branch]');
    const leaves = () => wrapper.findAll('[data-test=expertise-picker] [data-test=tree-leaf]');
    // Marks the second branch before the first, so the order of marking (201, 202, 101, 102, 103)
    // differs from the order of the list. That makes five; the leaf of the third branch is the
    // sixth.
    await branches()[1]!.trigger('click');
    // `leaves()` is read once for the loop and again after each change of branch, as the leaves on
    // show are then different ones.
    for (const leaf of leaves()) await leaf.trigger('click');
    await branches()[0]!.trigger('click');
    for (const leaf of leaves()) await leaf.trigger('click');
    await branches()[2]!.trigger('click');
    await leaves()[0]!.trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts).toEqual([{ msg: '专长类型最多选择5个' }]);
    // The third branch is open now, and its refused leaf must not look chosen.
    expect(wrapper.findAll('[data-test=expertise-picker] .is-chosen')).toHaveLength(0);
    await wrapper.get('[data-test=expertise-ok]').trigger('click');
    // The five earlier marks survive the refusal, and the names follow the list: 101 to 103 first,
    // though they were marked last.
    expect(wrapper.get('[data-test=expertise]').text()).toBe('婚姻家庭 继承纠纷 合同纠纷 劳动纠纷 工伤赔偿');
  });

  it('stops a save without the ID card back photo, with its caption red', async () => {
    // Every field checked before the ID card photos is valid here, such as the 12-character
    // licence number and the 15-digit ID number. `n4id` keeps its default 0, which counts as no
    // upload, so the save stops at the last check.
    const { tp, wrapper } = await mountScreen(personal_info, 'personal_info', {
      user, before: ready({ ipno: '110102018101', icno: '110105194912310', content: '简介', n1id: 'a1'.repeat(16), n2id: 'b2'.repeat(16), n3id: 'c3'.repeat(16), ipzm: '/u/1.png', ipfm: '/u/2.png', iczm: '/u/3.png' }),
    });
    await wrapper.get('[data-test=save]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts).toEqual([{ msg: '请上传身份证照片！' }]);
    // The last photo group is the ID card's; its caption turns red though only one of its two
    // photos is missing.
    expect(wrapper.get('.profile-photos:last-of-type h2').classes()).toContain('is-red');
    expect(tp.backend.sent('/app/user/edit_user')).toEqual([]);
  });

  // A profile that passes every check of the form, with an Alipay account already set, so a save
  // is decided only by whether that account changes.
  const complete = {
    phone: '13800138000', zfb: 'old@x.cn', ipno: '110102018101', icno: '110105194912310', content: '简介',
    n1id: 'a1'.repeat(16), n2id: 'b2'.repeat(16), n3id: 'c3'.repeat(16), n4id: 'd4'.repeat(16), ipzm: '/u/1.png', ipfm: '/u/2.png', iczm: '/u/3.png', icfm: '/u/4.png',
  };

  it('a new Alipay account is saved only with the SMS code sent to the account\'s phone', async () => {
    const { tp, wrapper } = await mountScreen(personal_info, 'personal_info', {
      user, before: (t) => {
        ready(complete)(t);
        t.backend.on('/app/public/yzm', { code: 200, msg: '验证码已发送', data: null }).on('/app/user/edit_user', { code: 200, msg: '修改成功', data: null });
      },
    });
    // Lets the loaded profile fill the form before the new account is typed over it.
    await flushPromises();
    await wrapper.get('[data-test=zfb]').setValue('new@x.cn');
    await wrapper.get('[data-test=save]').trigger('click');
    await flushPromises();
    // The first save sends nothing; it only opens the proof, which shows the phone masked,
    // 13800138000 as 138****8000.
    expect(tp.backend.sent('/app/user/edit_user')).toEqual([]);
    expect(wrapper.get('[data-test=account-proof]').text()).toContain('138****8000');
    await wrapper.get('[data-test=proof-ok]').trigger('click');
    await flushPromises();
    // Confirming without a code is stopped on the screen with an alert.
    expect(tp.dialogs.alerts).toEqual([{ msg: '请输入验证码！' }]);
    await wrapper.get('[data-test=proof-send]').trigger('click');
    await flushPromises();
    // The code goes to the phone of the loaded profile; the proof offers no other number here.
    expect(tp.backend.sent('/app/public/yzm').map((sent) => sent.fields)).toEqual([{ phone: '13800138000', type: '2' }]);
    await wrapper.get('[data-test=proof-code]').setValue('123456');
    await wrapper.get('[data-test=proof-ok]').trigger('click');
    await flushPromises();
    // Exactly one save is sent, and it carries the new account and the code together.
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
    // One entry, with `yzm` undefined: the save did go out, at the first tap and without a code.
    // An empty list would mean that it was never sent.
    expect(tp.backend.sent('/app/user/edit_user').map((sent) => sent.fields.yzm)).toEqual([undefined]);
  });
});
