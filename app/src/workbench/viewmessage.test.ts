/*
 * Mounts the message board of one order and follows it from loading to publishing. open registers
 * a board of two messages and an accepting publish reply; a test that needs another outcome
 * registers it after the mount, before the click that uses it. Uploads come first and yield ids,
 * which the publish request then sends together with the text. The mock platform records requests,
 * toasts, alerts, viewed pictures and reloads, and the tests compare these records.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import viewmessage from './viewmessage.vue';
import { USER, ok } from './order-detail-testing';

describe('viewmessage', () => {
  // The first message has pictures and a file, the second has neither and no user icon, so both
  // shapes of a row are rendered.
  const board = [
    { user_icon: '/a.png', phone: '13900001007', content: '请看借条', icon: [{ path: '/uploads/1.png' }, { path: '/uploads/2.png' }], file: [{ path: '/uploads/f.bin', name: '借条.pdf', size: '12.5KB' }], create_time: '2026-12-23 09:00' },
    { user_icon: '', phone: '13800138000', content: '已收到', icon: [], file: [], create_time: '2026-12-23 10:00' },
  ];
  const open = () => mountScreen(viewmessage, 'viewmessage', {
    params: { id: 8, orderno: 'D8' }, user: USER,
    before: (tp) => {
      tp.backend.on('/app/staff/twinfoList', ok(board));
      tp.backend.on('/app/staff/twinfoAdd', ok(null));
    },
  });

  it('lists the board with pictures and files; a picture opens the viewer on that message\'s pictures', async () => {
    const { wrapper, tp } = await open();
    expect(tp.backend.sent('/app/staff/twinfoList')[0]?.fields).toEqual({ ask_id: '8', token: 'tok' });
    const messages = wrapper.findAll('[data-test=message]');
    expect(messages.map((m) => m.get('[data-test=message-text]').text())).toEqual(['请看借条', '已收到']);
    // The relative path from the reply is shown with the backend's host in front of it.
    expect(messages[0]!.get('img').attributes('src')).toBe('http://backend.test/a.png');
    expect(messages[0]!.get('[data-test=file]').text()).toContain('借条.pdf');
    await messages[0]!.findAll('[data-test=thumbnail] img')[1]!.trigger('click');
    // The viewer gets the pictures of this message only, and start counts from 0: the second
    // thumbnail gives 1.
    expect(tp.media.viewed).toEqual([{ urls: ['http://backend.test/uploads/1.png', 'http://backend.test/uploads/2.png'], start: 1 }]);
  });

  it('fetches the board again when scrolled to the bottom, and the back key closes the screen', async () => {
    const { host, tp } = await open();
    host.scrollToBottom();
    await flushPromises();
    // One request comes from the mount and one from the scroll.
    expect(tp.backend.sent('/app/staff/twinfoList')).toHaveLength(2);
    host.backHandler?.();
    // The single undefined entry means that the screen was closed once and passed no result back.
    expect(host.closed).toEqual([undefined]);
  });

  it('an empty board shows the empty text, a full one does not', async () => {
    const full = await open();
    expect(full.wrapper.find('[data-test=no-messages]').exists()).toBe(false);
    // Mounts directly instead of through open, because the empty list has to be registered before
    // the first fetch.
    const empty = await mountScreen(viewmessage, 'viewmessage', { params: { id: 8 }, user: USER, before: (tp) => tp.backend.on('/app/staff/twinfoList', ok([])) });
    expect(empty.wrapper.get('[data-test=no-messages]').text()).toBe('暂无数据');
  });

  it('publishing with nothing toasts at the bottom and sends nothing', async () => {
    const { wrapper, tp } = await open();
    await wrapper.get('[data-test=publish]').trigger('click');
    // The check runs before sending, so an empty message costs no request.
    expect(tp.dialogs.toasts).toEqual([{ msg: '请上传图片或者文件或者输入文字', position: 'bottom' }]);
    expect(tp.backend.sent('/app/staff/twinfoAdd')).toEqual([]);
  });

  it('publishes pictures (after a removal), a file and the text, then reloads', async () => {
    const { wrapper, tp, host } = await open();
    // Each upload takes the next reply, so the three pictures get the ids 11, 12 and 13 in the
    // order they are added.
    tp.backend.sequence('/app/public/uploads', [11, 12, 13].map((id) => ok(null, { id, pic: `/uploads/${id}.png` })));
    tp.backend.on('/app/public/upload_file', ok(null, { video_id: 41 }));
    tp.media.album = { file: new Blob(['x']), name: 'a.png' };
    tp.media.file = { file: new Blob(['x']), name: 'b.pdf' };
    // One answer for each choice sheet, used in order: the three pictures take 1 and the file
    // takes 0.
    tp.dialogs.sheetAnswers.push(1, 1, 1, 0);
    for (let i = 0; i < 3; i += 1) {
      await wrapper.get('[data-test=add-picture]').trigger('click');
      // Each upload must finish before the next click, so that replies and pictures keep the same
      // order.
      await flushPromises();
    }
    await wrapper.get('[data-test=add-file]').trigger('click');
    await flushPromises();
    // Reads the page anew on each call, since the pending pictures change after the removal. The
    // selector keeps out the thumbnails of messages already on the board.
    const pending = () => wrapper.findAll('.board__pending [data-test=thumbnail] img').map((img) => img.attributes('src'));
    expect(pending()).toEqual(['http://backend.test/uploads/11.png', 'http://backend.test/uploads/12.png', 'http://backend.test/uploads/13.png']);
    // Removes the middle picture, id 12, which shows that the right entry goes and the order of
    // the others stays.
    await wrapper.findAll('[data-test=remove-picture]')[1]!.trigger('click');
    expect(pending()).toEqual(['http://backend.test/uploads/11.png', 'http://backend.test/uploads/13.png']);
    await wrapper.get('[data-test=content]').setValue('请查收');
    await wrapper.get('[data-test=publish]').trigger('click');
    await flushPromises();
    // The remaining picture ids are joined by a comma, so 11 and 13 become "11,13". request_key
    // differs from run to run, so only its form of 32 lowercase hex digits is checked.
    expect(tp.backend.sent('/app/staff/twinfoAdd')[0]?.fields).toEqual({ ask_id: '8', icon: '11,13', file: '41', content: '请查收', token: 'tok', request_key: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(host.reloads).toHaveLength(1);
  });

  it('publishing only a file is allowed', async () => {
    const { wrapper, tp } = await open();
    tp.backend.on('/app/public/upload_file', ok(null, { video_id: 41 }));
    tp.media.file = { file: new Blob(['x']), name: 'b.pdf' };
    tp.dialogs.sheetAnswers.push(0);
    await wrapper.get('[data-test=add-file]').trigger('click');
    await flushPromises();
    await wrapper.get('[data-test=publish]').trigger('click');
    await flushPromises();
    // Fields without content are still sent, as empty strings.
    expect(tp.backend.sent('/app/staff/twinfoAdd')[0]?.fields).toEqual({ ask_id: '8', icon: '', file: '41', content: '', token: 'tok', request_key: expect.stringMatching(/^[0-9a-f]{32}$/) });
  });

  it('a refused publish alerts its msg and keeps the text', async () => {
    const { wrapper, tp, host } = await open();
    // Replaces the accepting reply that open registered for this path.
    tp.backend.on('/app/staff/twinfoAdd', { code: 400, msg: '订单不存在', data: null });
    await wrapper.get('[data-test=content]').setValue('请查收');
    await wrapper.get('[data-test=publish]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts).toEqual([{ msg: '订单不存在' }]);
    // The typed text must survive a refusal so that the user can send it again, which is also why
    // no reload may follow.
    expect(wrapper.get<HTMLInputElement>('[data-test=content]').element.value).toBe('请查收');
    expect(host.reloads).toEqual([]);
  });
});
