/*
 * Taps the links and tools of the discover screen and compares the pages opened with a fixed list,
 * then presses the back key once.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import find from './find.vue';

describe('the discover screen', () => {
  it('opens the lawyer circle, the rankings and the six tools, and takes the back key for the double-press exit', async () => {
    const { wrapper, host, tp } = await mountScreen(find, 'find');
    // The prefix selectors collect the buttons in document order, so the expected names also fix
    // their order on the screen: two links, then six tools.
    for (const button of wrapper.findAll('[data-test^=link-], [data-test^=tool-]')) await button.trigger('click');
    expect(host.opened.map((opened) => opened.name)).toEqual(['lawyerquan', 'find_ranking', 'anyoucate', 'zuimlist', 'contract', 'find_cost', 'find_preservation', 'find_xq']);
    // If the screen had registered no handler, the optional call would do nothing and the toast
    // check would fail.
    host.backHandler?.();
    expect(tp.dialogs.toasts.map((toast) => toast.msg)).toEqual(['再点一次退出应用']);
  });
});
