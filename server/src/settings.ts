import path from 'node:path';

/** Settings of the backend, from the environment; each has a documented default. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** The folder of uploaded files; several backend processes (or machines) share it. */
  uploadDir: string;
  databaseUrl: string | undefined;
  /** Connections each backend process keeps to PostgreSQL. */
  dbPoolSize: number;
  /** Backend processes sharing the port (Node's cluster module); 1 runs in this process. */
  workers: number;
  appDist: string;
  /** Development stand-ins (SMS inbox, client simulator, push and update, sandbox services) are served. */
  devServices: boolean;
  /** Why development services were asked for but left off, for the start-up message. */
  devServicesRefused: string;
  demoPhone: string;
  demoPassword: string;
  seedDemo: boolean;
  imAppKey: string;
  im: ImSettings;
  uploadPictureLimit: number;
  uploadFileLimit: number;
  appVersion: string;
  publishedVersion: string;
  servicePhone: string;
  /** The company-lookup site the app shows in its company lookup. */
  companyLookupUrl: string;
  /** The backend's feature switch, `log_status`: 1 shows the social login and the coming-soon tile. */
  featureSwitch: number;
  logLevel: string;
  /** Social apps the web shell reports as installed: any of qq, wx, wb. */
  socialApps: string[];
  /** Identifiers of the social stand-ins; the app is given the same values. */
  qqAppId: string;
  wxAppId: string;
  wbAppKey: string;
  /** Which ledger "收支明细" opens: 1 the old, 2 the new, 0 the lawyer chooses. */
  ledgerSwitch: number;
  /** Smallest withdrawal, whole yuan. */
  withdrawMin: number;
  /** WeChat Pay's merchant id; its key is the secret `wxPartnerKey`. */
  wxMchId: string;
  alipayAppId: string;
  /** PKCS#8 private key of the app for Alipay, Base64 or PEM; empty: a key made at start (development only). */
  alipayPrivateKey: string;
  /** Alipay's public key that its reports are verified with; empty: the public half of the private key (sandbox). */
  alipayPublicKey: string;
  /** The address the app reaches the backend by (behind a proxy); unset: the address of the request. */
  publicUrl: string;
  /** Fastify's trustProxy: false, true, or the proxies' addresses. */
  trustProxy: boolean | string;
  tokenLifetime: number;
  push: PushSettings;
  /** The time zone of the dates the backend writes (an IANA name), independent of the host's. */
  timeZone: string;
  limits: Limits;
  sms: SmsSettings;
  /** The secrets of `SECRETS`; null where the feature that needs one is off. */
  secrets: Record<SecretName, string | null>;
  /** Features these settings leave off, and why: printed at start. */
  featuresOff: string[];
}

interface Secret {
  env: string;
  /** The value development services use when the setting is unset. */
  dev: string;
  /** What needs it, for the start-up message. */
  feature: string;
}

/**
 * Secrets that have a development value. With development services on, an unset one takes that
 * value; with them off, one that is unset or equal to it is null, and the feature that needs it
 * refuses its work (the start-up message lists it). A new secret is one line here, read as
 * `settings.secrets.name`.
 */
export const SECRETS = {
  vapidPrivateKey: { env: 'VAPID_PRIVATE_KEY', dev: '2flkuoWiQ98jDzGXNgkK6aNp0WbFacEorTlQBMTJYhw', feature: 'Web push' },
  wxPartnerKey: { env: 'WX_PARTNER_KEY', dev: 'devpartnerkey0000000000000000000', feature: 'WeChat Pay' },
  wxAppSecret: { env: 'WX_APP_SECRET', dev: 'wx-dev-secret', feature: 'WeChat login' },
  imKey: { env: 'IM_KEY', dev: 'bWF2ZWxvbi1kZXZlbG9wbWVudC1pbS1rZXktMzItYnl0ZXM', feature: 'Instant messaging' },
  imPushKey: { env: 'IM_PUSH_KEY', dev: 'mavelon-development-im-push-key', feature: 'Chat push through ejabberd' },
} as const satisfies Record<string, Secret>;

export type SecretName = keyof typeof SECRETS;

const secretNames = Object.keys(SECRETS) as SecretName[];

function secretValue(env: NodeJS.ProcessEnv, secret: Secret, devServices: boolean): string | null {
  const value = env[secret.env] ?? '';
  if (devServices) return value || secret.dev;
  return value === '' || value === secret.dev ? null : value;
}

function readSecrets(env: NodeJS.ProcessEnv, devServices: boolean): Record<SecretName, string | null> {
  return Object.fromEntries(secretNames.map((name) => [name, secretValue(env, SECRETS[name], devServices)])) as Record<SecretName, string | null>;
}

/** The features that these settings turn off, each with why, for the start-up message. */
function featuresOff(env: NodeJS.ProcessEnv, secrets: Record<SecretName, string | null>, devServices: boolean): string[] {
  const off = secretNames.filter((name) => secrets[name] === null).map((name) => {
    const secret = SECRETS[name];
    return `${secret.feature} is off: ${secret.env} is ${env[secret.env] ? 'its development value' : 'unset'}`;
  });
  if (devServices) return off;
  if (!env.ALIPAY_PUBLIC_KEY) off.push('Alipay is off: ALIPAY_PUBLIC_KEY is unset');
  off.push('QQ, WeChat and Weibo login are off: logins of those apps are checked only by the development stand-ins');
  return off;
}

/**
 * Instant messaging: an ejabberd cluster when `servers` are set, else the development stand-in
 * (with development services on). `key` signs the short-lived credentials; empty turns IM off.
 */
export interface ImSettings {
  key: string;
  /** Why IM is off, for the start-up message; empty while it is on. */
  off: string;
  domain: string;
  /** WebSocket addresses of the IM server's nodes, as the app reaches them. */
  servers: string[];
  /** The nodes' HTTP API addresses, as the backend reaches them, to create accounts. */
  apiUrls: string[];
  /** The backend's own user name at the IM server, allowed to create accounts. */
  adminUser: string;
}

/** Limits against floods and guessing; each is counted per client address or per account. */
export interface Limits {
  /** Login-type requests (password, code, social login, SMS codes) per client address and minute, whatever the account: the ceiling against floods. */
  loginPerAddress: number;
  /** Login-type requests per client address and account (phone or social open id) and minute. */
  loginPerAccount: number;
  /** Wrong passwords per account before its tries stop for `accountLockMinutes`. */
  accountFailures: number;
  accountLockMinutes: number;
  /** Password hashes computed at once, and how many may wait for one. */
  hashConcurrency: number;
  hashQueue: number;
  /** SMS codes asked per client address and hour. */
  smsPerAddress: number;
  /** Uploads per account and minute. */
  uploadsPerMinute: number;
  /** Uploads per client address and minute, whoever sends them. */
  uploadsPerAddress: number;
  /** Bytes an account may upload in 24 hours. */
  uploadBytesPerDay: number;
  /** Uploads never attached are removed after this many hours. */
  unattachedUploadHours: number;
}

/** Web push (VAPID): the private key (`secrets.vapidPrivateKey`, base64url) stays in the backend; the app is given its public key. */
export interface PushSettings {
  /** The contact the push services are given: a mailto: or https: address. */
  subject: string;
  /** The push services' host names (each with its subdomains) the backend posts to. */
  serviceHosts: string[];
}

export interface SmsSettings {
  /** The SMS vendor's HTTP address; unset: codes go to the development inbox, or nowhere. */
  url: string;
  key: string;
  template: string;
  /** Key of the code hashes; unset: a random key per start (pending codes are void after a restart). */
  codeSecret: string;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/;

function devServices(env: NodeJS.ProcessEnv, host: string): { on: boolean; refused: string } {
  if (!flag(env.DEV_SERVICES, false)) return { on: false, refused: '' };
  if (LOOPBACK.test(host) || flag(env.DEV_SERVICES_ANY_HOST, false)) return { on: true, refused: '' };
  return { on: false, refused: `DEV_SERVICES is ignored on HOST ${host}: development services answer only on a loopback address unless DEV_SERVICES_ANY_HOST=1` };
}

function trustProxy(value: string | undefined): boolean | string {
  if (value === undefined || value === '' || !flag(value, false)) return false;
  return ['1', 'true', 'on', 'yes'].includes(value.toLowerCase()) ? true : value;
}

const here = path.dirname(new URL(import.meta.url).pathname);

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.toLowerCase());
}

function integer(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isInteger(n) && n >= 0 ? n : fallback;
}

/** The development key of IM credentials: public, so taken only with development services on. */
export const DEV_IM_KEY = SECRETS.imKey.dev;

const list = (value: string | undefined) => (value ?? '').split(',').map((item) => item.trim()).filter((item) => item !== '');

/** Why the IM server settings leave instant messaging off, or empty. */
function imServerMissing(servers: string[], apiUrls: string[], dev: boolean): string {
  if (servers.length === 0 && !dev) return 'Instant messaging is off: set IM_SERVERS (the IM server\'s WebSocket addresses) and IM_API_URLS';
  if (servers.length > 0 && apiUrls.length === 0) return 'Instant messaging is off: set IM_API_URLS (the IM server\'s API addresses) with IM_SERVERS';
  return '';
}

/** `key` is the secret `IM_KEY`; null (off) is said by the secrets' start-up line. */
function imSettings(env: NodeJS.ProcessEnv, dev: boolean, key: string | null): ImSettings {
  const servers = list(env.IM_SERVERS);
  const apiUrls = list(env.IM_API_URLS);
  const off = key === null ? '' : imServerMissing(servers, apiUrls, dev);
  return {
    key: key === null || off ? '' : key, off, domain: env.IM_DOMAIN || 'im.mavelon.local', servers, apiUrls, adminUser: env.IM_ADMIN_USER || 'mavelon-backend',
  };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.HOST || '127.0.0.1';
  const dev = devServices(env, host);
  // relative to where `npm start` was typed, not the server workspace npm runs it in
  const typedIn = env.INIT_CWD || process.cwd();
  const dataDir = path.resolve(typedIn, env.DATA_DIR || './data');
  const secrets = readSecrets(env, dev.on);
  const im = imSettings(env, dev.on, secrets.imKey);
  return {
    port: integer(env.PORT, 8080),
    host,
    dataDir,
    uploadDir: env.UPLOAD_DIR ? path.resolve(typedIn, env.UPLOAD_DIR) : path.join(dataDir, 'uploads'),
    databaseUrl: env.DATABASE_URL || undefined,
    dbPoolSize: Math.max(1, integer(env.DB_POOL_SIZE, 10)),
    workers: Math.max(1, integer(env.WORKERS, 1)),
    appDist: path.resolve(env.APP_DIST || path.join(here, '../../app/dist')),
    devServices: dev.on,
    devServicesRefused: dev.refused,
    demoPhone: env.DEMO_PHONE || '13800138000',
    demoPassword: env.DEMO_PASSWORD || 'lawyer123',
    // the demo lawyer's password is public: only with development services
    seedDemo: dev.on && flag(env.SEED_DEMO, true),
    imAppKey: env.IM_APP_KEY || 'mavelon#lawyer',
    im,
    uploadPictureLimit: integer(env.UPLOAD_PICTURE_LIMIT, 10 * 1024 * 1024),
    uploadFileLimit: integer(env.UPLOAD_FILE_LIMIT, 20 * 1024 * 1024),
    appVersion: env.APP_VERSION || '1.0.0',
    publishedVersion: env.PUBLISHED_VERSION || '',
    servicePhone: env.SERVICE_PHONE || '400-000-0000',
    companyLookupUrl: env.COMPANY_LOOKUP_URL || 'https://www.gsxt.gov.cn',
    featureSwitch: integer(env.FEATURE_SWITCH, 1),
    logLevel: env.LOG_LEVEL || 'info',
    socialApps: (env.SOCIAL_APPS ?? 'qq,wx,wb').split(',').map((app) => app.trim()).filter((app) => ['qq', 'wx', 'wb'].includes(app)),
    qqAppId: env.QQ_APP_ID || 'qq-dev-mavelon',
    wxAppId: env.WX_APP_ID || 'wx-dev-mavelon',
    wbAppKey: env.WB_APP_KEY || 'wb-dev-mavelon',
    ledgerSwitch: integer(env.LEDGER_SWITCH, 0),
    withdrawMin: integer(env.WITHDRAW_MIN, 200),
    wxMchId: env.WX_MCH_ID || '1900000109',
    alipayAppId: env.ALIPAY_APP_ID || '2016000000000000',
    alipayPrivateKey: env.ALIPAY_PRIVATE_KEY || '',
    alipayPublicKey: env.ALIPAY_PUBLIC_KEY || '',
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    trustProxy: trustProxy(env.TRUST_PROXY),
    tokenLifetime: integer(env.TOKEN_LIFETIME_DAYS, 90) * 24 * 3600_000,
    push: {
      subject: env.VAPID_SUBJECT || 'mailto:push@mavelon.invalid',
      serviceHosts: (env.PUSH_SERVICE_HOSTS || 'fcm.googleapis.com,push.services.mozilla.com,push.apple.com,notify.windows.com')
        .split(',').map((host) => host.trim().toLowerCase()).filter((host) => host !== ''),
    },
    timeZone: env.TIME_ZONE || 'Asia/Shanghai',
    limits: {
      loginPerAddress: integer(env.LOGIN_LIMIT_PER_ADDRESS, 120),
      loginPerAccount: integer(env.LOGIN_LIMIT_PER_ACCOUNT, 20),
      accountFailures: integer(env.LOGIN_ACCOUNT_FAILURES, 5),
      accountLockMinutes: integer(env.LOGIN_ACCOUNT_LOCK_MINUTES, 15),
      hashConcurrency: Math.max(1, integer(env.HASH_CONCURRENCY, 2)),
      hashQueue: integer(env.HASH_QUEUE, 32),
      smsPerAddress: integer(env.SMS_LIMIT_PER_ADDRESS, 10),
      uploadsPerMinute: integer(env.UPLOAD_LIMIT_PER_MINUTE, 30),
      uploadsPerAddress: integer(env.UPLOAD_LIMIT_PER_ADDRESS, 120),
      uploadBytesPerDay: integer(env.UPLOAD_MB_PER_DAY, 500) * 1024 * 1024,
      unattachedUploadHours: Math.max(1, integer(env.UPLOAD_UNATTACHED_HOURS, 2)),
    },
    sms: {
      url: env.SMS_URL ?? '',
      key: env.SMS_KEY ?? '',
      template: env.SMS_TEMPLATE ?? '',
      codeSecret: env.SMS_CODE_SECRET ?? '',
    },
    secrets,
    featuresOff: [...featuresOff(env, secrets, dev.on), ...(im.off ? [im.off] : [])],
  };
}
