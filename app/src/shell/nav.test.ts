/*
 * Checks where navigation's calls end: in a window opened by the host, in a toast, or in a step
 * back. Each case makes its calls on a new context and then reads the lists the host and dialogs
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import { testContext } from '../platform/testing/mount';
import { navigation, NOT_OPEN } from './nav';

describe('login gate', () => {
  it('commonUrl opens nothing but the login screen without a login', () => {
    const { host, ctx } = testContext('workbench');
    navigation(ctx).commonUrl('workbench');
    expect(host.opened.map((o) => o.name)).toEqual(['login']);
  });
});

describe('navigation', () => {
  it('opens a built screen with reload and its parameters', () => {
    const { host, ctx } = testContext('workbench', { token: 't' });
    navigation(ctx).detailPlay('workbench', 7);
    expect(host.opened).toEqual([{ name: 'workbench', page: 'workbench', params: { id: 7 }, reload: true }]);
  });

  it('a screen that is not built only shows a toast', () => {
    // The predicate refuses this one page, so the call stops at the toast before the host is asked
    // for a window.
    const { tp, host, ctx } = testContext('workbench', undefined, (page) => page !== 'no_such_screen');
    navigation(ctx).aaplay('no_such_screen');
    expect(host.opened).toEqual([]);
    expect(tp.dialogs.toasts.map((t) => t.msg)).toEqual([NOT_OPEN]);
  });

  it('comeBack goes back in the window history, and closes the window when there is none', () => {
    const { host, ctx } = testContext('workbench');
    // One step of history is there: the first comeBack uses it up, so the second has to close the
    // window.
    host.history = 1;
    const nav = navigation(ctx);
    nav.comeBack();
    expect(host.closed).toEqual([]);
    nav.comeBack();
    expect(host.closed).toEqual([undefined]);
  });
});
