/*
 * Checks the chat screens against a stubbed IM service: the conversation list with its unread
 * badges, the chat frame with paging and sending, the emoticon helpers and the message centre.
 * imWith supplies a service backed by an array, and signedInAs stores the phone number the sign-in
 * uses. Screens hand work to other windows through the host, so most cases call `deliver` to run
 * those calls before looking at the result. The message centre does not use the IM service and
 * gets backend replies instead.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import type { TestHost, TestPlatform } from '../platform/testing';
import type { ImConversation, ImMessage, ImService } from '../platform/types';
import { unreadBadge } from './badge';
import chatFrm from './chat_frm.vue';
import { deleteBackward, segments } from './emotion';
import messageFrm from './message_frm.vue';
import newsCentre from './personal_setting_news_user.vue';

// One case installs fake timers. Left in place, they would keep the timers of later cases from
// firing.
afterEach(() => vi.useRealTimers());

const CLIENT = '13912345678';
/**
 * Id, text and time all follow from `n`, so message(3) is m3 with the text 消息3, and a higher
 * number is a later message. For 'send' the two phone numbers swap places, while the conversation
 * stays the client's.
 */
const message = (n: number, direction = 'receive'): ImMessage => ({
  messageId: `m${n}`, conversationId: CLIENT, chatType: 'chat', direction, from: direction === 'send' ? '13800138000' : CLIENT,
  to: direction === 'send' ? CLIENT : '13800138000', body: { type: 'text', text: `消息${n}` }, localTime: 1_700_000_000_000 + n,
});
/**
 * The unread count also numbers the latest message, so conversation(CLIENT, 3) ends with m3. The
 * conversation id is written over the one from `message`, which would otherwise be the client's.
 */
const conversation = (id: string, unread: number): ImConversation => ({
  conversationId: id, type: 'chat', unreadMessagesCount: unread, latestMessage: { ...message(unread), conversationId: id },
});

/** An IM service holding `stored` messages of one conversation, oldest first. */
function imWith(stored: ImMessage[], extra: Partial<ImService> = {}): ImService {
  // By default everything succeeds except sending, which reports 'offline'. `extra` comes last, so
  // a case replaces just the calls it is about.
  return {
    login: async () => true, setAutoAccept: () => undefined, logout: async () => true, onReceive: () => undefined, onChange: () => undefined,
    getAllConversations: async () => ({ conversations: [] }),
    // Returns up to `pageSize` messages before the start message, which is itself left out, and an
    // empty id means from the newest. With 20 stored and a size of 6, '' gives m15 to m20, then
    // m15 gives m9 to m14. Math.max keeps the start from going negative, which `slice` would count
    // from the end. A start id that is given must be among the stored ones.
    loadMessages: async ({ startMsgId, pageSize }) => {
      const end = startMsgId === '' ? stored.length : stored.findIndex((m) => m.messageId === startMsgId);
      return { messages: stored.slice(Math.max(0, end - pageSize), end) };
    },
    markAllRead: async () => ({ status: true }), markRead: async () => undefined,
    sendText: async () => ({ status: false, error: 'offline' }),
    ...extra,
  };
}

/** The lawyer's phone is stored, as after a password login, and the IM service is `im`. */
function signedInAs(tp: TestPlatform, im: ImService): void {
  // The phone number doubles as the IM user name, as the sign-in cases below show.
  tp.storage.set('phone', '13800138000');
  tp.useIm(im);
}

/** Runs what the screen asked of other windows in this one, as the shell would for the open chat. */
async function deliver(host: TestHost): Promise<void> {
  // A delivered call may itself ask for more, so the loop goes on until a round finds nothing
  // pending. `splice(0)` empties the queue as it reads it, so each call runs once. Calls to
  // functions this window has not registered are skipped.
  for (;;) {
    await flushPromises();
    const pending = host.executed.splice(0);
    if (pending.length === 0) return;
    for (const call of pending) host.functions.get(call.fn)?.(...(call.args ?? []));
  }
}

describe('unread badge', () => {
  // The values around the limit matter most: 99 still reads as the plain number, and 100 is the
  // first with a "+".
  it.each([[0, ''], [1, '1'], [5, '5'], [98, '98'], [99, '99'], [100, '100+'], [150, '150+']])('for %i reads "%s"', (count, shown) => {
    expect(unreadBadge(count)).toBe(shown);
  });

  it('shows on each conversation row, and none for 0', async () => {
    const conversations = [conversation('13900000005', 5), conversation('13900000099', 99), conversation('13900000150', 150), conversation('13900000000', 0)];
    const { wrapper, host } = await mountScreen(messageFrm, 'message_frm', {
      window: 'workbench', before: (tp) => signedInAs(tp, imWith([], { getAllConversations: async () => ({ conversations }) })),
    });
    await deliver(host);
    const rows = wrapper.findAll('[data-test=conversation]');
    // `null` stands for a row without a badge, which keeps the results lined up with the
    // conversations.
    expect(rows.map((row) => row.find('[data-test=badge]').exists() ? row.find('[data-test=badge]').text() : null)).toEqual(['5', '99', '150+', null]);
  });
});

describe('conversation list', () => {
  it('opens the chat, then clears the badge, marks the conversation read and hands on the remaining total', async () => {
    // Clearing the badge waits on a timer, so the clock is faked before mounting and moved by hand
    // below.
    vi.useFakeTimers();
    const marked: string[] = [];
    const conversations = [conversation(CLIENT, 3)];
    const { wrapper, host, tp } = await mountScreen(messageFrm, 'message_frm', {
      window: 'workbench',
      before: (t) => signedInAs(t, imWith([], {
        getAllConversations: async () => ({ conversations }),
        // The comma expression notes the id and then returns the reply the screen expects.
        markAllRead: async (id) => (marked.push(id), { status: true }),
      })),
    });
    await deliver(host);
    // The stored total covers all conversations. With 10 in total and 3 in this row, 7 must be
    // handed to the main window.
    tp.storage.set('unread_total', 10);
    await wrapper.find('[data-test=conversation]').trigger('click');
    expect(host.opened.at(-1)).toEqual({ name: 'chat', page: 'chat', params: { conversationid: CLIENT, type: 'chat', messageid: 'm3', to: CLIENT }, reload: true });
    // Right after the click the chat is open but the badge is still there. It goes once the 200 ms
    // have passed.
    expect(wrapper.find('[data-test=badge]').text()).toBe('3');
    vi.advanceTimersByTime(200);
    await flushPromises();
    expect(wrapper.find('[data-test=badge]').exists()).toBe(false);
    expect(marked).toEqual([CLIENT]);
    expect(host.executed).toContainEqual({ window: 'main', fn: 'fnNewsBadge', args: [7] });
  });

  it('keeps its rows and says so when a refresh finds no conversations', async () => {
    // The stub reads this variable at each call, so assigning a new array later changes what the
    // next refresh finds.
    let conversations = [conversation(CLIENT, 1)];
    const { wrapper, host, tp } = await mountScreen(messageFrm, 'message_frm', {
      window: 'workbench', before: (t) => signedInAs(t, imWith([], { getAllConversations: async () => ({ conversations }) })),
    });
    await deliver(host);
    conversations = [];
    host.refresh?.onRelease();
    await deliver(host);
    // An empty answer to a refresh does not wipe a list that is already shown. The toast alone
    // reports it.
    expect(wrapper.findAll('[data-test=conversation]')).toHaveLength(1);
    expect(tp.dialogs.toasts.at(-1)?.msg).toBe('暂无会话消息');
  });
});

describe('conversation list states', () => {
  const listed = [conversation('13911110000', 1)];
  // Gives the names of the state notes on the screen, so an empty result means that rows are shown
  // without any note.
  const note = (wrapper: { find(s: string): { exists(): boolean } }) =>
    ['im-signing', 'im-failed', 'empty'].filter((name) => wrapper.find(`[data-test=${name}]`).exists());

  // Each entry holds the sign-in answers, the stored conversations, the notes expected and the
  // number of rows. The last one has a conversation in store and still expects no rows, because a
  // failed sign-in must not list.
  it.each([
    ['signed in with conversations', [true], listed, [], 1],
    ['signed in without conversations', [true], [], ['empty'], 0],
    ['a failed sign-in', [false], listed, ['im-failed'], 0],
  ])('says what it is doing: %s', async (_case, logins, conversations, notes, rows) => {
    // Copied because `shift` removes entries and would empty the table's own array. Once the
    // answers run out, each further sign-in fails.
    const answers = [...logins];
    const { wrapper, host } = await mountScreen(messageFrm, 'message_frm', {
      window: 'workbench', before: (tp) => signedInAs(tp, imWith([], { login: async () => answers.shift() ?? false, getAllConversations: async () => ({ conversations }) })),
    });
    await deliver(host);
    expect(note(wrapper)).toEqual(notes);
    expect(wrapper.findAll('[data-test=conversation]')).toHaveLength(rows);
  });

  it('shows that it signs in while the sign-in is on its way', async () => {
    // The sign-in promise stays open until `finish` is called, which holds the screen in its
    // signing-in state for the checks.
    let finish: (ok: boolean) => void = () => undefined;
    const { wrapper } = await mountScreen(messageFrm, 'message_frm', {
      window: 'workbench', before: (tp) => signedInAs(tp, imWith([], { login: () => new Promise((resolve) => { finish = resolve; }) })),
    });
    expect(note(wrapper)).toEqual(['im-signing']);
    expect(wrapper.text()).toContain('正在登录即时消息');
    // Settles the sign-in so that no promise is left waiting when the case ends.
    finish(false);
  });

  // Both ways to retry are given as functions taking the wrapper and the host, so one body can run
  // either.
  it.each([
    ['the retry button', (wrapper: { find(s: string): { trigger(e: string): Promise<void> } }) => wrapper.find('[data-test=im-retry]').trigger('click')],
    ['the pull-down', (_wrapper: unknown, host: TestHost) => host.refresh?.onRelease()],
  ])('signs in again with %s after a failed sign-in, then lists', async (_case, retry) => {
    // The first sign-in fails and the second succeeds, so rows can appear only if the retry really
    // signs in again.
    const answers = [false, true];
    const logins: string[] = [];
    const { wrapper, host } = await mountScreen(messageFrm, 'message_frm', {
      window: 'workbench',
      before: (tp) => signedInAs(tp, imWith([], {
        login: async (user) => (logins.push(user), answers.shift() ?? false),
        getAllConversations: async () => ({ conversations: listed }),
      })),
    });
    await deliver(host);
    expect(note(wrapper)).toEqual(['im-failed']);
    await retry(wrapper, host);
    await deliver(host);
    // The retry must use the same stored phone number as the first attempt.
    expect(logins).toEqual(['13800138000', '13800138000']);
    expect(note(wrapper)).toEqual([]);
    expect(wrapper.findAll('[data-test=conversation]')).toHaveLength(1);
  });

  it('rebuilds its rows when the stored conversations change (a reply sent, a message read in the chat)', async () => {
    let conversations = [conversation('13911110000', 2)];
    let changed: () => void = () => undefined;
    const { wrapper, host } = await mountScreen(messageFrm, 'message_frm', {
      window: 'workbench',
      // Keeps the handler the screen registers, so the case can announce a change itself, without
      // a pull-down or a click.
      before: (tp) => signedInAs(tp, imWith([], { getAllConversations: async () => ({ conversations }), onChange: (_owner, handler) => { changed = handler; } })),
    });
    await deliver(host);
    // The new state has nothing unread and the lawyer's own reply as its latest message, so badge
    // and preview must both change.
    conversations = [{ ...conversation('13911110000', 0), latestMessage: { ...message(9, 'send'), conversationId: '13911110000', body: { type: 'text', text: '律师的回复' } } }];
    changed();
    await deliver(host);
    expect(wrapper.find('[data-test=badge]').exists()).toBe(false);
    expect(wrapper.find('[data-test=latest]').text()).toBe('律师的回复');
  });
});

describe('chat frame', () => {
  const params = { conversationid: CLIENT, type: 'chat', messageid: 'm20', to: CLIENT };
  const shown = (wrapper: { findAll(s: string): { text(): string }[] }) => wrapper.findAll('[data-test=message]').map((row) => row.text());
  // Both ends are included: texts(15, 20) gives six entries, 消息15 to 消息20.
  const texts = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `消息${from + i}`);

  // Delivers before returning, so the first page of messages is already drawn when a case starts.
  async function openChat(stored: ImMessage[], extra: Partial<ImService> = {}) {
    const mounted = await mountScreen(chatFrm, 'chat_frm', { window: 'chat', params, before: (tp) => tp.useIm(imWith(stored, extra)) });
    await deliver(mounted.host);
    return mounted;
  }

  it('loads twenty stored messages as 6, 6, 6, 2 and then has no more', async () => {
    const { wrapper, host, tp } = await openChat(Array.from({ length: 20 }, (_, i) => message(i + 1)));
    expect(shown(wrapper)).toEqual(texts(15, 20));
    // `first` is the lowest message number on the screen after each pull: 15 minus 6 is 9, then 3,
    // and the last pull finds just two more and reaches 1.
    for (const first of [9, 3, 1]) {
      // Emitting the event stands in for the pull gesture, so no touch events are needed.
      wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
      await deliver(host);
      expect(shown(wrapper)).toEqual(texts(first, 20));
    }
    // A short last page is not announced. The toast comes with the next pull, which finds nothing,
    // and the list stays as it was.
    expect(tp.dialogs.toasts).toEqual([]);
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await deliver(host);
    expect(shown(wrapper)).toEqual(texts(1, 20));
    expect(tp.dialogs.toasts.map((t) => t.msg)).toEqual(['没有更多了']);
  });

  // Here the very first load is the one that finds nothing, so the toast appears without a pull.
  it('shows "没有更多了" and an empty list for a conversation without messages', async () => {
    const { wrapper, tp } = await openChat([]);
    expect(shown(wrapper)).toEqual([]);
    expect(tp.dialogs.toasts.map((t) => t.msg)).toEqual(['没有更多了']);
  });

  it('shows a message handed over twice once, and still loads older ones after an arrival', async () => {
    const { wrapper, host } = await openChat(Array.from({ length: 8 }, (_, i) => message(i + 1)));
    const arrival = message(9);
    host.functions.get('fnAddanew')?.([arrival], true);
    // The second call repeats m9 next to a new m10. Repeats must be dropped one by one, not by
    // rejecting the whole batch.
    host.functions.get('fnAddanew')?.([arrival, message(10)], true);
    await flushPromises();
    expect(shown(wrapper)).toEqual(texts(3, 10));
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await deliver(host);
    // The eight stored messages first show as 3 to 8, and 9 and 10 arrive after them. The pull has
    // to start from the oldest shown, m3, to bring in 1 and 2. Arrivals at the end must not move
    // that starting point.
    expect(shown(wrapper)).toEqual(texts(1, 10));
  });

  it('sends the typed text to the peer and shows it only once the service took it', async () => {
    const sent: { text: string; to: string; from: string }[] = [];
    // Switched between the two clicks, so the same text is first turned down and then taken.
    let accept = false;
    const { wrapper, host, tp } = await openChat([message(1)], {
      sendText: async (options) => {
        sent.push({ text: options.text, to: options.to, from: options.from });
        return accept ? { status: true, message: { ...message(2, 'send'), body: { type: 'text', text: options.text } } } : { status: false, error: 'offline' };
      },
    });
    // Stored after the chat has opened, so the sender's number must be looked up when sending, not
    // when mounting.
    tp.storage.set('phone', '13800138000');
    const box = wrapper.find('[data-test=chat-text]');
    await box.setValue('您好');
    await wrapper.find('[data-test=send]').trigger('click');
    await deliver(host);
    // After the failure there is no new row and the text is still in the box, ready for another
    // try.
    expect(shown(wrapper)).toEqual(['消息1']);
    expect((box.element as HTMLTextAreaElement).value).toBe('您好');
    accept = true;
    await wrapper.find('[data-test=send]').trigger('click');
    await deliver(host);
    expect(shown(wrapper)).toEqual(['消息1', '您好']);
    expect(wrapper.findAll('[data-test=message]')[1]?.classes()).toContain('chat-message--own');
    expect((box.element as HTMLTextAreaElement).value).toBe('');
    // Both attempts reached the service with the same text, which shows that the first was not
    // blocked on the screen.
    expect(sent).toEqual([{ text: '您好', to: CLIENT, from: '13800138000' }, { text: '您好', to: CLIENT, from: '13800138000' }]);
  });

  it('says why a send failed and keeps the typed text', async () => {
    const { wrapper, host, tp } = await openChat([message(1)], { sendText: async () => ({ status: false, error: 'no-receiver' }) });
    tp.storage.set('phone', '13800138000');
    const box = wrapper.find('[data-test=chat-text]');
    await box.setValue('请问');
    await wrapper.find('[data-test=send]').trigger('click');
    await deliver(host);
    expect(tp.dialogs.toasts.map((t) => t.msg)).toContain('对方尚未开通即时消息，消息未发出');
    expect((box.element as HTMLTextAreaElement).value).toBe('请问');
    // The button has to be usable again after a failure, or the kept text could not be sent.
    expect(wrapper.find('[data-test=send]').attributes('disabled')).toBeUndefined();
  });

  it('marks what arrives while it is open read, and leaves arrivals of other conversations to the list', async () => {
    const marks: string[] = [];
    // `push` returns the new length, and `void` drops it because the call must give no value.
    const { wrapper, host } = await openChat([message(1)], { markRead: async (id, _type, messageId) => void marks.push(`${id} ${messageId}`) });
    const other = { ...message(7), conversationId: '13700000000', from: '13700000000' };
    // The batch mixes a message received here, one of another conversation and one the lawyer
    // sent. The first and the last are drawn, but just the received one is marked read.
    host.functions.get('fnAddanew')?.([message(2), other, { ...message(3, 'send') }], true);
    await deliver(host);
    expect(shown(wrapper)).toEqual(['消息1', '消息2', '消息3']);
    expect(marks).toEqual([`${CLIENT} m2`]);
  });

  it('shows a message of another kind with its avatar only', async () => {
    // The body has a kind but no text, so there is nothing to put in a bubble, while the row and
    // its avatar stay.
    const picture = { ...message(1), body: { type: 'image' } };
    const { wrapper } = await openChat([picture]);
    const row = wrapper.find('[data-test=message]');
    expect(row.find('img').exists()).toBe(true);
    expect(row.find('.chat-message__bubble').exists()).toBe(false);
  });
});

describe('the emoticon panel\'s delete key', () => {
  // Each entry gives the text, the start and end of the selection, then the text and caret
  // expected. 好的[微笑] is 6 long, and the code takes 4 with it, leaving the caret at 2. [无] is not a
  // known code, so just its closing bracket goes. An emoji counts as two UTF-16 units, so ok😀 is 4
  // long and both units go together, since half a pair is no valid character. Text after the caret
  // is never touched.
  it.each([
    ['a character', '你好', 2, 2, '你', 1],
    ['an emoticon code as a whole', '好的[微笑]', 6, 6, '好的', 2],
    ['a bracket that is no emoticon as one character', '好[无]', 4, 4, '好[无', 3],
    ['a selection', '你好律师', 1, 3, '你师', 1],
    ['nothing at the start', '你好', 0, 0, '你好', 0],
    ['a whole surrogate pair', 'ok😀', 4, 4, 'ok', 2],
    ['before the caret only', '[微笑]你好', 4, 4, '你好', 0],
  ])('removes %s', (_case, text, start, end, after, caret) => {
    expect(deleteBackward(text, start, end)).toEqual({ text: after, caret });
  });

  it('is in the open panel and deletes from the box', async () => {
    const { wrapper } = await mountScreen(chatFrm, 'chat_frm', {
      window: 'chat', params: { conversationid: CLIENT, type: 'chat', messageid: '', to: CLIENT }, before: (tp) => tp.useIm(imWith([])),
    });
    await wrapper.find('[data-test=chat-text]').setValue('谢谢[微笑]');
    // The delete key sits inside the emoticon panel, so the panel has to be opened before it can
    // be clicked.
    await wrapper.find('[data-test=emotions]').trigger('click');
    await wrapper.find('[data-test=emotion-delete]').trigger('click');
    expect((wrapper.find('[data-test=chat-text]').element as HTMLTextAreaElement).value).toBe('谢谢');
  });
});

describe('emoticons in a text', () => {
  it('cuts known codes out as pictures and leaves other brackets as text', () => {
    // An unknown code does not make a part of its own. It stays in one piece with the text after
    // it.
    const parts = segments('好的[微笑][不存在]谢谢[大笑]');
    expect(parts.map((part) => ('emotion' in part ? part.emotion : part.text))).toEqual(['好的', '[微笑]', '[不存在]谢谢', '[大笑]']);
  });
});

describe('message centre', () => {
  const user = { token: 'tok', id: 7 };
  // `tid` and `ask_id` differ on purpose: the parameters then show which one a kind uses, 31 for
  // kind 2 and 42 for kind 6.
  const noticeOf = (type: number) => ({ new: 1, icon: '', phone: '139****2222', type, time: '2026-01-02 10:00', tid: 31, ask_id: 42 });

  // Each entry gives the kind, its text, the screen a click opens and that screen's parameters.
  // Kinds 1, 7 and 8 share a screen but not a text.
  it.each([
    [1, '您有新订单了，快去看看吧 ！', 'personal_myOrder', {}],
    [2, '您发布的动态有人评价了 ！', 'lawyer_dynamic_details', { id: '31' }],
    [3, '您的订单有人评价了 ！', 'mypl', {}],
    [4, '您有会员向您表示的心意，请立即查看 ！', 'personal_mind', {}],
    [5, '您的意见已被用户采纳 ！', 'myAnswer', {}],
    [6, '您的图文咨询订单已有会员回复 ！', 'viewmessage', { id: '42' }],
    [7, '您的订单会员已确认完成 ！', 'personal_myOrder', {}],
    [8, '有会员向您支付律师费 ！', 'personal_myOrder', {}],
    [9, '您的提现账户近期修改过，本次提现需平台审核 ！', 'personal_money', {}],
    [10, '您发布的合同已售出 ！', 'wdz', {}],
  ])('a notice of kind %i reads its text and opens its screen', async (type, shownText, screen, params) => {
    const { wrapper, host, tp } = await mountScreen(newsCentre, 'personal_setting_news_user', {
      user, before: (t) => t.backend.on('/app/user/smsg', { code: 200, msg: '', data: [noticeOf(type)] }).on('/app/user/know', { code: 200, msg: '', data: null }),
    });
    const row = wrapper.find('[data-test=notice]');
    expect(row.text()).toContain(shownText);
    expect(row.find('[data-test=new]').exists()).toBe(true);
    await row.trigger('click');
    // Opening with `reload` and the exact parameters is checked on the whole list, so a click
    // opens one screen and no more.
    expect(host.opened).toEqual([{ name: screen, page: screen, params, reload: true }]);
    expect(tp.backend.sent('/app/user/smsg')[0]?.fields).toMatchObject({ token: 'tok', type: '1', page: '1' });
    expect(tp.backend.sent('/app/user/know')).toHaveLength(1);
  });

  // A kind without an entry still gets a row, which holds nothing but the "new" mark. The click
  // must do nothing instead of opening a screen without a name.
  it('lists a notice of an unknown kind as an empty row that opens nothing', async () => {
    const { wrapper, host } = await mountScreen(newsCentre, 'personal_setting_news_user', {
      user, before: (t) => t.backend.on('/app/user/smsg', { code: 200, msg: '', data: [noticeOf(99)] }),
    });
    const row = wrapper.find('[data-test=notice]');
    expect(row.text()).toBe('new');
    await row.trigger('click');
    expect(host.opened).toEqual([]);
  });

  it('opens a system message from "点击查看", and shows "暂无数据" for a tab that cannot load', async () => {
    const { wrapper, host, tp } = await mountScreen(newsCentre, 'personal_setting_news_user', {
      user,
      // The reply depends on the tab: type '2' gets one system message and other types are
      // refused, so one mount covers both a tab that fails and one that loads.
      before: (t) => t.backend
        .on('/app/user/smsg', (fields) => (fields.type === '2' ? { code: 200, msg: '', data: [{ new: 0, id: 5, content: '平台通知', time: '2026-01-02 10:00' }] } : { code: 500, msg: '出错了', data: null }))
        .on('/App/staff/zx_list', { code: 200, msg: '', data: [] }),
    });
    expect(wrapper.find('.kong').text()).toBe('暂无数据');
    // The list was refused, so nothing is reported as known.
    expect(tp.backend.sent('/app/user/know')).toHaveLength(0);
    await wrapper.findAll('.van-tab')[1]?.trigger('click');
    await flushPromises();
    expect(wrapper.find('.kong').exists()).toBe(false);
    expect(wrapper.find('[data-test=system-message]').text()).toContain('平台通知');
    await wrapper.find('[data-test=view]').trigger('click');
    // The numeric id 5 is passed on as a string, as with the notices.
    expect(host.opened).toEqual([{ name: 'msg_detail', page: 'msg_detail', params: { id: '5' }, reload: true }]);
    await wrapper.findAll('.van-tab')[2]?.trigger('click');
    await flushPromises();
    expect(wrapper.find('.kong').text()).toBe('暂无数据');
  });
});
