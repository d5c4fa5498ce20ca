import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { PageParams, StoredValue } from '../types';
import { createScreenContext, provideScreen, type ScreenContext, type ScreenLookup } from '../../shell/screen';
import { createTestPlatform, testConfig, TestHost, type TestPlatform } from './index';

export interface MountedScreen {
  wrapper: VueWrapper;
  tp: TestPlatform;
  host: TestHost;
  ctx: ScreenContext;
}

export interface MountOptions {
  params?: PageParams;
  window?: string;
  /** The login record in storage before the screen loads. */
  user?: StoredValue;
  /** Scripts the platform (replies, device) before the screen loads. */
  before?: (tp: TestPlatform) => void;
  tp?: TestPlatform;
  /** Which pages the app has; every page by default. */
  hasScreen?: ScreenLookup;
}

/** Every page counts as built unless a test says otherwise. */
export const everyScreen: ScreenLookup = () => true;

/** Mounts a screen in the testing platform, as the shell would, and lets its ready work settle. */
export async function mountScreen(component: Component, page: string, options: MountOptions = {}): Promise<MountedScreen> {
  const tp = options.tp ?? createTestPlatform();
  if (options.user !== undefined) tp.storage.set('user', options.user);
  options.before?.(tp);
  const host = new TestHost(page, options.params ?? {}, options.window ?? page);
  const ctx = createScreenContext(tp.platform, host, testConfig, options.hasScreen ?? everyScreen);
  const wrapper = mount(component, {
    global: { plugins: [{ install: (app) => provideScreen(app, ctx) }] },
    attachTo: document.body,
  });
  await flushPromises();
  return { wrapper, tp, host, ctx };
}

/** A screen context without a mounted component, for the shell's own operations. */
export function testContext(page = 'workbench', user?: StoredValue, hasScreen: ScreenLookup = everyScreen): { tp: TestPlatform; host: TestHost; ctx: ScreenContext } {
  const tp = createTestPlatform();
  if (user !== undefined) tp.storage.set('user', user);
  const host = new TestHost(page);
  return { tp, host, ctx: createScreenContext(tp.platform, host, testConfig, hasScreen) };
}
