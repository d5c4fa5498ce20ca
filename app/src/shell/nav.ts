/*
 * Gives a screen the functions with which it opens other screens or goes back. The openings end in
 * `openScreen`, which shows a toast when the page is not built; the gated ones first run
 * `loginCheck` and stop there when it answers false.
 */
import type { PageParams } from '../platform/types';
import { loginCheck } from './gate';
import { openScreen } from './open';
import type { ScreenContext } from './screen';

export { loadInPlace, NOT_OPEN, openScreen } from './open';

export function navigation(ctx: ScreenContext) {
  const open = (name: string, params: PageParams = {}) => openScreen(ctx, name, params);
  const gated = (name: string, params: PageParams = {}) => {
    if (loginCheck(ctx)) open(name, params);
  };
  return {
    /** Opens a screen with the page parameters that screen reads. */
    open,
    aaplay: (name: string) => open(name),
    detailPlay: (name: string, id: string | number) => open(name, { id }),
    commonUrl: (name: string) => gated(name),
    /** Gated like `commonUrl`, for screens that take page parameters. */
    gated,
    personal: () => gated('personal'),
    nextH5: (type: 1 | 2) => gated('other', { type }),
    askdetail: (id: string | number) => open('faskdetail', { id }),
    lawyer: (id: string | number) => open('lawyer_details', { id }),
    newsdetail: (id: string | number) => open('news_info', { id }),
    dtdetail: (id: string | number) => open('lawyer_dynamic_details', { id }),
    hetongdetail: (id: string | number) => open('contract_details', { id }),
    // Passes `reload: false` because `openScreen` would otherwise ask for a reload.
    yepay: (money: string | number, orderno: string) => openScreen(ctx, 'yepay', { orderno, money }, { reload: false }),
    // The window name and the page differ here: `openScreen` checks that 'login' is built, not
    // 'loginName'.
    loginPlay: () => openScreen(ctx, 'loginName', { name: 'text' }, { page: 'login' }),
    forgetPlay: () => openScreen(ctx, 'loginName', { name: 'text' }, { page: 'forget' }),
    // `historyBack()` answers false when there is no step to go back to.
    comeBack: () => {
      if (!ctx.host.historyBack()) ctx.host.closeWindow();
    },
  };
}

export type Navigation = ReturnType<typeof navigation>;
