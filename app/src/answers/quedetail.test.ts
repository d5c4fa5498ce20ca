/*
 * Checks the detail of one help question, which draws on two replies: the entry itself and the
 * list of all entries for the links below it. `openEntry` scripts both and logs the lawyer in
 * unless told otherwise, which matters for the number the call button dials.
 */
import { describe, expect, it } from 'vitest';
import type { Scripted } from '../platform/testing';
import { mountScreen } from '../platform/testing/mount';
import { entries, lawyer } from './answers-testing';
import quedetail from './quedetail.vue';

async function openEntry(options: { find?: Scripted; loggedIn?: boolean } = {}) {
  return mountScreen(quedetail, 'quedetail', {
    params: { id: 2 },
    user: options.loggedIn === false ? undefined : lawyer,
    before: (tp) => tp.backend
      .on('/app/home/find', options.find ?? { code: 200, msg: '', data: { id: 2, name: '提现多久到账？', content: '<p>1 至 3 个<b>工作日</b></p>' } })
      .on('/app/home/lists', entries),
  });
}


describe('FAQ detail', () => {
  it('shows the question and its answer as markup, then the other questions', async () => {
    const { wrapper, tp } = await openEntry();
    expect(tp.backend.sent('/app/home/find').map((r) => r.fields)).toEqual([{ model: 'question', id: '2' }]);
    expect(wrapper.get('[data-test=name]').text()).toBe('提现多久到账？');
    const content = wrapper.get('[data-test=content]');
    // Finding a real `b` element proves that the content was rendered as markup; escaped text
    // would hold the tag as characters.
    expect(content.get('b').text()).toBe('工作日');
    expect(wrapper.text()).toContain('其他常见问题');
    // The shared list has entries 1, 2 and 3; the one being shown, 2, is left out, so two links
    // remain.
    expect(wrapper.findAll('[data-test=faq]').map((l) => l.text())).toEqual(['如何回答问题？', '忘记密码怎么办？']);
  });

  it('opens another question afresh in its place', async () => {
    const { wrapper, host } = await openEntry();
    // With entry 2 left out, index 1 is entry 3, hence the id '3' below.
    await wrapper.findAll('[data-test=faq]')[1]!.trigger('click');
    expect(host.opened).toEqual([{ name: 'quedetail', page: 'quedetail', params: { id: '3' }, reload: true }]);
  });

  it('alerts the msg when the question is not found, and lists nothing', async () => {
    const { wrapper, tp } = await openEntry({ find: { code: 400, msg: '问题不存在', data: null } });
    expect(tp.dialogs.alerts).toEqual([{ msg: '问题不存在' }]);
    expect(wrapper.find('[data-test=name]').exists()).toBe(false);
    // The other questions are asked for only after the entry was found, so a refusal leaves no
    // list request at all.
    expect(tp.backend.sent('/app/home/lists')).toHaveLength(0);
  });

  it('"联系客服" dials the login record\'s webphone, "意见反馈" opens the feedback screen', async () => {
    const { wrapper, tp, host } = await openEntry();
    await wrapper.get('[data-test=call]').trigger('click');
    expect(tp.dialled).toEqual(['400-123']);
    await wrapper.get('[data-test=advice]').trigger('click');
    expect(host.opened.map((o) => o.name)).toEqual(['advice']);
  });

  it('"联系客服" dials the configured service number when nobody is logged in', async () => {
    const { wrapper, tp } = await openEntry({ loggedIn: false });
    await wrapper.get('[data-test=call]').trigger('click');
    // With no login record there is no webphone to use, so the number comes from the app's
    // configuration instead.
    expect(tp.dialled).toEqual(['400-000-0000']);
  });
});
