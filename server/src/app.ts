import fs from 'node:fs';
import path from 'node:path';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { RouteContext } from './context.js';
import { migrate, openDatabase, type Db } from './db/index.js';
import { seedDemo } from './db/seed.js';
import { answersRoutes } from './routes/answers/index.js';
import { casesRoutes } from './routes/cases/index.js';
import { chatRoutes } from './routes/chat/index.js';
import { contractsRoutes } from './routes/contracts/index.js';
import { applicationRoutes } from './routes/applications.js';
import { contentRoutes } from './routes/content-models.js';
import { contentPageRoutes } from './routes/content/index.js';
import { loginRoutes } from './routes/login/index.js';
import { mediaRoutes } from './routes/media/index.js';
import { profileRoutes } from './routes/profile/index.js';
import { shellRoutes } from './routes/shell/index.js';
import { toolsRoutes } from './routes/tools/index.js';
import { userRecordRoutes } from './routes/user-record.js';
import { walletRoutes } from './routes/wallet/index.js';
import { boardSimulatorRoutes } from './routes/workbench/board-simulator.js';
import { detailRoutes } from './routes/workbench/detail.js';
import { workbenchRoutes } from './routes/workbench/index.js';
import { ordersRoutes } from './routes/workbench/orders.js';
import { ordersSimulatorRoutes } from './routes/workbench/simulator.js';
import { imService } from './services/im.js';
import { PushRegistry } from './services/push.js';
import { socialStandIns } from './services/social.js';
import type { Settings } from './settings.js';
import { serveApp } from './static.js';

export interface Backend {
  app: FastifyInstance;
  db: Db;
  push: PushRegistry;
}

function openBackendDatabase(settings: Settings): Db {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  return openDatabase({ url: settings.databaseUrl, file: path.join(settings.dataDir, 'mavelon.sqlite'), poolSize: settings.dbPoolSize }).db;
}

async function prepare(db: Db, settings: Settings): Promise<void> {
  await migrate(db);
  if (settings.seedDemo) await seedDemo(db, settings);
}

/** Migrates and seeds the database once, before several backend processes start on it. */
export async function prepareDatabase(settings: Settings): Promise<void> {
  const db = openBackendDatabase(settings);
  try {
    await prepare(db, settings);
  } finally {
    await db.destroy();
  }
}

export interface BuildOptions {
  logger?: boolean;
  /** The database was migrated and seeded by the process that started this one. */
  prepared?: boolean;
}

export async function buildBackend(settings: Settings, options: BuildOptions = {}): Promise<Backend> {
  const db = openBackendDatabase(settings);
  if (!options.prepared) await prepare(db, settings);

  const app = Fastify({
    logger: options.logger ? { level: settings.logLevel } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
  });
  await app.register(formbody);
  await app.register(multipart, { limits: { files: 1, fileSize: Math.max(settings.uploadPictureLimit, settings.uploadFileLimit) } });
  await app.register(websocket);

  const push = new PushRegistry();
  const context: RouteContext = { db, settings };
  shellRoutes(app, context, push);
  loginRoutes(app, context, socialStandIns(app, settings));
  workbenchRoutes(app, context);
  ordersRoutes(app, context);
  ordersSimulatorRoutes(app, context);
  answersRoutes(app, context);
  casesRoutes(app, context);
  contentRoutes(app, context);
  contentPageRoutes(app, context);
  userRecordRoutes(app, context);
  applicationRoutes(app, context);
  toolsRoutes(app, context);
  mediaRoutes(app, context);
  detailRoutes(app, context);
  boardSimulatorRoutes(app, context);
  imService(app, context);
  walletRoutes(app, context);
  chatRoutes(app, context);
  profileRoutes(app, context);
  contractsRoutes(app, context);

  if (fs.existsSync(path.join(settings.appDist, 'index.html'))) {
    await serveApp(app, settings.appDist);
  }
  app.addHook('onClose', async () => db.destroy());
  return { app, db, push };
}
