/*
 * Checks the question's detail screen from one scripted reply per case. `detailReply` builds the
 * reply from a list of `answer` rows and a reward, and `openDetail` mounts the screen with or
 * without a user. The cases cover drawing the question and its answers, the empty and refused
 * states, and the two ways on: into an answer's thread and to the answer form.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import { lawyer } from './answers-testing';
import faskdetail from './faskdetail.vue';

/**
 * The asker comes in `uinfo` and the question in `info`, the split that `detailOf` joins into one
 * `asked` object. The reward defaults to '20' so that the tag is drawn unless a case passes '0'.
 */
const detailReply = (list: unknown[], reward = '20') => ({
  code: 200, msg: '',
  data: {
    uinfo: { icon: 'http://cdn.test/a.png', phone: '139****0001' },
    info: { id: 7, time: '2026-12-23 09:00', content: '工资被拖欠怎么办？', reward_price: reward },
    list,
  },
});
/**
 * `choose` is 0 by default, meaning not adopted; the name and the content carry the sid, so a row
 * in a failed assertion can be told from its neighbours.
 */
const answer = (sid: number, extra: Record<string, unknown> = {}) => ({
  icon: '', nickname: `律${sid}`, time: '2026-12-23 10:00', content: `回答${sid}`, choose: 0, sid, ...extra,
});

async function openDetail(reply: Record<string, unknown>, user?: typeof lawyer) {
  return mountScreen(faskdetail, 'faskdetail', { params: { id: 7 }, user, before: (tp) => tp.backend.on('/app/public/faskdetail', reply) });
}


describe('question detail', () => {
  it('shows the question, its reward and the answers, the adopted one marked', async () => {
    const { wrapper, tp } = await openDetail(detailReply([answer(11, { choose: 1 }), answer(12)]));
    expect(tp.backend.sent('/app/public/faskdetail').map((r) => r.fields)).toEqual([{ id: '7' }]);
    expect(wrapper.get('.app-header__title').text()).toBe('咨询详情');
    expect(wrapper.get('[data-test=asker]').text()).toBe('139****0001');
    // An absolute picture address is left as it is, with no backend address put in front.
    expect(wrapper.get('[data-test=asked] img').attributes('src')).toBe('http://cdn.test/a.png');
    expect(wrapper.get('[data-test=asked-content]').text()).toBe('工资被拖欠怎么办？');
    expect(wrapper.get('[data-test=reward]').text()).toBe('20元');
    const replies = wrapper.findAll('[data-test=reply]');
    expect(replies.map((r) => r.get('.reply__name').text())).toEqual(['律11律师', '律12律师']);
    // The mark's element exists in every reply and is merely empty when the answer is not adopted,
    // so `get` finds it in both rows and the texts are compared.
    expect(replies.map((r) => r.get('[data-test=adopted]').text())).toEqual(['已采纳', '']);
    expect(wrapper.find('[data-test=no-replies]').exists()).toBe(false);
  });

  it('"查看回复" opens the thread of that answer without reload', async () => {
    const { wrapper, host } = await openDetail(detailReply([answer(11), answer(12)]));
    await wrapper.findAll('[data-test=view-replies]')[1]!.trigger('click');
    // The thread needs both ids: the question's '7' and the tapped answer's sid, '12' for the
    // second row.
    expect(host.opened).toEqual([{ name: 'askChat', page: 'askChat', params: { id: '7', sid: '12' }, reload: false }]);
  });

  it('shows "暂无回复" without answers and no reward when it is 0', async () => {
    const { wrapper } = await openDetail(detailReply([], '0'));
    expect(wrapper.get('[data-test=no-replies]').text()).toBe('暂无回复');
    expect(wrapper.find('[data-test=reward]').exists()).toBe(false);
  });

  it('stays empty when the question cannot be loaded', async () => {
    const { wrapper } = await openDetail({ code: 400, msg: '问题不存在', data: null });
    expect(wrapper.find('[data-test=asked]').exists()).toBe(false);
    // Without a question there is nothing to answer, so the answer button has to be gone as well.
    expect(wrapper.find('[data-test=answer]').exists()).toBe(false);
  });

  it('"我来回答" is gated and opens the answer form for the question', async () => {
    const loggedOut = await openDetail(detailReply([]));
    await loggedOut.wrapper.get('[data-test=answer]').trigger('click');
    // The gate sends a visitor to the login window alone; the answer form is not opened behind it.
    expect(loggedOut.host.opened.map((o) => o.name)).toEqual(['login']);
    const loggedIn = await openDetail(detailReply([]), lawyer);
    await loggedIn.wrapper.get('[data-test=answer]').trigger('click');
    expect(loggedIn.host.opened).toEqual([{ name: 'faskanswer', page: 'faskanswer', params: { id: '7' }, reload: true }]);
  });
});
