/*
 * Runs `pushTarget` over a table of notification payloads and the screens they must open. The null
 * rows cover an unknown type, a chat without a conversation, and payloads that are no object.
 */
import { describe, expect, it } from 'vitest';
import { pushTarget } from './notices';

describe('what a tapped notification opens', () => {
  it.each([
    [{ kind: 'notice', type: 1, tid: 0, ask_id: 9 }, { screen: 'personal_myOrder', params: {} }],
    [{ kind: 'notice', type: 2, tid: 5, ask_id: 0 }, { screen: 'lawyer_dynamic_details', params: { id: '5' } }],
    [{ kind: 'notice', type: 6, tid: 0, ask_id: 42 }, { screen: 'viewmessage', params: { id: '42' } }],
    [{ kind: 'notice', type: 4, tid: 0, ask_id: 0 }, { screen: 'personal_mind', params: {} }],
    [{ kind: 'chat', conversationid: '13900002222', messageid: '17' }, { screen: 'chat', params: { conversationid: '13900002222', type: 'chat', messageid: '17', to: '13900002222' } }],
    [{ kind: 'notice', type: 10, tid: 0, ask_id: 0 }, { screen: 'wdz', params: {} }],
    [{ kind: 'notice', type: 99 }, null],
    [{ kind: 'chat', conversationid: '' }, null],
    ['personal_myOrder', null],
    [null, null],
  ])('%j opens %j', (opens, target) => {
    // The whole target is compared: type 2 takes its id from `tid`, type 6 from `ask_id`.
    expect(pushTarget(opens)).toEqual(target);
  });
});
