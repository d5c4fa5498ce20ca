/*
 * Mounts the system message screen against a scripted backend and checks what it draws for a good
 * answer, for failed answers and for no reply at all. The tests go through `open`, which scripts
 * '/app/home/find' before mounting because the screen asks for its record while it opens. The
 * failure cases then script a good answer and tap reload, so they cover both the error view and
 * the way out of it.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Scripted } from '../platform/testing';
import { mountScreen } from '../platform/testing/mount';
import { FAILED_TEXT, NETWORK_TEXT } from '../shell/api';
import msg_detail from './msg_detail.vue';

const lawyer = { token: 'tok', id: 9, vip: 0, webphone: '400' };
/**
 * The content holds a picture given by path and one on another host, so one reply covers both the
 * kept and the dropped picture.
 */
const found = {
  code: 200, msg: '',
  data: { name: '平台升级通知', content: '<p>今晚<b>升级</b></p><img src="/up/notice.png"><img src="https://elsewhere.example/track.png">' },
};

async function open(reply: Scripted) {
  return mountScreen(msg_detail, 'msg_detail', { user: lawyer, params: { id: 5 }, before: (tp) => tp.backend.on('/app/home/find', reply) });
}

describe('msg_detail', () => {
  it('shows the system message of its id as rich text, without pictures of outside servers', async () => {
    const { wrapper, tp } = await open(found);
    // The page parameter is the number 5, but the form field is expected as the text '5'.
    expect(tp.backend.sent('/app/home/find').map((r) => r.fields)).toEqual([{ model: 'sysmsg', id: '5' }]);
    expect(wrapper.get('[data-test=title]').text()).toBe('平台升级通知');
    const content = wrapper.get('[data-test=content]');
    expect(content.classes()).toContain('rich-text');
    expect(content.text()).toBe('今晚升级');
    expect(content.find('b').text()).toBe('升级');
    expect(content.findAll('img').map((img) => img.attributes('src'))).toEqual(['/up/notice.png']);
    expect(wrapper.find('.loading-note').exists()).toBe(false);
    expect(tp.dialogs.alerts).toEqual([]);
  });

  it.each([
    ['a refusal alerts its message and shows it', { code: 400, msg: '消息不存在', data: null }, ['消息不存在'], '消息不存在'],
    ['a refusal without a message is never an empty alert', { code: 400, msg: ' ', data: null }, [FAILED_TEXT], FAILED_TEXT],
    ['a 200 without the message counts as failed', { code: 200, msg: '', data: null }, [FAILED_TEXT], FAILED_TEXT],
    ['no reply alerts nothing and says the network failed', { none: NETWORK_TEXT }, [], NETWORK_TEXT],
  ])('%s, offering "重新加载" that loads it again', async (_label, reply, alerts, shown) => {
    const { wrapper, tp } = await open(reply);
    // A lost reply expects no alert and is told in the page alone; the answered failures do both.
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual(alerts);
    expect(wrapper.find('[data-test=title]').exists()).toBe(false);
    expect(wrapper.get('[data-test=load-failed] .kong').text()).toBe(shown);

    // Scripting the path again replaces the failing reply for the request that the tap sends.
    tp.backend.on('/app/home/find', found);
    await wrapper.get('[data-test=reload]').trigger('click');
    await flushPromises();
    expect(tp.backend.sent('/app/home/find')).toHaveLength(2);
    expect(wrapper.get('[data-test=title]').text()).toBe('平台升级通知');
    expect(wrapper.find('[data-test=load-failed]').exists()).toBe(false);
  });
});
