import { inject, type App, type InjectionKey } from 'vue';
import type { AppConfig } from '../config';
import type { Host, PageParams, Platform } from '../platform/types';
import { Api } from './api';
import { readLoginValues, type LoginValues } from './login';

export interface ScreenContext {
  platform: Platform;
  host: Host;
  config: AppConfig;
  login: LoginValues;
  params: PageParams;
  api: Api;
  /** The empty text of lists. */
  kong: string;
  /** True when the app has a screen of that page name. */
  hasScreen: ScreenLookup;
  /** The screen has gone: its requests still waiting or on their way are abandoned. */
  end(): void;
}

export type ScreenLookup = (page: string) => boolean;

export const KONG = '暂无数据';

const screenKey: InjectionKey<ScreenContext> = Symbol('screen');

export function createScreenContext(platform: Platform, host: Host, config: AppConfig, hasScreen: ScreenLookup): ScreenContext {
  const login = readLoginValues(platform.storage.get('user'));
  const lane = platform.http.lane?.() ?? { ...platform.http, close: () => undefined };
  return {
    platform,
    host,
    config,
    login,
    params: host.pageParams,
    api: new Api(lane, config.webSiteUrl, () => login.token),
    kong: KONG,
    hasScreen,
    end: () => lane.close(),
  };
}

export function provideScreen(app: App, context: ScreenContext): void {
  app.provide(screenKey, context);
}

export function useScreen(): ScreenContext {
  // `inject` works during a component's setup, so `useScreen` belongs there and not in later
  // callbacks.
  const context = inject(screenKey);
  if (!context) throw new Error('useScreen() called outside a screen');
  return context;
}
