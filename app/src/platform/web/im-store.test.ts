/*
 * Runs the message store against an in-memory IndexedDB and checks what the screens rely on: pages
 * of history, the conversation list with its unread counts, storing a message once, and read marks
 * that move forward. The shared `store` is opened on a new, empty database before each test. The
 * last group counts database requests instead of results, to keep the cost independent of the
 * store's size.
 */
import 'fake-indexeddb/auto';
import { IDBCursor, IDBFactory, IDBIndex, IDBObjectStore } from 'fake-indexeddb';
import { setImmediate as nodeSetImmediate } from 'node:timers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '../types';
import { ImStore } from './im-store';

const ME = '13800138000';

/**
 * The conversation is named after the peer in both directions; `direction` decides which side the
 * account is on.
 */
function msg(id: string, peer = '13912345678', direction = 'receive', time = 0): ImMessage {
  const sent = direction === 'send';
  return {
    messageId: id, conversationId: peer, chatType: 'chat', direction, from: sent ? ME : peer, to: sent ? peer : ME,
    body: { type: 'text', text: `text ${id}` }, localTime: time,
  };
}

const ids = (messages: ImMessage[]) => messages.map((m) => m.messageId);
/**
 * Fourteen messages, m01 to m14, at times 1000 to 1013, so the number in an id also gives its
 * place in time.
 */
const history = Array.from({ length: 14 }, (_, i) => msg(`m${String(i + 1).padStart(2, '0')}`, '13912345678', 'receive', 1000 + i));

let store: ImStore;
beforeEach(async () => {
  // The new factory has to be in place before `open`, or the store would find the messages of the
  // test before.
  vi.stubGlobal('indexedDB', new IDBFactory());
  vi.stubGlobal('setImmediate', nodeSetImmediate);
  store = await ImStore.open(ME);
});
afterEach(() => {
  store.close();
  vi.unstubAllGlobals();
});

describe('a history page', () => {
  // The start id itself is left out of the page, and a page runs from oldest to newest. An unknown
  // id gives nothing rather than falling back to the newest messages.
  it.each([
    ['an empty start id: the newest 6', history, '', 6, ['m09', 'm10', 'm11', 'm12', 'm13', 'm14']],
    ['the earliest shown id: the 6 before it', history, 'm09', 6, ['m03', 'm04', 'm05', 'm06', 'm07', 'm08']],
    ['fewer than 6 left: what there is', history, 'm03', 6, ['m01', 'm02']],
    ['the oldest id: nothing', history, 'm01', 6, []],
    ['an id not in the store: nothing', history, 'gone', 6, []],
    ['an empty conversation', [], '', 6, []],
    ['a short conversation and no start id', history.slice(0, 4), '', 6, ['m01', 'm02', 'm03', 'm04']],
    ['another page size', history, 'm14', 3, ['m11', 'm12', 'm13']],
  ])('with %s', async (_case, messages, start, size, expected) => {
    await store.addNew(messages, false);
    // Time 1005 is also that of m06, so a page that mixed up conversations would contain this
    // message.
    await store.addNew([msg('other', '13700000000', 'receive', 1005)], false);
    expect(ids(await store.page('13912345678', start, size))).toEqual(expected);
  });

  it('pages back through the whole history in time order without gaps or repeats, however it arrived', async () => {
    // history from the server arrives newest first, live messages in between
    await store.addNew(history.slice(10), false);
    // By now m11 to m14 are stored; m10 down to m01 follow, so the order of storing differs from
    // the order of time.
    await store.addNew(history.slice(0, 10).reverse(), false);
    const seen: string[] = [];
    let page = await store.page('13912345678', '', 6);
    // The pages hold 6, 6 and 2 messages; the fourth is empty and ends the loop.
    while (page[0]) {
      seen.unshift(...ids(page));
      page = await store.page('13912345678', page[0].messageId, 6);
    }
    expect(seen).toEqual(ids(history));
  });
});

describe('the conversations', () => {
  it('count unread received messages and put the latest conversation first', async () => {
    await store.addNew([msg('a1', 'A', 'receive', 1), msg('a2', 'A', 'receive', 3), msg('c1', 'C', 'receive', 4)], false);
    // Passing true stores the batch as read. For C this also clears c1, which came in unread
    // before it.
    await store.addNew([msg('b1', 'B', 'receive', 2), msg('c2', 'C', 'receive', 6)], true);
    await store.addNew([msg('b2', 'B', 'send', 5)], true);
    const conversations = await store.conversations();
    // Sorted by the time of the latest message: C at 6, B at 5 with a sent one, A at 3.
    expect(conversations.map((c) => [c.conversationId, c.type, c.unreadMessagesCount, c.latestMessage?.messageId])).toEqual([
      ['C', 'chat', 0, 'c2'],
      ['B', 'chat', 0, 'b2'],
      ['A', 'chat', 2, 'a2'],
    ]);
  });

  it('keep their latest message when older history arrives, and count only what is after the read mark', async () => {
    await store.addNew([msg('x5', 'X', 'receive', 50), msg('x6', 'X', 'receive', 60)], false);
    await store.markRead('X');
    // The read mark stands at x6, time 60. x1 at 10 lies before it and is not counted although it
    // is new to the store; x7 at 70 is the one unread message.
    await store.addNew([msg('x1', 'X', 'receive', 10), msg('x7', 'X', 'receive', 70)], false);
    const [x] = await store.conversations();
    expect([x?.latestMessage?.messageId, x?.unreadMessagesCount]).toEqual(['x7', 1]);
  });

  it('are none in an empty store', async () => {
    expect(await store.conversations()).toEqual([]);
  });
});

describe('arrivals', () => {
  it('are stored once: a message delivered again is not handed on, only gains its archive id', async () => {
    expect(ids(await store.addNew([msg('1'), msg('2')], false))).toEqual(['1', '2']);
    // Message 2 is already stored and 3 comes twice in one batch, so a single 3 is handed on and
    // the unread count is 3, not 5.
    expect(ids(await store.addNew([{ message: msg('2'), archiveId: 'A2' }, msg('3'), msg('3')], false))).toEqual(['3']);
    expect((await store.conversations())[0]?.unreadMessagesCount).toBe(3);
  });

  it('of two peers with the same message id are two messages', async () => {
    // A message is identified by its conversation together with its id.
    expect(ids(await store.addNew([msg('same', 'A'), msg('same', 'B')], false))).toEqual(['same', 'same']);
  });
});

describe('read marks', () => {
  // The last column is what stays unread of the 14: a mark at m03 leaves 11.
  it.each([
    ['the whole conversation', undefined, 0],
    ['up to its third message', 'm03', 11],
    ['up to its last message', 'm14', 0],
  ])('mark %s read, leaving the rest unread', async (_case, upTo, unread) => {
    await store.addNew(history, false);
    expect(await store.markRead('13912345678', upTo)).not.toBeNull();
    expect((await store.conversations())[0]?.unreadMessagesCount).toBe(unread);
  });

  it('never move back, and tell when they did not move', async () => {
    await store.addNew(history, false);
    await store.markRead('13912345678', 'm10');
    // m05 lies before the mark at m10, so null comes back and m11 to m14 remain the four unread.
    expect(await store.markRead('13912345678', 'm05')).toBeNull();
    expect((await store.conversations())[0]?.unreadMessagesCount).toBe(4);
  });

  it('from the server (another device) apply to stored conversations and to those that arrive later', async () => {
    await store.addNew(history.slice(0, 5), false);
    // A mark is a time and a message id. The first leaves m05 of the five stored messages unread.
    // The second is for a conversation with no messages yet and must be kept until they arrive: y1
    // and y2 fall under it, y3 does not.
    await store.takeServerMarks({ '13912345678': [1003, 'm04'], '13700000000': [2000, 'y2'] });
    await store.addNew([msg('y1', '13700000000', 'receive', 1500), msg('y2', '13700000000', 'receive', 2000), msg('y3', '13700000000', 'receive', 2500)], false);
    const unread = Object.fromEntries((await store.conversations()).map((c) => [c.conversationId, c.unreadMessagesCount]));
    expect(unread).toEqual({ '13912345678': 1, '13700000000': 1 });
  });
});

describe('the cost of the store', () => {
  /**
   * The requests an arrival (with the conversation list read after it) and a history page make,
   * and the whole-store reads of messages among them: the same at every size of the store.
   */
  async function requests(size: number): Promise<{ arrival: number; page: number; messageScans: number }> {
    const sized = await ImStore.open(`size-${size}`);
    for (let start = 0; start < size; start += 1000) {
      await sized.addNew(Array.from({ length: Math.min(1000, size - start) }, (_, i) => {
        // Numbers are spread over 20 peers, so 30 and 3000 messages both give 20 conversations and
        // the list costs the same to read.
        const n = start + i;
        return msg(`h${n}`, `1390000${String(n % 20).padStart(4, '0')}`, 'receive', n);
      }), false);
    }
    // Spying on the prototypes counts the calls of every store, index and cursor, while the real
    // methods still run.
    const spies = [
      vi.spyOn(IDBObjectStore.prototype, 'get'), vi.spyOn(IDBObjectStore.prototype, 'put'), vi.spyOn(IDBObjectStore.prototype, 'getAll'),
      vi.spyOn(IDBIndex.prototype, 'openCursor'), vi.spyOn(IDBIndex.prototype, 'count'), vi.spyOn(IDBCursor.prototype, 'continue'),
    ];
    const made = async (work: () => Promise<unknown>) => {
      // Clearing first keeps the filling of the store and the previous measurement out of the sum.
      for (const spy of spies) spy.mockClear();
      await work();
      return spies.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
    };
    const arrival = await made(async () => {
      await sized.addNew([msg('new', '13900000003', 'receive', size + 1)], false);
      await sized.conversations();
    });
    const page = await made(() => sized.page('13900000003', '', 6));
    // Position 2 is the `getAll` spy, so the order of the list above matters. `contexts` holds the
    // object store each call was made on.
    const messageScans = spies[2]!.mock.contexts.filter((store) => (store as IDBObjectStore).name === 'messages').length;
    for (const spy of spies) spy.mockRestore();
    sized.close();
    return { arrival, page, messageScans };
  }

  it('does not grow with the number of messages stored', async () => {
    const small = await requests(30);
    const large = await requests(3000);
    // Checked by itself, because two equal results could both contain a scan.
    expect(small?.messageScans).toBe(0);
    expect(large).toEqual(small);
  });
});
