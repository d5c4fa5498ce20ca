import type { Component } from 'vue';

type ScreenImport = () => Promise<{ default: Component }>;

/** Page name -> its screen, loaded on first use so that every screen is a chunk of its own. */
const screens: Record<string, ScreenImport> = {
  workbench: () => import('./workbench/workbench.vue'),
};

export function hasScreen(page: string): boolean {
  return Object.hasOwn(screens, page);
}

export async function loadScreen(page: string): Promise<Component> {
  const load = screens[page];
  if (!load) throw new Error(`no screen named ${page}`);
  return (await load()).default;
}
