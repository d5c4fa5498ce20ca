/*
 * Checks that the message centre keeps showing "new" marks after it has itself reported the
 * messages seen. The screen tests run against `seenBackend`, whose rows lose their mark once
 * '/app/user/know' is called, so the order of list requests and report decides what is drawn. The
 * last group feeds `FreshMarks` two replies in a row without a screen, to pin down which rows
 * count as the same message.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { heldReply, type Scripted, type TestPlatform } from '../platform/testing';
import { mountScreen } from '../platform/testing/mount';
import { FreshMarks, noticeRow, systemMessageRow } from './notices';
import newsCentre from './personal_setting_news_user.vue';

const user = { token: 'tok', id: 7 };
/**
 * The id becomes the last digit of the day, so it must stay between 1 and 9; notices of different
 * ids then differ in time too.
 */
const notice = (id: number, type: number) => ({ id, icon: '', phone: '139****2222', type, time: `2026-01-0${id} 10:00`, tid: 31, ask_id: 42 });
const system = (id: number) => ({ id, content: `平台通知${id}`, time: `2026-01-0${id} 09:00` });

/**
 * The backend's seen state: every row is new until "/app/user/know", and rows added later are new
 * again; `unread` lists the ids that were never seen.
 */
function seenBackend(tp: TestPlatform, lists: { notices: number[]; system: number[]; unread: number[] }, systemReply?: Promise<Scripted>) {
  // Starts with the ids not listed as unread: notices [1, 2], system [4, 5, 6] and unread [2, 4,
  // 6] give 1 and 5. Both lists share this set, so a test must not use one id in both.
  const seen = new Set<number>(lists.notices.concat(lists.system).filter((id) => !lists.unread.includes(id)));
  const mark = <T extends { id: number }>(row: T) => ({ ...row, new: seen.has(row.id) ? 0 : 1 });
  let systemAsked = 0;
  tp.backend
    .on('/app/user/smsg', async (fields) => {
      if (fields.type === '1') return { code: 200, msg: '', data: lists.notices.map((id) => mark(notice(id, 1))) };
      systemAsked += 1;
      // Built before the held reply is waited for, so the rows carry the marks of the moment of
      // asking, not of the release.
      const rows = { code: 200, msg: '', data: lists.system.map((id) => mark(system(id))) };
      return systemAsked === 1 && systemReply ? systemReply.then(() => rows) : rows;
    })
    .on('/app/user/know', () => {
      // Covers the ids listed at the time of the call; an id added to a list afterwards is not in
      // the set and is sent as new.
      for (const id of lists.notices.concat(lists.system)) seen.add(id);
      return { code: 200, msg: '已读', data: null };
    });
}

/**
 * Gives one flag per drawn row, in the order on the screen.
 */
const marked = (wrapper: VueWrapper, row: string) => wrapper.findAll(`[data-test=${row}]`).map((found) => found.find('[data-test=new]').exists());

async function tab(wrapper: VueWrapper, index: number): Promise<void> {
  await wrapper.findAll('.van-tab')[index]?.trigger('click');
  await flushPromises();
}

describe('personal_setting_news_user "new" marks', () => {
  it('draws the marks the messages had on opening, on every tab, though the centre has reported them seen', async () => {
    const lists = { notices: [1, 2], system: [4, 5, 6], unread: [2, 4, 6] };
    const { wrapper, tp } = await mountScreen(newsCentre, 'personal_setting_news_user', { user, before: (t) => seenBackend(t, lists) });
    // From here on the backend sends 0 for these rows, so a mark drawn below has to come from an
    // earlier reply.
    expect(tp.backend.sent('/app/user/know')).toHaveLength(1);
    expect(marked(wrapper, 'notice')).toEqual([false, true]);

    await tab(wrapper, 1);
    expect(marked(wrapper, 'system-message')).toEqual([true, false, true]);

    await tab(wrapper, 0);
    expect(marked(wrapper, 'notice')).toEqual([false, true]);
  });

  it('marks a message that came after the report as new', async () => {
    const lists = { notices: [1], system: [4], unread: [] as number[] };
    const { wrapper } = await mountScreen(newsCentre, 'personal_setting_news_user', { user, before: (t) => seenBackend(t, lists) });
    // The fake reads this same list object on the next request. The report on opening did not
    // include 7, so it comes back as new, and at the top.
    lists.system.unshift(7);
    lists.unread.push(7);
    await tab(wrapper, 1);
    expect(marked(wrapper, 'system-message')).toEqual([true, false]);
  });

  it('reports the messages seen only once the system messages have been read as they stood', async () => {
    const held = heldReply();
    const lists = { notices: [1], system: [4], unread: [1, 4] };
    const { wrapper, tp } = await mountScreen(newsCentre, 'personal_setting_news_user', { user, before: (t) => seenBackend(t, lists, held.reply) });
    expect(marked(wrapper, 'notice')).toEqual([true]);
    // The report must wait: sent now, it would clear the mark of message 4 before its row had been
    // read.
    expect(tp.backend.sent('/app/user/know')).toHaveLength(0);
    // The released value itself is dropped; the fake answers with its own rows.
    held.release({});
    await flushPromises();
    expect(tp.backend.sent('/app/user/know')).toHaveLength(1);
    await tab(wrapper, 1);
    expect(marked(wrapper, 'system-message')).toEqual([true]);
  });
});

describe('FreshMarks', () => {
  it.each([
    ['a system message keeps the mark it had', [systemMessageRow({ id: 4, new: 1 })], [systemMessageRow({ id: 4, new: 0 })], [true]],
    ['a system message never new stays unmarked', [systemMessageRow({ id: 4, new: 0 })], [systemMessageRow({ id: 4, new: 0 })], [false]],
    ['another system message does not take the mark', [systemMessageRow({ id: 4, new: 1 })], [systemMessageRow({ id: 5, new: 0 })], [false]],
    ['a notice keeps its mark, told by what it shows', [noticeRow({ ...notice(1, 6), new: 1 })], [noticeRow({ ...notice(1, 6), new: 0 })], [true]],
    ['a notice of another kind does not take it', [noticeRow({ ...notice(1, 6), new: 1 })], [noticeRow({ ...notice(1, 2), new: 0 })], [false]],
    ['a notice and a system message of the same id are apart', [noticeRow({ ...notice(4, 1), new: 1 })], [systemMessageRow({ id: 4, new: 0 })], [false]],
  ])('%s', (_label, first, later, shown) => {
    const marks = new FreshMarks();
    // This call matters for what it remembers, not for its result. The type argument reduces rows
    // to the two fields needed, since one case mixes notices with system messages.
    marks.marked<{ fresh: boolean; key: string }>(first);
    expect(marks.marked<{ fresh: boolean; key: string }>(later).map((row) => row.fresh)).toEqual(shown);
  });
});
