/*
 * Covers the order detail screens and the progress rules behind them. The progress and publish
 * suites call plain functions; the screen suites register backend replies in a before callback,
 * mount a Vue screen, act on its elements and read what the test platform recorded. flushPromises
 * lets an action's requests finish before the record is read. The chakan, askChat and publish
 * suites hold the same cases as chakan.test.ts, askChat.test.ts and board.test.ts, so a change in
 * behaviour has to be made in both places.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestHost, type TestPlatform } from '../platform/testing';
import type { PageParams } from '../platform/types';
import { mountScreen } from '../platform/testing/mount';
import { canPublish } from './board';
import askChat from './askChat.vue';
import chakan from './chakan.vue';
import personalMyOrderSsbq from './personal_myOrder_ssbq.vue';
import { progressView, requirementOf } from './requirement';
import viewmessage from './viewmessage.vue';


/**
 * The id matters to askChat: a thread opened with sid 7 shows the send bar, one with sid 99 does
 * not.
 */
const USER = { token: 'tok', id: 7 };
/**
 * extra is spread beside data, not into it, for replies such as the uploads that carry id, pic or
 * video_id at the top level.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 200, msg: '', data, ...extra });

/**
 * Passes raw reply fields through requirementOf, so the cases can give progress as text or as a
 * number. The default progress is empty, which gives no progress section, so a case that wants one
 * must set it.
 */
const record = (fields: Record<string, unknown>) => requirementOf({
  orderno: 'D1', otype: '图文咨询', ostate: '已接单', time: '2026-12-01 10:00', type: 1, name: '李女士', phone: '13900001000',
  content: '借款纠纷', reason: '', after_remark: '', status: 2, twopay: 1, progress: '', progress_result: 0, ...fields,
});

describe('execution progress', () => {
  // Progress is the count of finished stages: '1' gives one done, the next current and two to do,
  // and '4' leaves none current. The last row shows that a finished order, status 4, keeps its
  // stages although twopay is 0.
  it.each([
    ['"0"', { progress: '0' }, ['current', 'todo', 'todo', 'todo']],
    ['"1"', { progress: '1' }, ['done', 'current', 'todo', 'todo']],
    ['"3"', { progress: '3' }, ['done', 'done', 'done', 'current']],
    ['"4"', { progress: '4' }, ['done', 'done', 'done', 'done']],
    ['the number 2', { progress: 2 }, ['done', 'done', 'current', 'todo']],
    ['"2" on a finished order', { progress: '2', status: 4, twopay: 0 }, ['done', 'done', 'current', 'todo']],
  ])('progress %s gives the stages %j', (_label, fields, states) => {
    // With a hidden section the optional chaining gives undefined, so the case fails on the
    // comparison instead of throwing.
    expect(progressView(record(fields))?.stages.map((s) => s.state)).toEqual(states);
  });

  // The twopay row keeps the default status 2, which is what sets it apart from the finished order
  // above. The value '7' lies beyond the four stages.
  it.each([
    ['twopay is 0', { progress: '2', twopay: 0 }],
    ['progress is empty', { progress: '' }],
    ['progress is missing', { progress: undefined }],
    ['the order is not under way', { progress: '1', status: 1 }],
    ['progress is out of range', { progress: '7' }],
  ])('the section is hidden when %s', (_label, fields) => {
    // The whole view is null, not a view with an empty list of stages.
    expect(progressView(record(fields))).toBeNull();
  });

  // The drop-down exists once all four stages are done. A result of 0 means none chosen yet and
  // leaves it open; the result 1 locks it.
  it.each([
    ['"3"', { progress: '3' }, null],
    ['"4" without a result', { progress: '4', progress_result: 0 }, { value: 0, locked: false }],
    ['"4" with a result', { progress: '4', progress_result: 1 }, { value: 1, locked: true }],
  ])('the result drop-down for progress %s', (_label, fields, result) => {
    // toEqual tells null from undefined, so the '3' row also proves that the section itself is
    // present.
    expect(progressView(record(fields))?.result).toEqual(result);
  });
});

describe('chakan', () => {
  // The type in params belongs to the page and the type in data to the record. The tests set them
  // separately because the case fields follow the first and the appointment or summary the second.
  const open = (params: PageParams, data: Record<string, unknown>, more: (tp: TestPlatform) => void = () => undefined) =>
    mountScreen(chakan, 'chakan', {
      params, user: USER,
      before: (tp) => {
        tp.backend.on('/app/user/chakan', ok({ orderno: 'D1', phone: '13900001000', status: 2, twopay: 1, progress: '', progress_result: 0, ...data }));
        // Runs after the default record is registered and before the screen mounts, so a test can
        // add the reply for a progress change.
        more(tp);
      },
    });

  it('asks for the record with the page parameters', async () => {
    const { tp } = await open({ id: 5, type: 1 }, { type: 1 });
    // The page's id and type go out as text; infock and the token are added by the screen. The
    // whole object is compared, so an extra field would fail.
    expect(tp.backend.sent('/app/user/chakan')[0]?.fields).toEqual({ id: '5', type: '1', infock: '2', token: 'tok' });
  });

  it('opened with type 2 shows the four case-source fields; with type 1 it does not', async () => {
    const cases = await open({ id: 5, type: 2 }, { price: '200000', margin: '5000', xq: '代理诉讼', aj: '合同纠纷' });
    // text() joins labels and values without separators, which makes this string a check of the
    // order too.
    expect(cases.wrapper.get('[data-test=case-fields]').text()).toBe('涉案财产总额200000委托保证金5000委托需求类型代理诉讼案件类型合同纠纷');
    // The price is in the record this time as well, so its absence from the screen comes from the
    // page's type.
    const order = await open({ id: 5, type: 1 }, { price: '200000' });
    expect(order.wrapper.find('[data-test=case-fields]').exists()).toBe(false);
  });

  it('a face-to-face record shows the appointment, the kind of case and the contact, and no summary', async () => {
    // The content is given although it must not appear; without it a missing summary would prove
    // nothing about type 3.
    const { wrapper } = await open({ id: 5, type: 1 }, { type: 3, agreetime: '2027-01-08 14:00', aj: '婚姻家庭', name: '李女士', content: '不应显示' });
    expect(wrapper.get('[data-test=agreetime]').text()).toContain('2027-01-08 14:00');
    expect(wrapper.get('[data-test=aj]').text()).toContain('婚姻家庭');
    expect(wrapper.get('[data-test=contact-name]').text()).toContain('李女士');
    expect(wrapper.find('[data-test=summary]').exists()).toBe(false);
  });

  it('a text-and-picture record shows the summary and no contact name; a tap on the phone dials it', async () => {
    // One remark is filled and the other empty, to show that an empty one leaves no element
    // behind.
    const { wrapper, tp } = await open({ id: 5, type: 1 }, { type: 1, content: '借款纠纷', reason: '未回复', after_remark: '' });
    expect(wrapper.get('[data-test=summary]').text()).toContain('借款纠纷');
    expect(wrapper.find('[data-test=contact-name]').exists()).toBe(false);
    expect(wrapper.get('[data-test=reason]').text()).toContain('未回复');
    expect(wrapper.find('[data-test=after-remark]').exists()).toBe(false);
    await wrapper.get('[data-test=phone]').trigger('click');
    expect(tp.dialled).toEqual(['13900001000']);
  });

  it('confirming the current stage sends the next progress and reloads', async () => {
    const { wrapper, tp, host } = await open({ id: 5, type: 2 }, { progress: '1' }, (t) => t.backend.on('/app/staff/wt_status', ok(null)));
    // The current stage's text includes the label of its confirm button, here on the second stage
    // because one is done.
    expect(wrapper.findAll('[data-test=stage]').map((s) => s.text())).toEqual(['联系客户已完成', '收集资料确认完成', '委托方案未完成', '诉讼过程未完成']);
    await wrapper.get('[data-test=confirm-stage]').trigger('click');
    await flushPromises();
    // The screen sends the number of stages done after this one: 1 + 1, as the text '2'.
    expect(tp.backend.sent('/app/staff/wt_status')[0]?.fields).toEqual({ id: '5', progress: '2', token: 'tok' });
    expect(host.reloads).toHaveLength(1);
  });

  it('a refused progress change alerts its msg and does not reload', async () => {
    // The progress is '0' so that the first stage is current and offers the button.
    const { wrapper, tp, host } = await open({ id: 5, type: 2 }, { progress: '0' }, (t) => t.backend.on('/app/staff/wt_status', { code: 400, msg: '请按顺序确认执行进度', data: null }));
    await wrapper.get('[data-test=confirm-stage]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts).toEqual([{ msg: '请按顺序确认执行进度' }]);
    // Without a reload the screen stays as it was when the change was refused.
    expect(host.reloads).toEqual([]);
  });

  it('with progress "4" and result 1 the drop-down shows "胜诉" and cannot be changed', async () => {
    const { wrapper } = await open({ id: 5, type: 2 }, { progress: '4', progress_result: 1 });
    const select = wrapper.get<HTMLSelectElement>('[data-test=result]');
    expect(select.element.selectedOptions[0]?.text).toBe('胜诉');
    // Result 1 was already stored with the record, so the drop-down is locked from the start.
    expect(select.element.disabled).toBe(true);
  });

  it('choosing a result sends it with progress 4 and reloads', async () => {
    const { wrapper, tp, host } = await open({ id: 5, type: 2 }, { progress: '4', progress_result: 0 }, (t) => t.backend.on('/app/staff/wt_status', ok(null)));
    const select = wrapper.get<HTMLSelectElement>('[data-test=result]');
    expect(select.element.disabled).toBe(false);
    // On a select, setValue also fires the change event, which is what sends the result.
    await select.setValue('2');
    await flushPromises();
    // There is no fifth stage, so progress is repeated as '4' and the result is added to it.
    expect(tp.backend.sent('/app/staff/wt_status')[0]?.fields).toEqual({ id: '5', progress: '4', progress_result: '2', token: 'tok' });
    expect(host.reloads).toHaveLength(1);
  });

  it('a refused record alerts its msg; without a login the gate alerts and the record is still asked for', async () => {
    // open always registers a successful record, so the refused one needs its own mounting.
    const refused = await mountScreen(chakan, 'chakan', {
      params: { id: 5, type: 1 }, user: USER, before: (tp) => tp.backend.on('/app/user/chakan', { code: 400, msg: '订单不存在', data: null }),
    });
    expect(refused.tp.dialogs.alerts).toEqual([{ msg: '订单不存在' }]);
    const anonymous = await mountScreen(chakan, 'chakan', { params: { id: 5, type: 1 } });
    // Just the first alert is fixed; the request sent without a user has no scripted reply and
    // might lead to another.
    expect(anonymous.tp.dialogs.alerts[0]).toEqual({ msg: '您尚未登录,请登录' });
    expect(anonymous.tp.backend.sent('/app/user/chakan')).toHaveLength(1);
  });
});

describe('publish check', () => {
  // The pictures and files are texts of ids, so a single id such as '11' is enough. The three
  // spaces are trimmed to nothing and do not count.
  it.each([
    ['', '', '', false],
    ['', '', '   ', false],
    ['11', '', '', true],
    ['', '41', '', true],
    ['', '', '您好', true],
  ])('pictures %j, files %j and text %j: %s', (pictures, files, content, allowed) => {
    expect(canPublish(pictures, files, content)).toBe(allowed);
  });
});

describe('viewmessage', () => {
  // The first message has an avatar, two pictures and a file; the second has an empty avatar path
  // and empty lists, so both extremes are rendered in one board.
  const board = [
    { user_icon: '/a.png', phone: '13900001007', content: '请看借条', icon: [{ path: '/uploads/1.png' }, { path: '/uploads/2.png' }], file: [{ path: '/uploads/f.bin', name: '借条.pdf', size: '12.5KB' }], create_time: '2026-12-23 09:00' },
    { user_icon: '', phone: '13800138000', content: '已收到', icon: [], file: [], create_time: '2026-12-23 10:00' },
  ];
  const open = () => mountScreen(viewmessage, 'viewmessage', {
    params: { id: 8, orderno: 'D8' }, user: USER,
    // Publishing succeeds by default; a test that wants a refusal registers another reply for the
    // same address after mounting.
    before: (tp) => {
      tp.backend.on('/app/staff/twinfoList', ok(board));
      tp.backend.on('/app/staff/twinfoAdd', ok(null));
    },
  });

  it('lists the board with pictures and files; a picture opens the viewer on that message\'s pictures', async () => {
    const { wrapper, tp } = await open();
    // The page's id is sent as ask_id, and its orderno is not sent.
    expect(tp.backend.sent('/app/staff/twinfoList')[0]?.fields).toEqual({ ask_id: '8', token: 'tok' });
    const messages = wrapper.findAll('[data-test=message]');
    expect(messages.map((m) => m.get('[data-test=message-text]').text())).toEqual(['请看借条', '已收到']);
    expect(messages[0]!.get('img').attributes('src')).toBe('http://backend.test/a.png');
    expect(messages[0]!.get('[data-test=file]').text()).toContain('借条.pdf');
    await messages[0]!.findAll('[data-test=thumbnail] img')[1]!.trigger('click');
    // The second picture was tapped, so the viewer starts at index 1, counted from 0, and still
    // gets both addresses, completed with the backend's.
    expect(tp.media.viewed).toEqual([{ urls: ['http://backend.test/uploads/1.png', 'http://backend.test/uploads/2.png'], start: 1 }]);
  });

  it('fetches the board again when scrolled to the bottom, and the back key closes the screen', async () => {
    const { host, tp } = await open();
    host.scrollToBottom();
    await flushPromises();
    // One fetch comes from opening the screen and one from the scroll.
    expect(tp.backend.sent('/app/staff/twinfoList')).toHaveLength(2);
    host.backHandler?.();
    expect(host.closed).toEqual([undefined]);
  });

  it('an empty board shows the empty text, a full one does not', async () => {
    const full = await open();
    expect(full.wrapper.find('[data-test=no-messages]').exists()).toBe(false);
    // Mounted directly because open would serve the two-message board.
    const empty = await mountScreen(viewmessage, 'viewmessage', { params: { id: 8 }, user: USER, before: (tp) => tp.backend.on('/app/staff/twinfoList', ok([])) });
    expect(empty.wrapper.get('[data-test=no-messages]').text()).toBe('暂无数据');
  });

  it('publishing with nothing toasts at the bottom and sends nothing', async () => {
    const { wrapper, tp } = await open();
    await wrapper.get('[data-test=publish]').trigger('click');
    // An empty message is reported by a toast, whereas a publish refused by the backend is
    // reported by an alert.
    expect(tp.dialogs.toasts).toEqual([{ msg: '请上传图片或者文件或者输入文字', position: 'bottom' }]);
    expect(tp.backend.sent('/app/staff/twinfoAdd')).toEqual([]);
  });

  it('publishes pictures (after a removal), a file and the text, then reloads', async () => {
    const { wrapper, tp, host } = await open();
    // The three uploads get the ids 11, 12 and 13 in turn. The id is what is published later, and
    // pic is what the preview shows.
    tp.backend.sequence('/app/public/uploads', [11, 12, 13].map((id) => ok(null, { id, pic: `/uploads/${id}.png` })));
    // An uploaded file is known by video_id, not by id as a picture is.
    tp.backend.on('/app/public/upload_file', ok(null, { video_id: 41 }));
    tp.media.album = { file: new Blob(['x']), name: 'a.png' };
    tp.media.file = { file: new Blob(['x']), name: 'b.pdf' };
    // The answers to the source sheet are used in order: 1 for each of the three pictures, then 0
    // for the file.
    tp.dialogs.sheetAnswers.push(1, 1, 1, 0);
    for (let i = 0; i < 3; i += 1) {
      await wrapper.get('[data-test=add-picture]').trigger('click');
      // Each upload has to finish before the next tap, so that the ids and the previews keep the
      // order of the taps.
      await flushPromises();
    }
    await wrapper.get('[data-test=add-file]').trigger('click');
    await flushPromises();
    // A function, because the previews are read before and after the removal. The class limits it
    // to pictures waiting to be published and leaves out those of the listed messages.
    const pending = () => wrapper.findAll('.board__pending [data-test=thumbnail] img').map((img) => img.attributes('src'));
    expect(pending()).toEqual(['http://backend.test/uploads/11.png', 'http://backend.test/uploads/12.png', 'http://backend.test/uploads/13.png']);
    // Removing the middle one of three shows that the tapped picture goes, not the first or the
    // last.
    await wrapper.findAll('[data-test=remove-picture]')[1]!.trigger('click');
    expect(pending()).toEqual(['http://backend.test/uploads/11.png', 'http://backend.test/uploads/13.png']);
    await wrapper.get('[data-test=content]').setValue('请查收');
    await wrapper.get('[data-test=publish]').trigger('click');
    await flushPromises();
    // The remaining ids are joined by a comma, so 12 is gone from '11,13'. The request key changes
    // from run to run and is matched by its shape.
    expect(tp.backend.sent('/app/staff/twinfoAdd')[0]?.fields).toEqual({ ask_id: '8', icon: '11,13', file: '41', content: '请查收', token: 'tok', request_key: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(host.reloads).toHaveLength(1);
  });

  it('publishing only a file is allowed', async () => {
    const { wrapper, tp } = await open();
    tp.backend.on('/app/public/upload_file', ok(null, { video_id: 41 }));
    tp.media.file = { file: new Blob(['x']), name: 'b.pdf' };
    // A single answer is enough, as just one sheet is opened.
    tp.dialogs.sheetAnswers.push(0);
    await wrapper.get('[data-test=add-file]').trigger('click');
    await flushPromises();
    await wrapper.get('[data-test=publish]').trigger('click');
    await flushPromises();
    // The parts that were not given are sent as empty texts and not left out.
    expect(tp.backend.sent('/app/staff/twinfoAdd')[0]?.fields).toEqual({ ask_id: '8', icon: '', file: '41', content: '', token: 'tok', request_key: expect.stringMatching(/^[0-9a-f]{32}$/) });
  });

  it('a refused publish alerts its msg and keeps the text', async () => {
    const { wrapper, tp, host } = await open();
    // Registered after open, so it takes the place of the successful reply.
    tp.backend.on('/app/staff/twinfoAdd', { code: 400, msg: '订单不存在', data: null });
    await wrapper.get('[data-test=content]').setValue('请查收');
    await wrapper.get('[data-test=publish]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts).toEqual([{ msg: '订单不存在' }]);
    expect(wrapper.get<HTMLInputElement>('[data-test=content]').element.value).toBe('请查收');
    // A reload would throw away the typed text, so a refusal must not cause one.
    expect(host.reloads).toEqual([]);
  });
});

describe('askChat', () => {
  // Spies on the TestHost prototype are shared by the tests, and their call counts would otherwise
  // carry over.
  afterEach(() => {
    vi.restoreAllMocks();
  });
  // user_type 1 is drawn as the other side and 2 as the lawyer's own message. The relative avatar
  // path gains the backend address and the full one is left alone.
  const thread = [
    { user_path: '/c.png', user_type: 1, nickname: '客户1', content: '需要什么材料？', create_time: '09:00' },
    { user_path: 'http://cdn.test/l.png', user_type: 2, nickname: '张律师', content: '合同和流水。', create_time: '10:00' },
  ];
  // Each entry of replies is the thread for one fetch, so the default serves just the fetch made
  // on opening.
  const open = (sid: number, replies: unknown[] = [thread]) => mountScreen(askChat, 'askChat', {
    params: { id: 3, sid }, user: USER,
    before: (tp) => tp.backend.sequence('/App/staff/answer_list', replies.map((data) => ok(data))),
  });

  it('shows the client on the left and the lawyer on the right, and scrolls to the last message', async () => {
    // Set on the prototype before mounting, because the scroll happens before the test gets hold
    // of the host.
    const scrolled = vi.spyOn(TestHost.prototype, 'scrollToBottom');
    const { wrapper } = await open(7);
    const bubbles = wrapper.findAll('[data-test=bubble]');
    expect(bubbles.map((b) => b.classes('thread__message--own'))).toEqual([false, true]);
    // The lawyer's line is mirrored: time first, then the name.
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
    // This is one reply that holds an empty thread, not an absence of replies.
    const { wrapper } = await open(7, [[]]);
    expect(scrolled).not.toHaveBeenCalled();
    expect(wrapper.get('[data-test=no-replies]').text()).toBe('暂无咨询回复');
  });

  it('an empty field alerts and sends nothing; a sent reply empties the field and fetches again', async () => {
    // The second thread is served after sending; its new message has no avatar path, which the
    // last check needs.
    const { wrapper, tp } = await open(7, [thread, [...thread, { user_path: '', user_type: 2, nickname: '张律师', content: '好的', create_time: '11:00' }]]);
    tp.backend.on('/App/staff/answer', ok(null));
    await wrapper.get('[data-test=send]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts).toEqual([{ msg: '咨询内容不能为空', title: '提示' }]);
    // Read before the second tap, so it proves that the empty field alone sent nothing.
    expect(tp.backend.sent('/App/staff/answer')).toEqual([]);
    await wrapper.get('[data-test=content]').setValue('好的');
    await wrapper.get('[data-test=send]').trigger('click');
    await flushPromises();
    expect(tp.backend.sent('/App/staff/answer')[0]?.fields).toEqual({ id: '3', content: '好的', token: 'tok', request_key: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // The field is emptied after a successful send; the refused send below leaves it filled.
    expect(wrapper.get<HTMLInputElement>('[data-test=content]').element.value).toBe('');
    const bubbles = wrapper.findAll('[data-test=bubble]');
    expect(bubbles).toHaveLength(3);
    // An empty path must not become the bare backend address, so no image is drawn.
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
    // The one request is from opening the screen; a refused send does not fetch the thread again.
    expect(tp.backend.sent('/App/staff/answer_list')).toHaveLength(1);
  });
});

describe('personal_myOrder_ssbq', () => {
  // Takes the whole reply and not just its data, because two cases below differ in the code or
  // leave data out.
  const open = (reply: Record<string, unknown>) => mountScreen(personalMyOrderSsbq, 'personal_myOrder_ssbq', {
    user: USER, before: (tp) => tp.backend.on('/app/staff/bq_list', reply),
  });

  it('shows each application; an amount of 10000 reads "申请金额：10000元"', async () => {
    const { wrapper } = await open(ok([{ status_title: '审核中', name: '王建国', phone: '13900002001', money: '10000', depart: '朝阳法院', create_time: '2026-12-01' }]));
    const item = wrapper.get('[data-test=application]');
    expect(item.get('[data-test=money]').text()).toBe('申请金额：10000元');
    // The full text fixes the labels and their order, with all parts joined without spaces.
    expect(item.text()).toBe('诉讼保全审核中申请人：王建国13900002001申请金额：10000元法院信息：朝阳法院申请时间：2026-12-01');
  });

  // The empty text depends on whether the reply brought a list, not on the list's length: an empty
  // list shows neither rows nor the text.
  it.each([
    ['a reply without data', true, { code: 200, msg: '' }],
    ['a refused reply', true, { code: 400, msg: 'x', data: null }],
    ['an empty list', false, ok([])],
  ])('%s: the empty text is shown: %s', async (_label, shown, reply) => {
    const { wrapper } = await open(reply);
    expect(wrapper.find('[data-test=empty]').exists()).toBe(shown);
    expect(wrapper.findAll('[data-test=application]')).toHaveLength(0);
  });

  it('has the common pull-down refresh, fetches nothing on scroll, and the button opens the application form', async () => {
    const { wrapper, host, tp } = await open(ok([]));
    expect(host.refresh?.texts).toEqual({ pulling: '下拉刷新', release: '释放刷新' });
    // Null means the screen registered no scroll handler, so there is no paging here.
    expect(host.scrollHandler).toBeNull();
    await wrapper.get('[data-test=apply]').trigger('click');
    expect(host.opened).toEqual([{ name: 'find_preservation_apply', page: 'find_preservation_apply', params: {}, reload: true }]);
    // Counted after the tap, so opening the form causes no second fetch of the list.
    expect(tp.backend.sent('/app/staff/bq_list')).toHaveLength(1);
  });
});
