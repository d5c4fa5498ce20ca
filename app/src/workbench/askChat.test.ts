/*
 * Mounts the askChat screen with scripted thread replies and checks the bubbles, the send bar and
 * the sending of a reply. open queues the replies before mounting, because the first fetch happens
 * while the screen opens; the tests then act on elements and read the requests and alerts the test
 * platform recorded.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestHost } from '../platform/testing';
import { mountScreen } from '../platform/testing/mount';
import askChat from './askChat.vue';
import { USER, ok } from './order-detail-testing';

describe('askChat', () => {
  // The scroll spies sit on the shared TestHost prototype, so without this their calls would count
  // towards the next test.
  afterEach(() => {
    vi.restoreAllMocks();
  });
  // One avatar path is relative and one absolute, so both address cases are covered: the first
  // gains the backend address, the second stays as it is.
  const thread = [
    { user_path: '/c.png', user_type: 1, nickname: '客户1', content: '需要什么材料？', create_time: '09:00' },
    { user_path: 'http://cdn.test/l.png', user_type: 2, nickname: '张律师', content: '合同和流水。', create_time: '10:00' },
  ];
  // replies are handed out in order, one for each fetch; a test that expects a second fetch must
  // pass two.
  const open = (sid: number, replies: unknown[] = [thread]) => mountScreen(askChat, 'askChat', {
    params: { id: 3, sid }, user: USER,
    before: (tp) => tp.backend.sequence('/App/staff/answer_list', replies.map((data) => ok(data))),
  });

  it('shows the client on the left and the lawyer on the right, and scrolls to the last message', async () => {
    // The spy must be in place before mounting, since the scroll it counts happens while the
    // screen opens.
    const scrolled = vi.spyOn(TestHost.prototype, 'scrollToBottom');
    const { wrapper } = await open(7);
    const bubbles = wrapper.findAll('[data-test=bubble]');
    expect(bubbles.map((b) => b.classes('thread__message--own'))).toEqual([false, true]);
    expect(bubbles.map((b) => b.get('[data-test=meta]').text())).toEqual(['客户1 09:00', '10:00 张律师']);
    expect(bubbles.map((b) => b.get('img').attributes('src'))).toEqual(['http://backend.test/c.png', 'http://cdn.test/l.png']);
    expect(scrolled).toHaveBeenCalledTimes(1);
  });

  it('with another lawyer\'s sid the thread is readable and the send bar is hidden', async () => {
    const { wrapper } = await open(99);
    expect(wrapper.findAll('[data-test=bubble]')).toHaveLength(2);
    expect(wrapper.find('[data-test=send-bar]').exists()).toBe(false);
  });

  it('an empty thread reads "暂无咨询回复" and scrolls nowhere', async () => {
    const scrolled = vi.spyOn(TestHost.prototype, 'scrollToBottom');
    // The outer list holds the replies and the inner one is the thread, so this is one successful
    // reply with no messages.
    const { wrapper } = await open(7, [[]]);
    expect(scrolled).not.toHaveBeenCalled();
    expect(wrapper.get('[data-test=no-replies]').text()).toBe('暂无咨询回复');
  });

  it('an empty field alerts and sends nothing; a sent reply empties the field and fetches again', async () => {
    const { wrapper, tp } = await open(7, [thread, [...thread, { user_path: '', user_type: 2, nickname: '张律师', content: '好的', create_time: '11:00' }]]);
    tp.backend.on('/App/staff/answer', ok(null));
    await wrapper.get('[data-test=send]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts).toEqual([{ msg: '咨询内容不能为空', title: '提示' }]);
    expect(tp.backend.sent('/App/staff/answer')).toEqual([]);
    await wrapper.get('[data-test=content]').setValue('好的');
    await wrapper.get('[data-test=send]').trigger('click');
    await flushPromises();
    // The key differs from run to run, so its shape is matched: 32 lowercase hex digits.
    expect(tp.backend.sent('/App/staff/answer')[0]?.fields).toEqual({ id: '3', content: '好的', token: 'tok', request_key: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(wrapper.get<HTMLInputElement>('[data-test=content]').element.value).toBe('');
    const bubbles = wrapper.findAll('[data-test=bubble]');
    expect(bubbles).toHaveLength(3);
    // The third message has an empty user_path, which must give no image element.
    expect(bubbles[2]!.find('img').exists()).toBe(false);
  });

  it('a refused send keeps the text and shows nothing', async () => {
    const { wrapper, tp } = await open(7);
    tp.backend.on('/App/staff/answer', { code: 400, msg: '不能回复', data: null });
    await wrapper.get('[data-test=content]').setValue('好的');
    await wrapper.get('[data-test=send]').trigger('click');
    await flushPromises();
    expect(wrapper.get<HTMLInputElement>('[data-test=content]').element.value).toBe('好的');
    expect(tp.dialogs.alerts).toEqual([]);
    // Just the opening fetch is recorded, so a refusal does not load the thread again.
    expect(tp.backend.sent('/App/staff/answer_list')).toHaveLength(1);
  });
});
