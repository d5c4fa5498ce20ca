/**
 * A deployment on one machine, as it would run on several: nginx in front with TLS (a throwaway
 * certificate), two or more backend processes without development services on a throwaway
 * PostgreSQL cluster, sharing one data folder for the uploads, and two clustered ejabberd nodes
 * behind the proxy's WebSocket path `/im/ws` when ejabberd is installed. Everything lives in a temporary
 * folder on free ports of 127.0.0.1 and is removed when it stops.
 *
 * The demo helper (on unless `--no-demo`) is one more backend process, with development services,
 * on a port of its own that the proxy never passes to: it writes the demo data into the shared
 * database when it starts, and its client simulator acts as a client for trying the app and for
 * the deployment test. The deployment's backends have no development services.
 *
 *   npm run deploy:local [-- --backends 3 --no-demo]
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { ejabberdInstalled, startImCluster, type ImCluster } from './ejabberd.js';
import { serverPrograms, startCluster, type Cluster } from './postgres.js';
import { freePort } from './free-port.js';
import { backendStarted } from './started.js';
import { OFFLINE_MESSAGES_PATH } from '../src/services/im-offline.js';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const NGINX = '/usr/sbin/nginx';
const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';
const START_WAIT_MS = 30_000;
/** The name the proxy's certificate is made for; a browser maps it to 127.0.0.1. */
export const SITE_NAME = 'law.mavelon.test';

export interface TopologyOptions {
  /** Backend processes behind the proxy (default 2). */
  backends?: number;
  /** The demo helper with demo data and the client simulator (default on). */
  demo?: boolean;
  /** The backends' LOG_LEVEL (default info). */
  logLevel?: string;
  /** Client addresses left out of the general ceiling per address (the login limits still hold). */
  unlimited?: string[];
  nginxWorkers?: number;
  /** Two ejabberd nodes for instant messaging (default: when ejabberd is installed). */
  im?: boolean;
}

export interface BackendProcess {
  port: number;
  /** The backend's own address, behind the proxy. */
  url: string;
  pid(): number;
  /** SIGTERM, then waits until the process has finished its requests and exited. */
  stop(): Promise<void>;
  /** Starts it again on its port, waiting until it listens; `env` changes its settings from then on. */
  start(env?: Record<string, string>): Promise<void>;
}

export interface Topology {
  /** The site's address as a browser reaches it: https://law.mavelon.test:PORT (resolve it to 127.0.0.1). */
  url: string;
  httpsPort: number;
  httpPort: number;
  /** The proxy's certificate (PEM), to be trusted by clients of `url`. */
  certificate: string;
  backends: BackendProcess[];
  /** The IM server's nodes, when it runs. */
  im: ImCluster | null;
  /** The demo helper's own address (development services), when it runs. */
  demoUrl: string | null;
  databaseUrl: string;
  /** The shared data folder (contract documents) and upload folder of the backends. */
  dataDir: string;
  uploadDir: string;
  /** Where the logs of the proxy and the processes are. */
  work: string;
  /** The environment every backend of the deployment runs with. */
  backendEnv: Record<string, string>;
  /**
   * A rolling restart of one backend, as an operator does it: the proxy leaves it out (reload),
   * it stops after finishing its requests, starts again, and the proxy takes it back.
   */
  restart(backend: BackendProcess, env?: Record<string, string>): Promise<void>;
  /** A form POST to the site through the proxy, trusting its certificate; the status and the parsed reply. */
  post: SitePost;
  /** A client of its own: a fresh connection for each request unless `keepAlive`, from `localAddress` if given. */
  client(options: ClientOptions): SitePost;
  stop(): Promise<void>;
}

export type SitePost = (pathName: string, fields?: Record<string, string | number>) => Promise<SiteReply>;

export interface ClientOptions {
  keepAlive?: boolean;
  localAddress?: string;
}

export interface SiteReply {
  status: number;
  body: { code: number; msg: string; data: unknown } & Record<string, unknown>;
}

/** A client of the site through the proxy on 127.0.0.1, with its name and certificate. */
function siteClient(port: number, certificate: string, options: ClientOptions = { keepAlive: true }): { post: SitePost; close(): void } {
  const agent = new https.Agent({ keepAlive: options.keepAlive ?? false, maxSockets: 32, ca: certificate, servername: SITE_NAME });
  const post: SitePost = (pathName, fields = {}) => new Promise((resolve, reject) => {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
    const request = https.request({
      host: '127.0.0.1', port, path: pathName, method: 'POST', agent, servername: SITE_NAME, localAddress: options.localAddress,
      headers: { host: `${SITE_NAME}:${port}`, 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
    }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
      });
      response.on('end', () => {
        try {
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as SiteReply['body'] });
        } catch {
          reject(new Error(`${pathName} answered ${response.statusCode} with ${text.slice(0, 200)}`));
        }
      });
    });
    request.once('error', reject);
    request.end(body);
  });
  return { post, close: () => agent.destroy() };
}

/** Why the deployment cannot start on this machine, or null when it can. */
export function missingPrograms(): string | null {
  if (!fs.existsSync(NGINX)) return 'nginx is not installed (Debian: nginx)';
  if (!serverPrograms()) return 'PostgreSQL server programs are not installed (Debian: postgresql)';
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
  } catch {
    return 'openssl is not installed (Debian: openssl)';
  }
  if (!fs.existsSync(path.join(root, 'server/dist/main.js')) || !fs.existsSync(path.join(root, 'app/dist/index.html'))) {
    return 'the app and the server are not built (npm run build)';
  }
  return null;
}


/** A self-signed certificate for the site name and 127.0.0.1, valid for two days. */
function makeCertificate(folder: string): { cert: string; key: string } {
  const cert = path.join(folder, 'site.crt');
  const key = path.join(folder, 'site.key');
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
    '-subj', `/CN=${SITE_NAME}`, '-addext', `subjectAltName=DNS:${SITE_NAME},DNS:localhost,IP:127.0.0.1`,
    '-keyout', key, '-out', cert,
  ], { stdio: 'ignore' });
  return { cert, key };
}

/** Fills the @NAMES@ of a file under deploy/. */
export function render(template: string, values: Record<string, string>): string {
  const text = fs.readFileSync(path.join(root, 'deploy', template), 'utf8');
  const filled = text.replace(/@([A-Z_]+)@/g, (whole, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`${template}: no value for ${whole}`);
    return value;
  });
  return filled;
}

const children = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

/** Starts `node server/dist/main.js` with `env`, its output in `log`, resolving once it listens. */
async function startProcess(env: Record<string, string>, log: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, [path.join(root, 'server/dist/main.js')], {
    cwd: path.join(root, 'server'), env: { ...process.env, INIT_CWD: root, ...env }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  const out = fs.createWriteStream(log, { flags: 'a' });
  await backendStarted(child, START_WAIT_MS, (chunk) => out.write(chunk)).catch((error: Error) => {
    throw new Error(`${error.message}\n(the whole log is in ${log})`);
  });
  child.once('exit', () => children.delete(child));
  return child;
}

async function stopProcess(child: ChildProcess | undefined, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill(signal);
  await exited;
  children.delete(child);
}

function backendProcess(port: number, env: Record<string, string>, log: string): BackendProcess {
  let child: ChildProcess | undefined;
  let settings = env;
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    pid: () => child?.pid ?? 0,
    async start(changed = {}) {
      settings = { ...settings, ...changed };
      child = await startProcess({ ...settings, PORT: String(port) }, log);
    },
    async stop() {
      await stopProcess(child);
    },
  };
}

/** Resolves once `port` answers TLS with the certificate. */
async function tlsAnswers(port: number, certificate: string): Promise<void> {
  const deadline = Date.now() + START_WAIT_MS;
  for (;;) {
    const answered = await new Promise<boolean>((resolve) => {
      const request = https.get({ host: '127.0.0.1', port, path: '/healthz', servername: SITE_NAME, ca: certificate, headers: { host: SITE_NAME } }, (response) => {
        response.resume();
        resolve(true);
      });
      request.once('error', () => resolve(false));
    });
    if (answered) return;
    if (Date.now() > deadline) throw new Error('the proxy did not answer');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function createDatabase(cluster: Cluster): Promise<string> {
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  try {
    await client.query('create database mavelon');
  } finally {
    await client.end();
  }
  const url = new URL(cluster.url);
  url.pathname = '/mavelon';
  return url.toString();
}

interface Ports {
  httpsPort: number;
  httpPort: number;
}

interface Proxy extends Ports {
  child: ChildProcess;
  /** Writes the site's configuration with these backends left out (`down`) and reloads nginx. */
  leaveOut(down: BackendProcess[]): Promise<void>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The proxy's upstream of the IM nodes and its WebSocket path to them, or nothing without IM. */
function imSite(im: ImCluster | null): { IM_UPSTREAM: string; IM_LOCATION: string } {
  if (!im) return { IM_UPSTREAM: '', IM_LOCATION: '' };
  const nodes = im.nodes.map((node) => `    server ${new URL(node.websocket).host} max_fails=1 fail_timeout=2s;`).join('\n');
  return {
    IM_UPSTREAM: `upstream mavelon_im {\n${nodes}\n}\n`,
    IM_LOCATION: [
      '    location = /im/ws {',
      '        proxy_pass http://mavelon_im/ws;',
      '        proxy_set_header Upgrade $http_upgrade;',
      '        proxy_set_header Connection $mavelon_connection;',
      '        proxy_set_header Host $http_host;',
      '        proxy_set_header X-Forwarded-For $remote_addr;',
      '        proxy_read_timeout 1h;',
      '        proxy_send_timeout 1h;',
      '    }',
      '',
    ].join('\n'),
  };
}

async function startProxy(work: string, backends: BackendProcess[], im: ImCluster | null, tls: { cert: string; key: string }, ports: Ports, options: TopologyOptions): Promise<Proxy> {
  const prefix = path.join(work, 'nginx');
  for (const folder of ['', 'client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) fs.mkdirSync(path.join(prefix, folder), { recursive: true });
  const asRoot = process.getuid?.() === 0;
  if (asRoot) for (const folder of ['client_body', 'proxy']) fs.chownSync(path.join(prefix, folder), 65534, 65534);
  const { httpsPort, httpPort } = ports;
  const brotli = fs.existsSync(BROTLI_MODULE);
  const writeSite = (down: BackendProcess[]) => fs.writeFileSync(path.join(prefix, 'mavelon.conf'), render('nginx/mavelon.conf', {
    BACKENDS: backends.map((backend) => `    server 127.0.0.1:${backend.port} max_fails=1 fail_timeout=2s${down.includes(backend) ? ' down' : ''};`).join('\n'),
    UNLIMITED: (options.unlimited ?? []).map((address) => `    ${address} 0;`).join('\n'),
    ...imSite(im),
    SERVER_NAME: `${SITE_NAME} localhost 127.0.0.1`,
    HTTP_LISTEN: `127.0.0.1:${httpPort}`,
    HTTPS_LISTEN: `127.0.0.1:${httpsPort}`,
    HTTPS_SUFFIX: `:${httpsPort}`,
    CERT: tls.cert,
    CERT_KEY: tls.key,
    ACCESS_LOG: path.join(prefix, 'access.log'),
    APP_DIST: path.join(root, 'app/dist'),
    BROTLI_STATIC: brotli ? 'brotli_static on;' : '# brotli_static: libnginx-mod-http-brotli-static is not installed',
  }));
  writeSite([]);
  const main = path.join(prefix, 'nginx.conf');
  fs.writeFileSync(main, render('nginx/nginx.conf', {
    LOAD_MODULES: brotli ? `load_module ${BROTLI_MODULE};` : '',
    USER: asRoot ? 'user nobody nogroup;' : '',
    WORKERS: String(options.nginxWorkers ?? 2),
    PREFIX: prefix,
  }));
  const check = () => execFileSync(NGINX, ['-t', '-q', '-p', prefix, '-c', main, '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
  check();
  const child = spawn(NGINX, ['-p', prefix, '-c', main, '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
  children.add(child);
  await tlsAnswers(httpsPort, fs.readFileSync(tls.cert, 'utf8'));
  return {
    child, httpsPort, httpPort,
    async leaveOut(down) {
      writeSite(down);
      check();
      child.kill('SIGHUP');
      // the old workers finish their requests and go; the new ones pass nothing to those left out
      await pause(1000);
    },
  };
}

export async function startTopology(options: TopologyOptions = {}): Promise<Topology> {
  const missing = missingPrograms();
  if (missing) throw new Error(missing);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mavelon-deploy-'));
  const stops: (() => Promise<void> | void)[] = [() => fs.rmSync(work, { recursive: true, force: true })];
  const stop = async () => {
    for (const step of stops.splice(0).reverse()) await step();
  };
  try {
    const cluster = await startCluster(serverPrograms()!);
    stops.push(() => cluster.stop());
    const databaseUrl = await createDatabase(cluster);
    const dataDir = path.join(work, 'shared');
    const uploadDir = path.join(dataDir, 'uploads');
    fs.mkdirSync(uploadDir, { recursive: true });
    const ports = { httpsPort: await freePort(), httpPort: await freePort() };
    const backendPorts: number[] = [];
    for (let i = 0; i < (options.backends ?? 2); i += 1) backendPorts.push(await freePort());
    // the nodes report messages kept offline to the backends directly, as on separate machines
    const offlineUrls = backendPorts.map((port) => `http://127.0.0.1:${port}${OFFLINE_MESSAGES_PATH}`);
    const im = (options.im ?? ejabberdInstalled()) ? await startImCluster(2, { offlineUrls }) : null;
    if (im) stops.push(() => im.stop());
    // the app reaches the IM nodes through the proxy; the demo helper's simulated clients directly
    const imEnv = im ? { ...im.env, IM_SERVERS: `wss://${SITE_NAME}:${ports.httpsPort}/im/ws` } : {};
    const backendEnv = {
      ...imEnv,
      HOST: '127.0.0.1', DATABASE_URL: databaseUrl, DATA_DIR: dataDir, UPLOAD_DIR: uploadDir, DB_POOL_SIZE: '8', WORKERS: '1',
      DEV_SERVICES: '0', TRUST_PROXY: '127.0.0.1', SMS_CODE_SECRET: randomBytes(24).toString('base64url'),
      LOG_LEVEL: options.logLevel ?? 'info', TIME_ZONE: 'Asia/Shanghai',
    };
    let demoUrl: string | null = null;
    if (options.demo ?? true) {
      // first, so that it migrates the database and writes the demo data before the backends start
      const port = await freePort();
      const demo = await startProcess({ ...backendEnv, ...im?.env, PORT: String(port), DEV_SERVICES: '1', SEED_DEMO: '1', TRUST_PROXY: '', LOG_LEVEL: 'warn' }, path.join(work, 'demo.log'));
      stops.push(() => stopProcess(demo));
      demoUrl = `http://127.0.0.1:${port}`;
    }
    const backends: BackendProcess[] = [];
    for (const [i, port] of backendPorts.entries()) {
      const backend = backendProcess(port, backendEnv, path.join(work, `backend-${i + 1}.log`));
      // one after the other: the first migrates an empty database alone
      await backend.start();
      stops.push(() => backend.stop());
      backends.push(backend);
    }
    const tls = makeCertificate(work);
    const proxy = await startProxy(work, backends, im, tls, ports, options);
    stops.push(() => stopProcess(proxy.child, 'SIGQUIT'));
    const certificate = fs.readFileSync(tls.cert, 'utf8');
    const client = siteClient(proxy.httpsPort, certificate);
    stops.push(() => client.close());
    return {
      url: `https://${SITE_NAME}:${proxy.httpsPort}`, httpsPort: proxy.httpsPort, httpPort: proxy.httpPort,
      certificate, backends, im, demoUrl, databaseUrl, dataDir, uploadDir, work, backendEnv, post: client.post, stop,
      client(options) {
        const made = siteClient(proxy.httpsPort, certificate, options);
        stops.push(() => made.close());
        return made.post;
      },
      async restart(backend, env) {
        await proxy.leaveOut([backend]);
        await backend.stop();
        await backend.start(env);
        await proxy.leaveOut([]);
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const count = args.includes('--backends') ? Number(args[args.indexOf('--backends') + 1]) : 2;
  const missing = missingPrograms();
  if (missing) {
    process.stderr.write(`Cannot start the deployment: ${missing}\n`);
    process.exit(1);
  }
  const topology = await startTopology({ backends: Number.isInteger(count) && count > 0 ? count : 2, demo: !args.includes('--no-demo') });
  process.stdout.write([
    '',
    `  Mavelon deployment on this machine: https://127.0.0.1:${topology.httpsPort}/ (a throwaway certificate: the browser warns once)`,
    `  Backends: ${topology.backends.map((backend) => backend.url).join(', ')} (no development services), PostgreSQL ${new URL(topology.databaseUrl).host}`,
    topology.im ? `  Instant messaging: ${topology.im.nodes.length} ejabberd nodes behind /im/ws` : '  Instant messaging is off: ejabberd is not installed',
    topology.demoUrl ? `  Demo login: phone 13800138000, password lawyer123; client simulator (development only, not behind the proxy): ${topology.demoUrl}` : '  No demo data (--no-demo)',
    `  Logs and data: ${topology.work}`,
    '  Ctrl-C stops it all and removes the folder.',
    '',
  ].join('\n'));
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      void topology.stop().then(() => process.exit(0));
    });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) await main();
