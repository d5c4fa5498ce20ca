import path from 'node:path';

/** Settings of the backend, from the environment; each has a documented default. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  /** Connections each backend process keeps to PostgreSQL. */
  dbPoolSize: number;
  /** Backend processes sharing the port (Node's cluster module); 1 runs in this process. */
  workers: number;
  appDist: string;
  /** Development stand-ins (SMS inbox, client simulator, sandbox payments) are served. */
  devServices: boolean;
  demoPhone: string;
  demoPassword: string;
  seedDemo: boolean;
  imPassword: string;
  imAppKey: string;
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
  wxAppSecret: string;
  wbAppKey: string;
  /** Which ledger "收支明细" opens: 1 the old, 2 the new, 0 the lawyer chooses. */
  ledgerSwitch: number;
  /** Smallest withdrawal, whole yuan. */
  withdrawMin: number;
  /** Merchant secrets of the payment services: they stay in the backend. */
  wxMchId: string;
  wxPartnerKey: string;
  alipayAppId: string;
  /** PKCS#8 private key of the app for Alipay, Base64 or PEM; empty: a key made at start (development only). */
  alipayPrivateKey: string;
  /** Alipay's public key that its reports are verified with; empty: the public half of the private key (sandbox). */
  alipayPublicKey: string;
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

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: integer(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    // relative to where `npm start` was typed, not the server workspace npm runs it in
    dataDir: path.resolve(env.INIT_CWD || process.cwd(), env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    dbPoolSize: Math.max(1, integer(env.DB_POOL_SIZE, 10)),
    workers: Math.max(1, integer(env.WORKERS, 1)),
    appDist: path.resolve(env.APP_DIST || path.join(here, '../../app/dist')),
    devServices: flag(env.DEV_SERVICES, true),
    demoPhone: env.DEMO_PHONE || '13800138000',
    demoPassword: env.DEMO_PASSWORD || 'lawyer123',
    seedDemo: flag(env.SEED_DEMO, true),
    imPassword: env.IM_PASSWORD || '123456',
    imAppKey: env.IM_APP_KEY || 'mavelon#lawyer',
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
    wxAppSecret: env.WX_APP_SECRET || 'wx-dev-secret',
    wbAppKey: env.WB_APP_KEY || 'wb-dev-mavelon',
    ledgerSwitch: integer(env.LEDGER_SWITCH, 0),
    withdrawMin: integer(env.WITHDRAW_MIN, 200),
    wxMchId: env.WX_MCH_ID || '1900000109',
    wxPartnerKey: env.WX_PARTNER_KEY || 'devpartnerkey0000000000000000000',
    alipayAppId: env.ALIPAY_APP_ID || '2016000000000000',
    alipayPrivateKey: env.ALIPAY_PRIVATE_KEY || '',
    alipayPublicKey: env.ALIPAY_PUBLIC_KEY || '',
  };
}
