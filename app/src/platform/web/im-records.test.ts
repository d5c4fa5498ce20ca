/*
 * Checks the pure functions behind the message store, using plain arrays and no database. One
 * fourteen-message history feeds the paging cases, a mixed store of three conversations feeds the
 * grouping, and raw records of the service feed the parsing. Expected lists pin the order as well
 * as the content, because callers rely on both.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../types';
import { conversationsOf, messageOf, pageBefore, type StoredMessage } from './im-records';

const ME = '13800138000';

/**
 * The conversation id is the peer in both directions; `direction` only swaps `from` and `to`.
 * `localTime` is a constant 0, so order in these tests comes from array position, never from time.
 */
function msg(id: string, peer = '13912345678', direction = 'receive'): ImMessage {
  const sent = direction === 'send';
  return {
    messageId: id, conversationId: peer, chatType: 'chat', direction, from: sent ? ME : peer, to: sent ? peer : ME,
    body: { type: 'text', text: `text ${id}` }, localTime: 0,
  };
}

const history = Array.from({ length: 14 }, (_, i) => msg(`m${i + 1}`));
const ids = (messages: ImMessage[]) => messages.map((m) => m.messageId);

describe('pageBefore', () => {
  it.each([
    ['an empty start id: the newest 6', history, '', 6, ['m9', 'm10', 'm11', 'm12', 'm13', 'm14']],
    ['the earliest shown id: the 6 before it', history, 'm9', 6, ['m3', 'm4', 'm5', 'm6', 'm7', 'm8']],
    ['fewer than 6 left: what there is', history, 'm3', 6, ['m1', 'm2']],
    ['the oldest id: nothing', history, 'm1', 6, []],
    ['an id not in the store: nothing', history, 'gone', 6, []],
    ['an empty conversation', [], '', 6, []],
    ['a short conversation and no start id', history.slice(0, 4), '', 6, ['m1', 'm2', 'm3', 'm4']],
    ['another page size', history, 'm14', 3, ['m11', 'm12', 'm13']],
  ])('with %s', (_case, messages, start, size, expected) => {
    // `m9` stands at index 8, so size 6 cuts indexes 2 to 7, `m3` to `m8`. For `m3` at index 2 the
    // lower bound is clamped to 0 and two messages remain.
    expect(ids(pageBefore(messages, start, size))).toEqual(expected);
  });

  it('pages back through the whole history without gaps or repeats', () => {
    const seen: string[] = [];
    let page = pageBefore(history, '', 6);
    // The pages are m9 to m14, m3 to m8, m1 and m2, then an empty one that ends the loop.
    while (page[0]) {
      seen.unshift(...ids(page));
      page = pageBefore(history, page[0].messageId, 6);
    }
    expect(seen).toEqual(ids(history));
  });
});

describe('conversationsOf', () => {
  const stored = (message: ImMessage, read = false): StoredMessage => ({ read, message });

  it('counts unread received messages and puts the latest conversation first', () => {
    const result = conversationsOf([
      stored(msg('a1', 'A')), stored(msg('b1', 'B'), true), stored(msg('a2', 'A')),
      stored(msg('c1', 'C')), stored(msg('b2', 'B', 'send')), stored(msg('c2', 'C'), true),
    ]);
    // A has two unread arrivals; B has one already read and one sent, which never counts; C has
    // one of each. The last messages arrived as a2, b2, c2, so the result runs C, B, A.
    expect(result.map((c) => [c.conversationId, c.type, c.unreadMessagesCount, c.latestMessage?.messageId])).toEqual([
      ['C', 'chat', 1, 'c2'],
      ['B', 'chat', 0, 'b2'],
      ['A', 'chat', 2, 'a2'],
    ]);
  });

  it('answers no conversations for an empty store', () => {
    expect(conversationsOf([])).toEqual([]);
  });
});

describe('messageOf', () => {
  const wire = { messageId: '17', from: '13912345678', to: ME, chatType: 'chat', body: { type: 'text', text: '您好' }, ext: { x: 1 }, serverTime: 5 };

  it.each([
    ['a received message belongs to the sender', wire, { conversationId: '13912345678', direction: 'receive' }],
    ['a sent message belongs to the receiver', { ...wire, from: ME, to: '13912345678' }, { conversationId: '13912345678', direction: 'send' }],
  ])('%s', (_case, raw, expected) => {
    // `ext` is empty although the wire record carries one, and `serverTime` is left out; the time
    // is the argument 1234.
    expect(messageOf(raw, ME, 1234)).toEqual({
      messageId: '17', chatType: 'chat', from: raw.from, to: raw.to, body: { type: 'text', text: '您好' }, localTime: 1234, ext: {}, ...expected,
    });
  });

  it.each([
    ['no id', { ...wire, messageId: '' }],
    ['no sender', { ...wire, from: undefined }],
    ['not a record', 'text'],
  ])('drops a record with %s', (_case, raw) => {
    expect(messageOf(raw, ME, 0)).toBeNull();
  });
});
