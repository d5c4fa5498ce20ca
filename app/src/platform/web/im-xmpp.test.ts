/*
 * Checks how a stanza turns into an arrival, or into null, from the point of view of the account
 * ME. Small builders make the stanzas with the library's own xml function, so arrivalOf runs on
 * real elements without a connection or a store. One table covers both directions and the sources
 * of the message and archive ids, the other what must be left out.
 */
import { xml } from '@xmpp/client';
import { describe, expect, it } from 'vitest';
import { arrivalOf } from './im-xmpp';

const ME = '13800138000';
const DOMAIN = 'im.test';
const PEER = '13912345678';

/**
 * The attrs are spread after the default type, so a case can replace it, as the error case does.
 */
const chat = (attrs: Record<string, string>, ...children: ReturnType<typeof xml>[]) =>
  xml('message', { type: 'chat', ...attrs }, ...children);
const body = (text: string) => xml('body', {}, text);
/**
 * Only the id whose `by` is ME's bare address counts: with A1 and X9 both present, A1 is taken.
 */
const sid = (by: string, id: string) => xml('stanza-id', { xmlns: 'urn:xmpp:sid:0', by, id });
/**
 * Wins over the stanza's own id attribute: o-1 names the message, not stanza-1.
 */
const origin = (id: string) => xml('origin-id', { xmlns: 'urn:xmpp:sid:0', id });

describe('a stanza as the account sees it', () => {
  it.each([
    ['a received text: the peer\'s conversation, its archive id from the server\'s mark for me',
      chat({ from: `${PEER}@${DOMAIN}/phone`, to: `${ME}@${DOMAIN}`, id: 'c1' }, body('您好'), sid(`${ME}@${DOMAIN}`, 'A1'), sid(`${PEER}@${DOMAIN}`, 'X9')),
      undefined, { messageId: 'c1', conversationId: PEER, direction: 'receive', from: PEER, to: ME, text: '您好', archiveId: 'A1' }],
    ['a text of mine from the archive: the receiver\'s conversation, the archive id given',
      chat({ from: `${ME}@${DOMAIN}/app-1`, to: `${PEER}@${DOMAIN}`, id: 'stanza-1' }, body('请来所里'), origin('o-1')),
      'A7', { messageId: 'o-1', conversationId: PEER, direction: 'send', from: ME, to: PEER, text: '请来所里', archiveId: 'A7' }],
    ['a text without an id of its own: the archive id names it',
      chat({ from: `${PEER}@${DOMAIN}`, to: `${ME}@${DOMAIN}` }, body('在吗'), sid(`${ME}@${DOMAIN}`, 'A3')),
      undefined, { messageId: 'A3', conversationId: PEER, direction: 'receive', from: PEER, to: ME, text: '在吗', archiveId: 'A3' }],
  ])('%s', (_case, stanza, archiveId, expected) => {
    const arrival = arrivalOf(stanza, ME, DOMAIN, 1234, archiveId);
    // The text belongs inside the body and the archive id beside the message, so both are split
    // off first.
    const { text, archiveId: archived, ...message } = expected;
    expect(arrival).toEqual({
      message: { ...message, chatType: 'chat', body: { type: 'text', text }, localTime: 1234, ext: {} },
      archiveId: archived,
    });
  });

  // The error stanza has a text and two valid addresses, so its type alone rules it out.
  it.each([
    ['an error', chat({ from: `${PEER}@${DOMAIN}`, to: `${ME}@${DOMAIN}`, id: 'e1', type: 'error' }, body('退回'))],
    ['a message without a text', chat({ from: `${PEER}@${DOMAIN}`, to: `${ME}@${DOMAIN}`, id: 'n1' })],
    ['a sender of another domain', chat({ from: `${PEER}@elsewhere.example`, to: `${ME}@${DOMAIN}`, id: 'd1' }, body('冒充'))],
    ['no sender', chat({ to: `${ME}@${DOMAIN}`, id: 'f1' }, body('谁'))],
    ['a presence', xml('presence', { from: `${PEER}@${DOMAIN}` })],
  ])('leaves out %s', (_case, stanza) => {
    expect(arrivalOf(stanza, ME, DOMAIN, 0)).toBeNull();
  });
});
