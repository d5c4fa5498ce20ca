import type { SocialApp } from '../platform/types';
import { isRow } from '../shell/parse';

/** Deployment settings, read from settings.json beside index.html when the app starts. */
export interface AppConfig {
  /** The backend's base address: scheme, host and port, no trailing "/". */
  webSiteUrl: string;
  appVersion: string;
  imAppKey: string;
  imPassword: string;
  wxAppId: string;
  wxAppSecret: string;
  qqAppId: string;
  wbAppKey: string;
  wbRedirectUrl: string;
  jpushAppKey: string;
  jpushChannel: string;
  servicePhone: string;
  companyLookupUrl: string;
  payment: Record<string, string>;
  /** Web shell: the social apps it reports as installed. */
  socialApps: SocialApp[];
}

const textKeys = [
  'appVersion', 'imAppKey', 'imPassword', 'wxAppId', 'wxAppSecret', 'qqAppId', 'wbAppKey',
  'wbRedirectUrl', 'jpushAppKey', 'jpushChannel', 'servicePhone', 'companyLookupUrl',
] as const;

const socialAppNames: readonly SocialApp[] = ['qq', 'wx', 'wb'];

function socialApps(value: unknown): SocialApp[] {
  if (!Array.isArray(value)) return [];
  return socialAppNames.filter((app) => value.includes(app));
}

export class ConfigError extends Error {}

function textRecord(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRow(value)) return out;
  for (const [key, item] of Object.entries(value)) if (typeof item === 'string') out[key] = item;
  return out;
}

export function parseConfig(raw: unknown): AppConfig {
  if (!isRow(raw)) throw new ConfigError('settings.json is not a JSON object');
  const site = raw.webSiteUrl;
  if (typeof site !== 'string' || !/^https?:\/\/[^/]+$/.test(site)) {
    throw new ConfigError('webSiteUrl must be scheme, host and port without a trailing "/"');
  }
  const config: AppConfig = {
    webSiteUrl: site, appVersion: '', imAppKey: '', imPassword: '', wxAppId: '', wxAppSecret: '',
    qqAppId: '', wbAppKey: '', wbRedirectUrl: '', jpushAppKey: '', jpushChannel: '',
    servicePhone: '', companyLookupUrl: '', payment: textRecord(raw.payment), socialApps: socialApps(raw.socialApps),
  };
  for (const key of textKeys) {
    const value = raw[key];
    if (value !== undefined && typeof value !== 'string') throw new ConfigError(`${key} must be text`);
    if (typeof value === 'string') config[key] = value;
  }
  return config;
}

export async function loadConfig(url = 'settings.json'): Promise<AppConfig> {
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new ConfigError(`settings.json could not be read (${response.status})`);
  return parseConfig(await response.json());
}
