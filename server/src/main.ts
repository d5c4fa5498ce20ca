import cluster from 'node:cluster';
import { buildBackend } from './app.js';
import { readSettings, type Settings } from './settings.js';
import { startWorkers, workersRefusal } from './workers.js';

function printAddress(settings: Settings): void {
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const url = `http://${shown.includes(':') ? `[${shown}]` : shown}:${settings.port}/`;
  process.stdout.write([
    '',
    `  Mavelon lawyer app: ${url}`,
    settings.seedDemo ? `  Demo login: phone ${settings.demoPhone}, password ${settings.demoPassword}` : '  Demo data is off (it comes with DEV_SERVICES=1 unless SEED_DEMO=0)',
    settings.devServices ? '  Development services are on (SMS inbox, client simulator): for a machine of your own only' : '  Development services are off',
    settings.devServicesRefused ? `  ${settings.devServicesRefused}` : '',
    settings.databaseUrl ? '  Database: PostgreSQL (DATABASE_URL)' : `  Data folder: ${settings.dataDir}`,
    settings.workers > 1 ? `  Backend processes: ${settings.workers}` : '',
    '',
  ].filter((line, i, lines) => line !== '' || i === 0 || i === lines.length - 1).join('\n') + '\n');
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
  // stops taking connections, finishes the requests it holds (new ones on open connections get 503), exits
  // (a second signal, as a terminal's and the primary process's both arrive, changes nothing)
  let closing: Promise<void> | undefined;
  const stop = () => {
    closing ??= app.close().then(() => process.exit(0));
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
