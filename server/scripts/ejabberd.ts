/**
 * A throwaway ejabberd cluster for tests, benchmarks and trying a deployment on one machine: N nodes
 * in a temporary folder, each with its own WebSocket and API port on 127.0.0.1, all under one unique
 * Erlang cookie and a private epmd on a free port, so parallel runs never meet. Run as root, the
 * nodes run as `nobody`.
 *
 *   const cluster = await startImCluster(2);
 *   cluster.env          // IM_DOMAIN, IM_KEY, IM_PUSH_KEY, IM_SERVERS, IM_API_URLS, IM_ADMIN_USER for the backend
 *   cluster.nodes[0].websocket   // ws://127.0.0.1:PORT/ws
 *   await cluster.stopNode(1);   // that node goes away (the others keep the data)
 *   await cluster.stop();        // every node and the epmd, then the folder is removed
 *
 * As a command: `tsx server/scripts/ejabberd.ts [--nodes N] [-- command args...]` runs the command
 * with those settings in its environment and stops the cluster after it; without a command it
 * prints them and runs until interrupted. Without ejabberd installed it says so and skips.
 */
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { OFFLINE_MESSAGES_PATH } from '../src/services/im-offline.js';
import { freePort } from './free-port.js';

const EJABBERD_LIBS = '/usr/lib/x86_64-linux-gnu';
const ERL = '/usr/bin/erl';
const EPMD = '/usr/bin/epmd';
const DEPLOY = path.join(path.dirname(new URL(import.meta.url).pathname), '../../deploy/ejabberd');
const TEMPLATE = path.join(DEPLOY, 'ejabberd.yml.template');
const OFFLINE_MODULE = path.join(DEPLOY, 'mod_mavelon_offline.erl');
const ERLC = '/usr/bin/erlc';
const DOMAIN = 'im.mavelon.test';
const ADMIN_USER = 'mavelon-backend';
const START_WAIT_MS = 60_000;
const STOP_WAIT_MS = 10_000;

export interface ImNode {
  /** The Erlang node name, unique to this cluster. */
  name: string;
  /** XMPP over WebSocket (RFC 7395). */
  websocket: string;
  /** ejabberd's HTTP API, where the backend creates accounts. */
  api: string;
  running: boolean;
}

export interface ImCluster {
  domain: string;
  /** The key the backend signs IM credentials with (base64url), as `IM_KEY`. */
  key: string;
  /** The key the nodes sign their reports of offline messages with, as `IM_PUSH_KEY`. */
  pushKey: string;
  nodes: ImNode[];
  /** The backend's settings for this cluster. */
  env: Record<string, string>;
  /** Stops one node (SIGTERM, then SIGKILL after 10 s); the other nodes go on. */
  stopNode(index: number): Promise<void>;
  stop(): Promise<void>;
}

/** Whether Debian's ejabberd (and the Erlang it runs on) is installed. */
export function ejabberdInstalled(): boolean {
  if (!fs.existsSync(ERL) || !fs.existsSync(ERLC) || !fs.existsSync(EJABBERD_LIBS)) return false;
  return fs.readdirSync(EJABBERD_LIBS).some((name) => name.startsWith('ejabberd-') && fs.existsSync(path.join(EJABBERD_LIBS, name, 'ebin/ejabberd.app')));
}


/** A JWT (HS256) for `jid`, as the backend makes them. */
export function imToken(key: string, jid: string, lifeSeconds = 300): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const signed = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ jid, exp: Math.floor(Date.now() / 1000) + lifeSeconds })}`;
  return `${signed}.${createHmac('sha256', Buffer.from(key, 'base64url')).update(signed).digest('base64url')}`;
}

interface Running extends ImNode {
  process: ChildProcess;
  exited: Promise<void>;
}

export interface ImClusterOptions {
  /** Where the nodes report messages kept offline: the backends' `/im/offline-messages`. */
  offlineUrls?: string[];
}

/** Builds the nodes' module that reports messages kept offline, into `dir`. */
function buildOfflineModule(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  const ejabberdEbin = fs.readdirSync(EJABBERD_LIBS).filter((name) => name.startsWith('ejabberd-')).map((name) => path.join(EJABBERD_LIBS, name, 'ebin'));
  execFileSync(ERLC, [...ejabberdEbin.flatMap((ebin) => ['-pa', ebin]), '-o', dir, OFFLINE_MODULE], { stdio: ['ignore', 'ignore', 'pipe'] });
}

export async function startImCluster(count = 2, options: ImClusterOptions = {}): Promise<ImCluster> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mavelon-im-'));
  const asRoot = process.getuid?.() === 0;
  const tag = randomBytes(4).toString('hex');
  const cookie = randomBytes(16).toString('hex');
  const key = randomBytes(32).toString('base64url');
  const epmdPort = await freePort();
  const pushKey = randomBytes(32).toString('base64url');
  const keyFile = path.join(work, 'jwt.jwk');
  fs.writeFileSync(keyFile, JSON.stringify({ kty: 'oct', k: key }), { mode: 0o600 });
  const pushKeyFile = path.join(work, 'push.key');
  fs.writeFileSync(pushKeyFile, pushKey, { mode: 0o600 });
  const ebin = path.join(work, 'ebin');
  buildOfflineModule(ebin);
  const env = {
    ...process.env, HOME: work, ERL_EPMD_PORT: String(epmdPort), ERL_EPMD_ADDRESS: '127.0.0.1', ERL_LIBS: EJABBERD_LIBS,
    ERL_CRASH_DUMP_BYTES: '0',
  };
  const owner = asRoot ? ['runuser', '-u', 'nobody', '--'] : [];
  if (asRoot) fs.chownSync(work, 65534, 65534);
  if (asRoot) for (const file of [keyFile, pushKeyFile]) fs.chownSync(file, 65534, 65534);

  const erl = (args: string[], extra: Record<string, string> = {}) => {
    const [command, ...rest] = [...owner, ERL, ...args];
    return spawn(command!, rest, { cwd: work, env: { ...env, ...extra }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  };

  const nodes: Running[] = [];
  const startNode = async (index: number): Promise<Running> => {
    const letter = String.fromCharCode(97 + index);
    const dir = path.join(work, letter);
    fs.mkdirSync(dir);
    if (asRoot) fs.chownSync(dir, 65534, 65534);
    const port = await freePort();
    const config = path.join(dir, 'ejabberd.yml');
    fs.writeFileSync(config, fs.readFileSync(TEMPLATE, 'utf8')
      .replaceAll('@DOMAIN@', DOMAIN).replaceAll('@HTTP_IP@', '127.0.0.1').replaceAll('@HTTP_PORT@', String(port))
      .replaceAll('@JWT_KEY_FILE@', keyFile).replaceAll('@BACKEND_USER@', ADMIN_USER)
      .replaceAll('@OFFLINE_URLS@', JSON.stringify(options.offlineUrls ?? [])).replaceAll('@PUSH_KEY_FILE@', pushKeyFile));
    const name = `mavelon${tag}${letter}@localhost`;
    const child = erl(
      ['-sname', name, '-setcookie', cookie, '-noinput', '-pa', ebin, '-kernel', 'inet_dist_use_interface', '{127,0,0,1}',
        '-mnesia', 'dir', `"${path.join(dir, 'db')}"`, '-s', 'ejabberd'],
      { EJABBERD_CONFIG_PATH: config, EJABBERD_LOG_PATH: path.join(dir, 'ejabberd.log') },
    );
    const log = fs.createWriteStream(path.join(dir, 'console.log'));
    child.stdout?.pipe(log);
    child.stderr?.pipe(log);
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const node: Running = {
      name, websocket: `ws://127.0.0.1:${port}/ws`, api: `http://127.0.0.1:${port}/api`, running: true, process: child, exited,
    };
    void exited.then(() => {
      node.running = false;
    });
    await answering(node, key, exited, dir);
    return node;
  };

  const ctl = (node: string, args: string[]) => new Promise<void>((resolve, reject) => {
    const [command, ...rest] = [...owner, ERL, '-sname', `ctl${randomBytes(4).toString('hex')}@localhost`, '-setcookie', cookie,
      '-hidden', '-noinput', '-s', 'ejabberd_ctl', '-extra', node, ...args];
    execFile(command!, rest, { cwd: work, env, timeout: START_WAIT_MS }, (error, stdout, stderr) => {
      if (error) reject(new Error(`ejabberd_ctl ${args.join(' ')}: ${stdout}${stderr}`));
      else resolve();
    });
  });

  const stopNode = async (node: Running) => {
    if (!node.running) return;
    signalGroup(node.process, 'SIGTERM');
    const timer = setTimeout(() => signalGroup(node.process, 'SIGKILL'), STOP_WAIT_MS);
    await node.exited;
    clearTimeout(timer);
  };

  // a test run that ends without stopping the cluster takes its nodes along
  const killAll = () => {
    for (const node of nodes) signalGroup(node.process, 'SIGKILL');
    try {
      execFileSync(EPMD, ['-port', String(epmdPort), '-kill'], { env, stdio: 'ignore', timeout: 2000 });
    } catch {
      // no epmd left
    }
  };
  process.once('exit', killAll);

  const stop = async () => {
    process.removeListener('exit', killAll);
    await Promise.all(nodes.map(stopNode));
    await new Promise<void>((resolve) => execFile(EPMD, ['-port', String(epmdPort), '-kill'], { env }, () => resolve()));
    fs.rmSync(work, { recursive: true, force: true });
  };

  try {
    for (let i = 0; i < count; i += 1) {
      const node = await startNode(i);
      nodes.push(node);
      if (i > 0) {
        await ctl(node.name, ['join_cluster', nodes[0]!.name]);
        await answering(node, key, node.exited, work);
      }
    }
  } catch (error) {
    await stop();
    throw error;
  }

  const websockets = nodes.map((n) => n.websocket).join(',');
  return {
    domain: DOMAIN,
    key,
    pushKey,
    nodes,
    env: {
      IM_DOMAIN: DOMAIN, IM_KEY: key, IM_PUSH_KEY: pushKey, IM_SERVERS: websockets, IM_API_URLS: nodes.map((n) => n.api).join(','), IM_ADMIN_USER: ADMIN_USER,
    },
    stopNode: async (index: number) => {
      const node = nodes[index];
      if (node) await stopNode(node);
    },
    stop,
  };
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid) process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/** Waits until the node's API takes the backend's credential. */
async function answering(node: ImNode, key: string, exited: Promise<void>, logDir: string): Promise<void> {
  let gone = false;
  void exited.then(() => {
    gone = true;
  });
  const deadline = Date.now() + START_WAIT_MS;
  while (Date.now() < deadline && !gone) {
    const answer = await fetch(`${node.api}/status`, {
      method: 'POST', body: '{}', headers: { authorization: `Basic ${Buffer.from(`${ADMIN_USER}@${DOMAIN}:${imToken(key, `${ADMIN_USER}@${DOMAIN}`)}`).toString('base64')}` },
      signal: AbortSignal.timeout(2000),
    }).catch(() => null);
    if (answer?.ok) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`ejabberd node ${node.name} did not start; its log is in ${logDir}`);
}

async function runWithCluster(count: number, command: string[]): Promise<number> {
  if (!ejabberdInstalled()) {
    process.stdout.write('ejabberd is not installed: skipped the run against a throwaway ejabberd cluster.\n');
    return 0;
  }
  // the backend the command starts, on its port, takes the nodes' reports of messages kept offline
  const cluster = await startImCluster(count, { offlineUrls: [`http://127.0.0.1:${process.env.PORT || 8080}${OFFLINE_MESSAGES_PATH}`] });
  // interrupted or terminated, the run still stops the cluster
  let child: ReturnType<typeof spawn> | null = null;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      child?.kill(signal);
      void cluster.stop().then(() => process.exit(130));
    });
  }
  const settings = Object.entries(cluster.env).map(([name, value]) => `${name}=${value}`).join(' ');
  process.stdout.write(`Throwaway ejabberd cluster of ${count} nodes: ${cluster.nodes.map((n) => n.websocket).join(' ')}\n`);
  try {
    if (command.length === 0) {
      process.stdout.write(`${settings}\nStop it with Ctrl-C.\n`);
      await new Promise<never>(() => undefined);
    }
    const [program, ...args] = command;
    const running = spawn(program!, args, { stdio: 'inherit', env: { ...process.env, ...cluster.env } });
    child = running;
    return await new Promise<number>((resolve) => running.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
  } finally {
    await cluster.stop();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const at = process.argv.indexOf('--nodes');
  const count = at === -1 ? 2 : Number(process.argv[at + 1]);
  const separator = process.argv.indexOf('--');
  const command = separator === -1 ? [] : process.argv.slice(separator + 1);
  if (!Number.isInteger(count) || count < 1 || count > 8) {
    process.stderr.write('usage: tsx server/scripts/ejabberd.ts [--nodes N] [-- <command> [args...]]\n');
    process.exit(2);
  }
  process.exit(await runWithCluster(count, command));
}
