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
import { applicationRoutes } from './routes/applications.js';
import { contentRoutes } from './routes/content-models.js';
import { loginRoutes } from './routes/login/index.js';
import { mediaRoutes } from './routes/media/index.js';
import { shellRoutes } from './routes/shell/index.js';
import { userRecordRoutes } from './routes/user-record.js';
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

export async function buildBackend(settings: Settings, options: { logger?: boolean } = {}): Promise<Backend> {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  if (settings.databaseUrl) throw new Error('DATABASE_URL is set, but this build stores its data in SQLite only; unset it to use DATA_DIR');
  const db = openDatabase(path.join(settings.dataDir, 'mavelon.sqlite'));
  await migrate(db);
  if (settings.seedDemo) await seedDemo(db, settings);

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
  userRecordRoutes(app, context);
  applicationRoutes(app, context);
  mediaRoutes(app, context);
  detailRoutes(app, context);
  boardSimulatorRoutes(app, context);
  imService(app, context);

  if (fs.existsSync(path.join(settings.appDist, 'index.html'))) {
    await serveApp(app, settings.appDist);
  }
  app.addHook('onClose', async () => db.destroy());
  return { app, db, push };
}
