/*
 * Covers three screens that share one scripted backend style: the lawyer's own answers, the list
 * of help questions and the page of a single help question. Each test scripts the replies before
 * the mount, because the screens ask for their data as they open, and then reads the requests
 * sent, the rendered rows and the windows the host recorded. `openMine` and `openEntry` hold the
 * common setup; the help list is mounted directly and without a login record. Texts in the
 * fixtures carry their id where rows have to be told apart.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Scripted, TestPlatform } from '../platform/testing';
import { mountScreen } from '../platform/testing/mount';
import myAnswer from './myAnswer.vue';
import quedetail from './quedetail.vue';
import question from './question.vue';


const lawyer = { token: 'tok', id: 9, vip: 0, webphone: '400-123' };
/**
 * The question and reply texts are built from `tid`, so finding '回复4' also shows which row it came
 * from.
 */
const answered = (tid: number) => ({
  tid, icon: '/up/me.png', nickname: '张明', time: '2026-12-23 10:00', phone: '139****0001', content: `问题${tid}`, ajtype: '婚姻家庭', reply: `回复${tid}`,
});

async function openMine(before: (tp: TestPlatform) => void) {
  return mountScreen(myAnswer, 'myAnswer', { user: lawyer, before });
}

describe('my answers', () => {
  it('lists the answered questions with the reply and opens the question', async () => {
    const { wrapper, tp, host } = await openMine((tp) => tp.backend.on('/app/public/fanswer', { code: 200, msg: '', data: [answered(3), answered(4)] }));
    // The list is asked for by the login record's id, 9, which goes out as `uid`.
    expect(tp.backend.sent('/app/public/fanswer').map((r) => r.fields)).toEqual([{ uid: '9', page: '1' }]);
    const rows = wrapper.findAll('[data-test=answered]');
    expect(rows).toHaveLength(2);
    expect(rows[0]!.text()).toContain('张明律师');
    expect(rows[0]!.text()).toContain('139****0001');
    expect(rows[0]!.text()).toContain('婚姻家庭');
    // The icon in the row is only a path, so the screen has to put the backend's origin in front
    // of it.
    expect(rows[0]!.get('img').attributes('src')).toBe('http://backend.test/up/me.png');
    expect(rows[1]!.get('[data-test=reply]').text()).toBe('我的回复：回复4');
    await rows[1]!.trigger('click');
    expect(host.opened).toEqual([{ name: 'faskdetail', page: 'faskdetail', params: { id: '4' }, reload: true }]);
  });

  // An empty page and a refused one must look the same on page 1, since neither leaves a row to
  // show.
  it.each<[string, Scripted]>([
    ['no answers', { code: 200, msg: '', data: [] }],
    ['a refusal', { code: 400, msg: 'x', data: null }],
  ])('shows "暂无数据" for %s on the first page', async (_label, reply) => {
    const { wrapper } = await openMine((tp) => tp.backend.on('/app/public/fanswer', reply));
    expect(wrapper.get('.kong').text()).toBe('暂无数据');
  });

  it('appends later pages and ignores a refused one', async () => {
    // The replies are used up in request order: page 1 at the mount, page 2 on the first scroll
    // and the refusal on the second.
    const { wrapper, tp, host } = await openMine((tp) => tp.backend.sequence('/app/public/fanswer', [
      { code: 200, msg: '', data: [answered(1)] }, { code: 200, msg: '', data: [answered(2)] }, { code: 500, msg: 'x', data: null },
    ]));
    host.scrollToBottom();
    // Lets page 2 arrive and be drawn before the next scroll asks for page 3.
    await flushPromises();
    host.scrollToBottom();
    await flushPromises();
    expect(wrapper.findAll('[data-test=reply]').map((r) => r.text())).toEqual(['我的回复：回复1', '我的回复：回复2']);
    expect(tp.backend.sent('/app/public/fanswer').map((r) => r.fields.page)).toEqual(['1', '2', '3']);
    // The empty text belongs to a list without rows, so a refusal after two good pages must not
    // bring it up.
    expect(wrapper.find('.kong').exists()).toBe(false);
  });

  it('goes back in the window history, and closes the window when there is none', async () => {
    const { wrapper, host } = await openMine((tp) => tp.backend.on('/app/public/fanswer', { code: 200, msg: '', data: [] }));
    // Leaves one step to go back. The first tap uses it and closes nothing; the second finds none
    // left and closes the window, which the host records as one `undefined`.
    host.history = 1;
    await wrapper.get('[data-test=back]').trigger('click');
    expect(host.closed).toEqual([]);
    await wrapper.get('[data-test=back]').trigger('click');
    expect(host.closed).toEqual([undefined]);
  });
});

/**
 * Entry 2 is the one `openEntry` shows, with a neighbour on each side, so leaving it out of the
 * other questions can be seen.
 */
const entries = { code: 200, msg: '', data: [{ id: 1, name: '如何回答问题？' }, { id: 2, name: '提现多久到账？' }, { id: 3, name: '忘记密码怎么办？' }] };

describe('FAQ list', () => {
  it('lists every entry and opens the one tapped', async () => {
    const { wrapper, tp, host } = await mountScreen(question, 'question', { before: (tp) => tp.backend.on('/app/home/lists', entries) });
    expect(tp.backend.sent('/app/home/lists').map((r) => r.fields)).toEqual([{ model: 'question' }]);
    expect(wrapper.get('.app-header__title').text()).toBe('常见问题');
    const links = wrapper.findAll('[data-test=faq]');
    expect(links.map((l) => l.text())).toEqual(['如何回答问题？', '提现多久到账？', '忘记密码怎么办？']);
    await links[1]!.trigger('click');
    expect(host.opened).toEqual([{ name: 'quedetail', page: 'quedetail', params: { id: '2' }, reload: true }]);
  });

  it('alerts the msg of a refusal', async () => {
    const { wrapper, tp } = await mountScreen(question, 'question', { before: (tp) => tp.backend.on('/app/home/lists', { code: 400, msg: '未知的内容类型', data: null }) });
    expect(tp.dialogs.alerts).toEqual([{ msg: '未知的内容类型' }]);
    expect(wrapper.findAll('[data-test=faq]')).toHaveLength(0);
  });
});

/**
 * Opens entry 2 as the lawyer unless `loggedIn` is explicitly false; leaving it out counts as
 * logged in. `find` replaces just the reply for the entry, while the list of questions still
 * answers normally.
 */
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
    // Finding a real `b` element shows that the answer is inserted as markup; escaped text would
    // have no such element.
    expect(content.get('b').text()).toBe('工作日');
    expect(wrapper.text()).toContain('其他常见问题');
    // Question 2 is on display already, so just 1 and 3 are offered.
    expect(wrapper.findAll('[data-test=faq]').map((l) => l.text())).toEqual(['如何回答问题？', '忘记密码怎么办？']);
  });

  it('opens another question afresh in its place', async () => {
    const { wrapper, host } = await openEntry();
    // Index 1 is entry 3 here, because the displayed entry 2 is missing from the list.
    await wrapper.findAll('[data-test=faq]')[1]!.trigger('click');
    expect(host.opened).toEqual([{ name: 'quedetail', page: 'quedetail', params: { id: '3' }, reload: true }]);
  });

  it('alerts the msg when the question is not found, and lists nothing', async () => {
    const { wrapper, tp } = await openEntry({ find: { code: 400, msg: '问题不存在', data: null } });
    expect(tp.dialogs.alerts).toEqual([{ msg: '问题不存在' }]);
    expect(wrapper.find('[data-test=name]').exists()).toBe(false);
    // The list does have a scripted reply, so a count of 0 means the screen did not ask for it
    // after the refusal.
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
    // Without a login record there is no `webphone` to dial, so the number has to come from the
    // configuration.
    const { wrapper, tp } = await openEntry({ loggedIn: false });
    await wrapper.get('[data-test=call]').trigger('click');
    expect(tp.dialled).toEqual(['400-000-0000']);
  });
});
