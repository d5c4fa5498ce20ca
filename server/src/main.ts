import cluster from 'node:cluster';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { buildBackend } from './app.js';
import { vapidKeys } from './services/web-push.js';
import { readSettings, type Settings } from './settings.js';
import { startWorkers, workersRefusal } from './workers.js';

/** A VAPID key that is set but not a key; an unset or development one is among the features off. */
function pushReport(settings: Settings): string {
  const vapid = vapidKeys(settings);
  return 'off' in vapid && settings.secrets.vapidPrivateKey !== null ? `  ${vapid.off}` : '';
}

function printAddress(settings: Settings): void {
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const url = `http://${shown.includes(':') ? `[${shown}]` : shown}:${settings.port}/`;
  process.stdout.write([
    '',
    `  Mavelon lawyer app: ${url}`,
    settings.seedDemo ? `  Demo login: phone ${settings.demoPhone}, password ${settings.demoPassword}` : '  Demo data is off (it comes with DEV_SERVICES=1 unless SEED_DEMO=0)',
    settings.devServices ? '  Development services are on (SMS inbox, client simulator): for a machine of your own only' : '  Development services are off',
    settings.devServicesRefused ? `  ${settings.devServicesRefused}` : '',
    ...settings.featuresOff.map((line) => `  ${line}`),
    pushReport(settings),
    settings.im.key ? `  Instant messaging: ${settings.im.servers.length > 0 ? `IM server ${settings.im.domain} (${settings.im.servers.length} nodes)` : 'the development stand-in'}` : '',
    settings.databaseUrl ? '  Database: PostgreSQL (DATABASE_URL)' : `  Data folder: ${settings.dataDir}`,
    settings.workers > 1 ? `  Backend processes: ${settings.workers}` : '',
    '',
  ].filter((line, i, lines) => line !== '' || i === 0 || i === lines.length - 1).join('\n') + '\n');
}

/** How long a stopping backend keeps serving while it closes every connection after its reply. */
const DRAIN_MS = 1000;

/**
 * A stop that loses no request: for a moment every reply closes its connection, so that a proxy
 * stops sending on the ones it keeps open (closing one while it sends on it would fail that
 * request); then the backend stops taking connections, finishes the requests it holds and exits.
 */
async function drainThenClose(app: FastifyInstance): Promise<void> {
  app.server.on('request', (_request: IncomingMessage, response: ServerResponse) => {
    response.shouldKeepAlive = false;
  });
  await new Promise((resolve) => setTimeout(resolve, DRAIN_MS));
  await app.close();
}

async function serve(settings: Settings, prepared: boolean): Promise<void> {
  const { app } = await buildBackend(settings, { logger: true, prepared });

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    process.stderr.write(`端口 ${settings.port} 已被占用：设置 PORT 换一个端口\n`);
    await app.close();
    process.exit(1);
  }
  // (a second signal, as a terminal's and the primary process's both arrive, changes nothing)
  let closing: Promise<void> | undefined;
  const stop = () => {
    closing ??= drainThenClose(app).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

const settings = readSettings();
const refusal = workersRefusal(settings);
if (refusal) {
  process.stderr.write(`${refusal}\n`);
  process.exit(1);
}
if (settings.workers > 1 && cluster.isPrimary) {
  await startWorkers(settings, () => printAddress(settings));
} else {
  await serve(settings, cluster.isWorker);
  if (cluster.isPrimary) printAddress(settings);
}
