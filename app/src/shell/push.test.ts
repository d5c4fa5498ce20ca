/*
 * Runs the start-up check of the push subscription under each permission and reads what reached
 * the backend from the recorded requests. No case may raise a permission question.
 */
import { describe, expect, it } from 'vitest';
import { testContext } from '../platform/testing/mount';
import { keepPushSubscription } from './push';

const user = { token: 'tok', id: 7 };
const ADDRESS = { endpoint: 'https://push.test/1', p256dh: 'p256dh-key', auth: 'auth-secret' };

describe('the subscription at the workbench\'s start', () => {
  it.each([
    { permission: 'granted', subscribed: [{ device_id: 'abcd1234ef', token: 'tok', ...ADDRESS }], unsubscribed: 0 },
    { permission: 'prompt', subscribed: [], unsubscribed: 0 },
    { permission: 'denied', subscribed: [], unsubscribed: 1 },
    { permission: 'unsupported', subscribed: [], unsubscribed: 0 },
  ] as const)('with permission $permission nothing is asked, and the backend is handed $subscribed.length subscription', async ({ permission, subscribed, unsubscribed }) => {
    const { tp, ctx } = testContext('workbench', user);
    tp.push.permission = permission;
    tp.push.subscribed = permission === 'granted' ? ADDRESS : null;
    await keepPushSubscription(ctx);
    expect(tp.push.asked).toBe(0);
    // The token is not among the fields handOver passes; it is added on the way from the login.
    expect(tp.backend.sent('/app/user/push_subscribe').map((r) => r.fields)).toEqual(subscribed);
    // Only a refused permission ends the subscription: "prompt" and "unsupported" leave the
    // backend as it was.
    expect(tp.backend.sent('/app/user/push_unsubscribe')).toHaveLength(unsubscribed);
  });

  it('without a login nothing is sent', async () => {
    const { tp, ctx } = testContext('workbench');
    tp.push.permission = 'granted';
    await keepPushSubscription(ctx);
    // Compares the whole request list, so a request to another path would fail too.
    expect(tp.backend.requests.map((r) => r.path)).toEqual([]);
  });
});
