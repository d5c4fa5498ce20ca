/**
 * The backend on SQLite and on PostgreSQL, with one and with four processes: the square's first
 * page and one write (answering a question), beside a bare Fastify route in a process of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { startBackend, type RunningBackend } from '../e2e/harness.js';
import { prepareDatabase } from '../server/src/app.js';
import { hashPassword } from '../server/src/auth.js';
import { openDatabase } from '../server/src/db/index.js';
import { serverPrograms, startCluster, type Cluster } from '../server/scripts/postgres.js';
import { readSettings } from '../server/src/settings.js';
import { startPeer } from './lists.js';
import { load, median, showLoad, type Load, type Report } from './measure.js';

const LAWYER = { phone: '13800009999', password: 'bench123' };
const CLIENT = '13900009999';
/** Questions to answer: more than four runs of writes can use up. */
const QUESTIONS = 150_000;
const SECONDS = 2;
const RUNS = 3;

interface Store {
  name: string;
  /** Settings of the backend for this database. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

async function sqliteStore(): Promise<Store> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mavelon-bench-db-'));
  return { name: 'SQLite', env: { DATA_DIR: dataDir }, stop: async () => fs.rmSync(dataDir, { recursive: true, force: true }) };
}

async function postgresStore(cluster: Cluster): Promise<Store> {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('create database mavelon_bench');
  await admin.end();
  const url = new URL(cluster.url);
  url.pathname = '/mavelon_bench';
  return { name: 'PostgreSQL', env: { DATABASE_URL: url.toString(), DB_POOL_SIZE: '10' }, stop: async () => cluster.stop() };
}

/** Migrates the store and gives it a lawyer, a client and the questions the writes answer. */
async function fill(store: Store): Promise<void> {
  const settings = readSettings({ ...store.env, DEV_SERVICES: '0', SEED_DEMO: '0' });
  await prepareDatabase(settings);
  const { db } = openDatabase({ url: settings.databaseUrl, file: path.join(settings.dataDir, 'mavelon.sqlite') });
  const now = Date.now();
  await db.insertInto('users').values([
    { phone: LAWYER.phone, password_hash: await hashPassword(LAWYER.password), type: 2, name: '压测律师', icon: '', vip: 0, created_at: now },
    { phone: CLIENT, password_hash: '', type: 1, name: '压测用户', icon: '', vip: 0, created_at: now },
  ]).execute();
  const client = await db.selectFrom('users').select('id').where('phone', '=', CLIENT).executeTakeFirstOrThrow();
  await db.transaction().execute(async (trx) => {
    for (let first = 0; first < QUESTIONS; first += 1000) {
      await trx.insertInto('questions').values(Array.from({ length: 1000 }, (_, i) => ({
        user_id: client.id, content: `压测问题${first + i}`, type: 1, ajtype: '', reward_price: '0', private: 0, created_at: now - (first + i) * 1000,
      }))).execute();
    }
  });
  await db.destroy();
}

async function tokenOf(backend: RunningBackend): Promise<string> {
  const reply = await backend.post('/app/public/login', { phone: LAWYER.phone, password: LAWYER.password, type: 2, device_id: 'bench' });
  const token = (reply.data as { token?: string } | null)?.token;
  if (!token) throw new Error(`the bench lawyer could not log in: ${reply.msg}`);
  return token;
}

/** Answers questions one after another, each request a question not answered yet. */
async function answering(url: string, token: string, next: () => number): Promise<Load> {
  const once = (duration: number) => autocannon({
    url: `${url}/app/user/answer`, connections: 50, duration,
    requests: [{
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      setupRequest: (request) => ({ ...request, body: `token=${token}&id=${next()}&content=${encodeURIComponent('可以先协商，协商不成再申请仲裁。')}` }),
    }],
  });
  await once(1);
  const results = [];
  for (let i = 0; i < RUNS; i += 1) results.push(await once(SECONDS));
  for (const result of results) if (result.non2xx > 0 || result.errors > 0) throw new Error(`answers: ${result.non2xx} refused, ${result.errors} failed`);
  return { rps: median(results.map((r) => r.requests.average)), p50: median(results.map((r) => r.latency.p50)), p99: median(results.map((r) => r.latency.p99)) };
}

async function measureStore(store: Store, report: Report): Promise<void> {
  await fill(store);
  let question = 0;
  for (const workers of [1, 4]) {
    const backend = await startBackend({ ...store.env, WORKERS: String(workers), SMS_CODE_SECRET: 'bench-code-secret', DEV_SERVICES: '0', SEED_DEMO: '0', LOG_LEVEL: 'error' });
    try {
      const token = await tokenOf(backend);
      const square = await load(`${backend.url}/app/public/fask`, { body: 'page=1', seconds: SECONDS, runs: RUNS });
      const answers = await answering(backend.url, token, () => (question += 1));
      report.say(`  ${store.name}, ${workers} process${workers > 1 ? 'es' : ''}: square page 1 ${showLoad(square)}; answering ${showLoad(answers)}`);
      report.figure({ figure: `${store.name} ×${workers}: square page 1 / answering (req/s, p99)`, before: '—', measured: `${square.rps.toFixed(0)} (${square.p99} ms) / ${answers.rps.toFixed(0)} (${answers.p99} ms)`, reach: '—' });
    } finally {
      await backend.stop();
    }
  }
}

export async function databases(report: Report): Promise<void> {
  report.say('## SQLite and PostgreSQL, one and four backend processes (50 connections)');
  const sqlite = await sqliteStore();
  try {
    await measureStore(sqlite, report);
    const peer = await startPeer(path.join(sqlite.env.DATA_DIR!, 'mavelon.sqlite'));
    const bare = await load(`${peer.url}/bare`, { seconds: SECONDS, runs: RUNS });
    peer.stop();
    report.say(`  bare Fastify route, its own process: ${showLoad(bare)}`);
  } finally {
    await sqlite.stop();
  }
  const bin = serverPrograms();
  if (!bin) {
    report.say('  PostgreSQL server programs not found: skipped PostgreSQL');
    return;
  }
  const postgres = await postgresStore(await startCluster(bin));
  try {
    await measureStore(postgres, report);
  } finally {
    await postgres.stop();
  }
}
