/*
 * Checks that the gate decides by the stored token alone and gives its answer in the same call.
 * Each case calls it once, then reads what the dialogs, the host and the backend recorded.
 */
import { describe, expect, it } from 'vitest';
import { testContext } from '../platform/testing/mount';
import { loginCheck } from './gate';

describe('login gate', () => {
  it.each([
    ['no record', undefined],
    ['a record whose token is empty', { token: '', id: 5 }],
  ])('with %s it alerts, opens login and answers false', (_label, user) => {
    const { tp, host, ctx } = testContext('workbench', user);
    expect(loginCheck(ctx)).toBe(false);
    expect(tp.dialogs.alerts).toEqual([{ msg: '您尚未登录,请登录' }]);
    expect(host.opened.map((o) => o.name)).toEqual(['login']);
    // The gate returns before its post, so nobody's empty token reaches the backend.
    expect(tp.backend.sent('/App/home/checkIndividual')).toHaveLength(0);
  });

  it('with a token it answers true at once and tells the backend without waiting', () => {
    const { tp, host, ctx } = testContext('workbench', { token: 'tok', id: 5 });
    expect(loginCheck(ctx)).toBe(true);
    expect(tp.backend.sent('/App/home/checkIndividual')).toEqual([{ path: '/App/home/checkIndividual', fields: { token: 'tok' } }]);
    expect(host.opened).toEqual([]);
  });
});
