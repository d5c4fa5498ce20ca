import type { PageParams } from '../platform/types';
import type { ScreenContext } from './screen';

export const NOT_OPEN = '该功能暂未开放';

function built(ctx: ScreenContext, page: string): boolean {
  if (ctx.hasScreen(page)) return true;
  ctx.platform.dialog.toast(NOT_OPEN, { position: 'middle' });
  return false;
}

/** Opens a window unless its screen is not built, which only shows a toast. */
export function openScreen(ctx: ScreenContext, name: string, params: PageParams = {}, options: { page?: string; reload?: boolean } = {}): void {
  const page = options.page ?? name;
  if (built(ctx, page)) ctx.host.openWindow({ name, page, params, reload: options.reload ?? true });
}

/** Loads a page in place in the current window (the tab bar does this). */
export function loadInPlace(ctx: ScreenContext, page: string, params: PageParams = {}): void {
  if (built(ctx, page)) ctx.host.loadPage(page, params);
}
