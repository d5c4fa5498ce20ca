import type { Component } from 'vue';
import { loadedOnFirstUse } from './shell/idle';
import workbench from './workbench/workbench.vue';
import { LATER_SCREENS, type LaterScreen } from './screen-names';

const START_SCREEN = 'workbench';

/**
 * Typed as a set of plain strings so that any name can be asked for; a set also has no inherited
 * keys, so 'constructor' is not found.
 */
const later = new Set<string>(LATER_SCREENS);
const isLater = (page: string): page is LaterScreen => later.has(page);
const loaders = loadedOnFirstUse(async () => (await import('./screen-loaders')).screenLoaders);

export function hasScreen(page: string): boolean {
  return page === START_SCREEN || isLater(page);
}

/** Screens one tap from the workbench whose first opening would otherwise wait for their code before asking for their data. */
export const NEAR_SCREENS: LaterScreen[] = ['wt', 'contract', 'news'];

/** Fetches the code of `pages` ahead of their first use; a failure waits for that use, which loads again. */
export async function warmScreens(pages: readonly LaterScreen[]): Promise<void> {
  const table = await loaders().catch(() => null);
  if (table) await Promise.all(pages.map((page) => table[page]().catch(() => undefined)));
}

/** The start screen comes with the app; any other loads its code, and the loader table first, on first use. */
export async function loadScreen(page: string): Promise<Component> {
  if (page === START_SCREEN) return workbench;
  // Besides refusing unknown names, this narrows `page` to a key of the loader table. Inside an
  // async function the throw reaches the caller as a rejection.
  if (!isLater(page)) throw new Error(`no screen named ${page}`);
  // Two waits: first for the table, then for the screen's own module, whose default export is the
  // component.
  return (await (await loaders())[page]()).default;
}
