import { buildBackend } from './app.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const { app } = await buildBackend(settings, { logger: true });
await app.listen({ port: settings.port, host: settings.host });

const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
const url = `http://${shown.includes(':') ? `[${shown}]` : shown}:${settings.port}/`;
process.stdout.write([
  '',
  `  Mavelon lawyer app: ${url}`,
  settings.seedDemo ? `  Demo login: phone ${settings.demoPhone}, password ${settings.demoPassword}` : '  Demo data is off (it comes with DEV_SERVICES=1 unless SEED_DEMO=0)',
  settings.devServices ? '  Development services are on (SMS inbox, client simulator): for a machine of your own only' : '  Development services are off',
  ...(settings.devServicesRefused ? [`  ${settings.devServicesRefused}`] : []),
  `  Data folder: ${settings.dataDir}`,
  '',
].join('\n') + '\n');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
