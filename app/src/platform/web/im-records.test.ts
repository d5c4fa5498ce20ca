/*
 * Checks how a delivered record becomes a message of the signed-in account, and the bounds of the
 * wait before reconnecting.
 */
import { describe, expect, it } from 'vitest';
import { messageOf, reconnectDelay } from './im-records';

const ME = '13800138000';

describe('messageOf', () => {
  // `ext` and `serverTime` are filled in to show that neither gets through: the result has an
  // empty `ext` and the time passed in.
  const wire = { messageId: '17', from: '13912345678', to: ME, chatType: 'chat', body: { type: 'text', text: '您好' }, ext: { x: 1 }, serverTime: 5 };

  it.each([
    ['a received message belongs to the sender', wire, { conversationId: '13912345678', direction: 'receive' }],
    ['a sent message belongs to the receiver', { ...wire, from: ME, to: '13912345678' }, { conversationId: '13912345678', direction: 'send' }],
  ])('%s', (_case, raw, expected) => {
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

describe('reconnectDelay', () => {
  // After drop 3 the full wait is 1000 × 8 = 8000 ms, and random 0.5 takes three quarters of it,
  // 6000. Drop 10 would give 1,024,000, so the cap of 30,000 applies first.
  it.each([
    [0, 0, 500], [0, 0.5, 750], [3, 0.5, 6000], [10, 0, 15_000], [10, 0.5, 22_500],
  ])('waits with jitter after drop %i (random %f): %i ms', (attempts, random, delay) => {
    expect(reconnectDelay(attempts, random)).toBe(delay);
  });
});
