import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyError, type FastifyInstance } from 'fastify';
import { pino } from 'pino';
import { limitHashing } from './auth.js';
import { compressReplies } from './compression.js';
import type { RouteContext } from './context.js';
import { TAP_KEEPER, type StartPageDrawer } from './drawn-page.js';
import { analyseUnplanned } from './db/dialect.js';
import { isUniqueViolation, migrate, openDatabase, type Db } from './db/index.js';
import { fieldsCompiler } from './form.js';
import { healthRoute } from './health.js';
import { DbHitStore, rateLimitStore, type HitStore } from './limits.js';
import { fail } from './reply.js';
import { logEachRequest, requestIds, requestLogger } from './request-logger.js';
import { sendSecurityHeaders } from './security-headers.js';
import { Sockets } from './sockets.js';
import { seedDemo } from './db/seed.js';
import { answersRoutes } from './routes/answers/index.js';
import { casesRoutes } from './routes/cases/index.js';
import { chatRoutes } from './routes/chat/index.js';
import { contractsRoutes } from './routes/contracts/index.js';
import { contentPageRoutes } from './routes/content/index.js';
import { loginRoutes } from './routes/login/index.js';
import { mediaRoutes } from './routes/media/index.js';
import { profileRoutes } from './routes/profile/index.js';
import { registries } from './registries.js';
import { registryRoutes } from './routes/registries/index.js';
import { shellRoutes } from './routes/shell/index.js';
import { toolsRoutes } from './routes/tools/index.js';
import { walletRoutes } from './routes/wallet/index.js';
import { workbenchRoutes } from './routes/workbench/index.js';
import { imService } from './services/im.js';
import { offlineMessageService } from './services/im-offline.js';
import { PushRegistry } from './services/push.js';
import { smsService } from './services/sms.js';
import { PushSender, vapidKeys } from './services/web-push.js';
import type { Settings } from './settings.js';
import { serveStartPage } from './start-page.js';
import { serveApp } from './static.js';
import { useTimeZone } from './time.js';

/** Each folder of `routes/` registers its own routes. */
const routeFolders = [
  shellRoutes, loginRoutes, workbenchRoutes, answersRoutes, casesRoutes, registryRoutes(registries), toolsRoutes, mediaRoutes, walletRoutes, chatRoutes, profileRoutes,
  contentPageRoutes, contractsRoutes,
];

export interface Backend {
  app: FastifyInstance;
  db: Db;
  push: PushRegistry;
  hits: HitStore;
  sockets: Sockets;
}

/** What an error that escaped a handler answers: the envelope, never the framework's page or a database message. */
function errorReply(error: FastifyError): { status: number; msg: string; code: number } {
  if (error.validation) return { status: 200, code: 400, msg: error.message };
  if (isUniqueViolation(error)) return { status: 200, code: 400, msg: '该记录已存在,请勿重复提交' };
  const status = error.statusCode ?? 500;
  if (status === 429) return { status, code: 429, msg: '操作过于频繁,请稍后再试' };
  if (status === 413) return { status, code: 413, msg: '提交的内容过大' };
  if (status === 503) return { status, code: 503, msg: '系统繁忙，请稍后再试' };
  if (status >= 400 && status < 500) return { status, code: status, msg: '请求格式不正确' };
  return { status: 500, code: 500, msg: '服务器出错了,请稍后重试' };
}

/**
 * The Content-Security-Policy of every page: the app's own scripts and the drawn page's tap keeper
 * by its digest, inline styles (Vant sets them), pictures and sockets.
 */
const contentSecurityPolicy = {
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", `'sha256-${createHash('sha256').update(TAP_KEEPER).digest('base64')}'`],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
    mediaSrc: ["'self'", 'blob:', 'https:', 'http:'],
    connectSrc: ["'self'", 'ws:', 'wss:', 'https:', 'http:'],
    fontSrc: ["'self'", 'data:'],
    frameSrc: ["'self'", 'https:', 'http:'],
    frameAncestors: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    upgradeInsecureRequests: null,
  },
};

function openBackendDatabase(settings: Settings): Db {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  return openDatabase({ url: settings.databaseUrl, file: path.join(settings.dataDir, 'mavelon.sqlite'), poolSize: settings.dbPoolSize }).db;
}

async function prepare(db: Db, settings: Settings): Promise<void> {
  await migrate(db);
  if (settings.seedDemo) await seedDemo(db, settings);
  await analyseUnplanned(db);
}

/** Migrates and seeds the database once, before several backend processes start on it. */
export async function prepareDatabase(settings: Settings): Promise<void> {
  useTimeZone(settings.timeZone);
  const db = openBackendDatabase(settings);
  try {
    await prepare(db, settings);
  } finally {
    await db.destroy();
  }
}

export interface BuildOptions {
  logger?: boolean;
  /** Where the log lines go instead of the standard output. */
  logStream?: { write(line: string): void };
  /** The database was migrated and seeded by the process that started this one. */
  prepared?: boolean;
  /** Draws the start page instead of the build's own drawing module. */
  startPageDrawer?: StartPageDrawer;
  /** Off: queued pushes wait (tests that send them themselves). */
  pushSender?: boolean;
}

/** The backend's log: JSON lines at the configured level, or nothing when logging is off. */
function backendLogger(settings: Settings, options: BuildOptions): FastifyBaseLogger {
  if (!options.logger) return pino({ enabled: false });
  return pino({ level: settings.logLevel }, options.logStream ?? process.stdout);
}

/** Queued pushes are sent by every backend process, from the start until it closes. */
function startPushSender(app: FastifyInstance, db: Db, settings: Settings, options: BuildOptions): void {
  const vapid = vapidKeys(settings);
  if (!('keys' in vapid) || options.pushSender === false) return;
  const sender = new PushSender(db, vapid.keys, app.log);
  sender.start();
  app.addHook('onClose', async () => sender.stop());
}

export async function buildBackend(settings: Settings, options: BuildOptions = {}): Promise<Backend> {
  useTimeZone(settings.timeZone);
  const db = openBackendDatabase(settings);
  if (!options.prepared) await prepare(db, settings);

  limitHashing(settings.limits.hashConcurrency, settings.limits.hashQueue);
  const log = backendLogger(settings, options);
  // Fastify is given no logger of its own: with one, it times every reply and listens for its end
  // in order to log it, which the backend turns off; requests log through `requestLogger` instead.
  const app = Fastify({
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: requestLogger(log),
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    // a stopping backend still answers what arrives on its open connections, closing each after
    // its reply, instead of refusing it with a page of its own
    return503OnClosing: false,
    genReqId: requestIds(settings.trustProxy !== false),
  });
  app.log = log;
  if (options.logger) logEachRequest(app, log, settings.devServices ? (options.logStream ?? process.stdout) : null);
  app.setValidatorCompiler(fieldsCompiler);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const answer = errorReply(error);
    if (answer.status >= 500) request.log.error(error);
    return reply.code(answer.status).send(fail(answer.msg, answer.code));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('请求的地址不存在', 404)));
  const hits = new DbHitStore(db);
  await app.register(rateLimit, { global: false, store: rateLimitStore(hits) });
  sendSecurityHeaders(app, {
    contentSecurityPolicy,
    // uploads and stand-in pictures are loaded by the app from its own origin or a frame
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
  compressReplies(app);
  await app.register(formbody);
  const sockets = new Sockets(app);

  const push = new PushRegistry();
  const context: RouteContext = { db, settings, hits, push, codes: smsService(app, db, settings, hits) };
  for (const routes of routeFolders) routes(app, context);
  healthRoute(app, db);
  imService(app, context, sockets);
  offlineMessageService(app, context);

  if (fs.existsSync(path.join(settings.appDist, 'index.html'))) {
    await serveApp(app, settings.appDist);
    serveStartPage(app, settings.appDist, options.startPageDrawer);
  }
  startPushSender(app, db, settings, options);
  app.addHook('onClose', async () => db.destroy());
  return { app, db, push, hits, sockets };
}
