import { inject, type App, type InjectionKey } from 'vue';
import type { AppConfig } from '../config';
import type { Host, PageParams, Platform } from '../platform/types';
import { Api } from './api';
import { isRow } from './parse';

/** Values every screen takes from the login record when it loads. */
export interface LoginValues {
  token: string | undefined;
  uid: string | undefined;
  vip: number | undefined;
  webphone: string | undefined;
}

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
}

export type ScreenLookup = (page: string) => boolean;

export const KONG = '暂无数据';

const screenKey: InjectionKey<ScreenContext> = Symbol('screen');

function optionalText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

export function readLoginValues(record: unknown): LoginValues {
  if (!isRow(record)) return { token: undefined, uid: undefined, vip: undefined, webphone: undefined };
  const vip = Number(record.vip);
  return {
    token: optionalText(record.token),
    uid: optionalText(record.id),
    vip: record.vip === undefined || !Number.isFinite(vip) ? undefined : vip,
    webphone: optionalText(record.webphone),
  };
}

export function createScreenContext(platform: Platform, host: Host, config: AppConfig, hasScreen: ScreenLookup): ScreenContext {
  const login = readLoginValues(platform.storage.get('user'));
  return {
    platform,
    host,
    config,
    login,
    params: host.pageParams,
    api: new Api(platform.http, config.webSiteUrl, () => login.token),
    kong: KONG,
    hasScreen,
  };
}

export function provideScreen(app: App, context: ScreenContext): void {
  app.provide(screenKey, context);
}

export function useScreen(): ScreenContext {
  const context = inject(screenKey);
  if (!context) throw new Error('useScreen() called outside a screen');
  return context;
}
