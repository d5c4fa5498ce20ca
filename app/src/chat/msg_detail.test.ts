import { describe, expect, it } from 'vitest';
import type { Scripted } from '../platform/testing';
import { mountScreen } from '../platform/testing/mount';
import msg_detail from './msg_detail.vue';

const lawyer = { token: 'tok', id: 9, vip: 0, webphone: '400' };

async function open(reply: Scripted) {
  return mountScreen(msg_detail, 'msg_detail', { user: lawyer, params: { id: 5 }, before: (tp) => tp.backend.on('/app/home/find', reply) });
}

describe('msg_detail', () => {
  it('shows the system message of its id, drawn as markup', async () => {
    const { wrapper, tp } = await open({
      code: 200, msg: '',
      data: { name: '平台升级通知', content: '<p>今晚<b>升级</b></p><img src="/up/notice.png">' },
    });
    expect(tp.backend.sent('/app/home/find').map((r) => r.fields)).toEqual([{ model: 'sysmsg', id: '5' }]);
    expect(wrapper.get('[data-test=title]').text()).toBe('平台升级通知');
    const content = wrapper.get('[data-test=content]');
    expect(content.text()).toBe('今晚升级');
    expect(content.find('b').text()).toBe('升级');
    expect(content.find('img').attributes('src')).toBe('/up/notice.png');
    expect(wrapper.find('.loading-note').exists()).toBe(false);
  });

  it.each([
    ['a refusal alerts its message', { code: 400, msg: '消息不存在', data: null }, ['消息不存在']],
    ['no reply shows nothing and alerts nothing', { none: '网络连接失败' }, []],
  ])('%s and draws no message', async (_label, reply, alerts) => {
    const { wrapper, tp } = await open(reply);
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual(alerts);
    expect(wrapper.find('[data-test=title]').exists()).toBe(false);
  });
});
