import type { SocialApp } from '../platform/types';
import { isRow } from '../shell/parse';

/** Deployment settings, read from settings.json beside index.html when the app starts. */
export interface AppConfig {
  /** The backend's base address: scheme, host and port, no trailing "/". */
  webSiteUrl: string;
  appVersion: string;
  imAppKey: string;
  /** WebSocket addresses of the IM server's nodes (XMPP); none: the backend's IM stand-in. */
  imServers: string[];
  /** The IM server's XMPP domain. */
  imDomain: string;
  wxAppId: string;
  qqAppId: string;
  wbAppKey: string;
  wbRedirectUrl: string;
  jpushAppKey: string;
  jpushChannel: string;
  /** The backend's VAPID public key (base64url) for web push; empty: no notifications. */
  pushPublicKey: string;
  servicePhone: string;
  companyLookupUrl: string;
  payment: Record<string, string>;
  /** Web shell: the social apps it reports as installed. */
  socialApps: SocialApp[];
  /** Seconds a backend request may take before it counts as no reply. */
  requestTimeout: number;
}

export const DEFAULT_REQUEST_TIMEOUT = 15;

/**
 * Only a missing value gets the default: null, 0 and "30" all throw. The finite check matters even
 * for JSON, where 1e999 parses to Infinity.
 */
function requestTimeout(value: unknown): number {
  if (value === undefined) return DEFAULT_REQUEST_TIMEOUT;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) throw new ConfigError('settings.json 的 requestTimeout 须为大于 0 的秒数');
  return value;
}

const textKeys = [
  'appVersion', 'imAppKey', 'imDomain', 'wxAppId', 'qqAppId', 'wbAppKey',
  'wbRedirectUrl', 'jpushAppKey', 'jpushChannel', 'pushPublicKey', 'servicePhone', 'companyLookupUrl',
] as const;

const socialAppNames: readonly SocialApp[] = ['qq', 'wx', 'wb'];

/**
 * Filtering the known names fixes the order and removes duplicates: ["wb", "x", "qq", "qq"] gives
 * ["qq", "wb"].
 */
function socialApps(value: unknown): SocialApp[] {
  if (!Array.isArray(value)) return [];
  return socialAppNames.filter((app) => value.includes(app));
}

export class ConfigError extends Error {}

function socketAddresses(value: unknown): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string' && /^wss?:\/\/[^/]+/.test(item))) {
    throw new ConfigError('settings.json 的 imServers 须为 ws:// 或 wss:// 地址的列表');
  }
  return value as string[];
}

function textRecord(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRow(value)) return out;
  for (const [key, item] of Object.entries(value)) if (typeof item === 'string') out[key] = item;
  return out;
}

export function parseConfig(raw: unknown): AppConfig {
  if (!isRow(raw)) throw new ConfigError('settings.json 不是 JSON 对象');
  const site = raw.webSiteUrl;
  if (typeof site !== 'string' || !/^https?:\/\/[^/]+$/.test(site)) {
    throw new ConfigError('settings.json 的 webSiteUrl 须为协议、主机和端口，末尾不带 "/"');
  }
  const config: AppConfig = {
    webSiteUrl: site, appVersion: '', imAppKey: '', imServers: socketAddresses(raw.imServers), imDomain: '', wxAppId: '',
    qqAppId: '', wbAppKey: '', wbRedirectUrl: '', jpushAppKey: '', jpushChannel: '', pushPublicKey: '',
    servicePhone: '', companyLookupUrl: '', payment: textRecord(raw.payment), socialApps: socialApps(raw.socialApps),
    requestTimeout: requestTimeout(raw.requestTimeout),
  };
  for (const key of textKeys) {
    const value = raw[key];
    if (value !== undefined && typeof value !== 'string') throw new ConfigError(`settings.json 的 ${key} 须为文本`);
    if (typeof value === 'string') config[key] = value;
  }
  return config;
}

export async function loadConfig(url = 'settings.json'): Promise<AppConfig> {
  const response = await fetch(url, { cache: 'no-store', signal: AbortSignal.timeout(DEFAULT_REQUEST_TIMEOUT * 1000) });
  if (!response.ok) throw new ConfigError(`无法读取 settings.json（HTTP ${response.status}）`);
  // A body that is not JSON becomes null, which parseConfig rejects with a ConfigError.
  return parseConfig(await response.json().catch(() => null));
}
