/**
 * The backend on SQLite and on PostgreSQL, with one and with four processes: the square's first
 * page and one write (answering a question), beside a bare Fastify route in a process of its own;
 * and with one process, the first and the 1000th page of the square, the orders by amount and a
 * lawyer's answers (the 1000th as the app asks for it, after the last row of the 999th, and by its
 * number alone).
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
import { inTurns, load, median, ratio, showLoad, type Load, type Report } from './measure.js';

const LAWYER = { phone: '13800009999', password: 'bench123' };
const CLIENT = '13900009999';
/** A lawyer who has answered every question before the writes begin: the deep pages of "my answers". */
const ANSWERER = '13800009998';
/** Questions to answer: more than four runs of writes can use up. */
const QUESTIONS = 150_000;
const SECONDS = 2;
const RUNS = 3;

/**
 * `env` goes both to `readSettings` in `fill` and to `startBackend`, so the rows land in the same
 * database that the backend then serves. Whoever creates a store must call `stop`, which removes
 * the directory or stops the cluster behind it.
 */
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
  // Connects to the database named in the cluster's URL, because a new database has to be created
  // from a connection to an existing one.
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('create database mavelon_bench');
  await admin.end();
  // Only the path changes, so host, port and credentials stay those of the cluster.
  const url = new URL(cluster.url);
  url.pathname = '/mavelon_bench';
  return { name: 'PostgreSQL', env: { DATABASE_URL: url.toString(), DB_POOL_SIZE: '10' }, stop: async () => cluster.stop() };
}

/** Migrates the store and gives it a lawyer with orders, a client, the questions the writes answer and a lawyer who answered them all; answers that lawyer's id. */
async function fill(store: Store): Promise<number> {
  const settings = readSettings({ ...store.env, DEV_SERVICES: '0', SEED_DEMO: '0' });
  await prepareDatabase(settings);
  const { db } = openDatabase({ url: settings.databaseUrl, file: path.join(settings.dataDir, 'mavelon.sqlite') });
  const now = Date.now();
  await db.insertInto('users').values([
    { phone: LAWYER.phone, password_hash: await hashPassword(LAWYER.password), type: 2, name: '压测律师', icon: '', vip: 0, created_at: now },
    { phone: CLIENT, password_hash: '', type: 1, name: '压测用户', icon: '', vip: 0, created_at: now },
    { phone: ANSWERER, password_hash: '', type: 2, name: '压测答者', icon: '', vip: 0, created_at: now },
  ]).execute();
  const idOf = async (phone: string) => (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
  const [client, lawyer, answerer] = [{ id: await idOf(CLIENT) }, await idOf(LAWYER.phone), await idOf(ANSWERER)];
  await db.transaction().execute(async (trx) => {
    for (let first = 0; first < QUESTIONS; first += 1000) {
      await trx.insertInto('questions').values(Array.from({ length: 1000 }, (_, i) => ({
        user_id: client.id, content: `压测问题${first + i}`, type: 1, ajtype: '', reward_price: '0', private: 0, created_at: now - (first + i) * 1000,
      }))).execute();
      await trx.insertInto('orders').values(Array.from({ length: 1000 }, (_, i) => ({
        orderno: `D${first + i}`, client_id: client.id, lawyer_id: lawyer, type: 1 + (i % 5), status: [4, 5, 3, 7][i % 4]!, state: 1, sover: 0, uover: 0,
        after: 0, is_urgent: 0, money: (((first + i) * 7919) % 100_000 / 100).toFixed(2), content: `压测订单${first + i}`, created_at: now - (first + i) * 1000,
      }))).execute();
    }
    const questions = await trx.selectFrom('questions').select('id').orderBy('id').execute();
    for (let first = 0; first < questions.length; first += 1000) {
      await trx.insertInto('answers').values(questions.slice(first, first + 1000).map((question, i) => ({
        question_id: question.id, lawyer_id: answerer, content: `压测回答${first + i}`, created_at: now - (first + i) * 1000 + 500,
      }))).execute();
    }
  });
  await db.destroy();
  return answerer;
}

interface Page {
  name: string;
  path: string;
  form: (token: string, answerer: number) => Record<string, string>;
  /** The reply field that names a row, which the app sends as `after`. */
  key: string;
}

const DEEP = 1000;
const pages: Page[] = [
  { name: 'square', path: '/app/public/fask', form: () => ({}), key: 'id' },
  { name: 'orders by amount', path: '/app/user/saskorder', form: (token) => ({ token, type: '0', state: '0', sort: '2' }), key: 'id' },
  { name: 'my answers', path: '/app/public/fanswer', form: (_token, answerer) => ({ uid: String(answerer) }), key: 'tid' },
];

/** The key of the last row of a page, as the app holds it when it asks for the next one. */
async function lastKey(backend: RunningBackend, list: Page, form: Record<string, string>, page: number): Promise<string> {
  const rows = (await backend.post(list.path, { ...form, page })).data;
  const last = Array.isArray(rows) ? (rows.at(-1) as Record<string, unknown> | undefined)?.[list.key] : undefined;
  if (last === undefined) throw new Error(`${list.name}: page ${page} has no rows`);
  return String(last);
}

/**
 * Page 1 and page 1000 of each list, taking turns: page 1000 as the app asks for it, after the last
 * row of page 999, and by its number alone.
 */
async function deepPages(store: Store, backend: RunningBackend, token: string, answerer: number, report: Report): Promise<void> {
  for (const list of pages) {
    const form = list.form(token, answerer);
    const after = await lastKey(backend, list, form, DEEP - 1);
    const pagesAsked: Record<string, string>[] = [{ page: '1' }, { page: String(DEEP), after }, { page: String(DEEP) }];
    const bodies = pagesAsked.map((page) => new URLSearchParams({ ...form, ...page }).toString());
    const rounds: Load[][] = [];
    for (let round = 0; round < RUNS; round += 1) rounds.push(await inTurns(round, bodies.map((body) => () => load(backend.url + list.path, { body, seconds: SECONDS, runs: 1 }))));
    const [one, continued, numbered] = bodies.map((_body, at) => medianLoad(rounds.map((round) => round[at]!))) as [Load, Load, Load];
    report.say(`  ${store.name}, ${list.name}: page 1 ${showLoad(one)}; page ${DEEP} after page ${DEEP - 1} ${showLoad(continued)}; page ${DEEP} by its number alone ${showLoad(numbered)}`);
    report.figure({
      figure: `${store.name}: ${list.name} page ${DEEP} after page ${DEEP - 1}, beside page 1 (req/s)`,
      before: BEFORE[`${store.name} ${list.name}`] ?? '—',
      measured: `${continued.rps.toFixed(0)} (p50 ${continued.p50} ms) vs ${one.rps.toFixed(0)} (${ratio(continued.rps, one.rps)}); by the number alone ${numbered.rps.toFixed(0)} (${ratio(numbered.rps, one.rps)})`,
      reach: 'within 1.2×',
    });
  }
}

const medianLoad = (loads: Load[]): Load => ({ rps: median(loads.map((l) => l.rps)), p50: median(loads.map((l) => l.p50)), p99: median(loads.map((l) => l.p99)) });

/** The figures of before, as the issue measured them. */
const BEFORE: Record<string, string> = {
  'PostgreSQL square': '3 333 vs 5 560 (0.60×)',
  'PostgreSQL orders by amount': '2 146 vs 3 522 (0.61×)',
  'PostgreSQL my answers': '237 (p50 202 ms) vs —',
  'SQLite my answers': '356 (p99 613 ms) vs 3 382',
};

async function tokenOf(backend: RunningBackend): Promise<string> {
  const reply = await backend.post('/app/public/login', { phone: LAWYER.phone, password: LAWYER.password, type: 2, device_id: 'bench' });
  const token = (reply.data as { token?: string } | null)?.token;
  // Without this check the writes would be sent with the text "undefined" as their token.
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
      // Called for each request, so each body takes a fresh number from `next`. The 50 connections
      // share that counter within one thread, so no two requests get the same question.
      setupRequest: (request) => ({ ...request, body: `token=${token}&id=${next()}&content=${encodeURIComponent('可以先协商，协商不成再申请仲裁。')}` }),
    }],
  });
  // The warm-up second is left out of the results, but it uses up questions too.
  await once(1);
  const results = [];
  for (let i = 0; i < RUNS; i += 1) results.push(await once(SECONDS));
  // One refused or failed write voids the measurement, since the rate would then count requests
  // that stored no answer.
  for (const result of results) if (result.non2xx > 0 || result.errors > 0) throw new Error(`answers: ${result.non2xx} refused, ${result.errors} failed`);
  // Each figure is a median of its own, so p50 and p99 can come from different runs.
  return { rps: median(results.map((r) => r.requests.average)), p50: median(results.map((r) => r.latency.p50)), p99: median(results.map((r) => r.latency.p99)) };
}

async function measureStore(store: Store, report: Report): Promise<void> {
  const answerer = await fill(store);
  let question = 0;
  for (const workers of [1, 4]) {
    const backend = await startBackend({ ...store.env, WORKERS: String(workers), SMS_CODE_SECRET: 'bench-code-secret', DEV_SERVICES: '0', SEED_DEMO: '0', LOG_LEVEL: 'error' });
    try {
      const token = await tokenOf(backend);
      const square = await load(`${backend.url}/app/public/fask`, { body: 'page=1', seconds: SECONDS, runs: RUNS });
      const answers = await answering(backend.url, token, () => (question += 1));
      report.say(`  ${store.name}, ${workers} process${workers > 1 ? 'es' : ''}: square page 1 ${showLoad(square)}; answering ${showLoad(answers)}`);
      report.figure({ figure: `${store.name} ×${workers}: square page 1 / answering (req/s, p99)`, before: '—', measured: `${square.rps.toFixed(0)} (${square.p99} ms) / ${answers.rps.toFixed(0)} (${answers.p99} ms)`, reach: '—' });
      if (workers === 1) await deepPages(store, backend, token, answerer, report);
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
    // The peer reads the SQLite file, so it has to run before the `finally` deletes the directory.
    const peer = await startPeer(path.join(sqlite.env.DATA_DIR!, 'mavelon.sqlite'));
    const bare = await load(`${peer.url}/bare`, { seconds: SECONDS, runs: RUNS });
    peer.stop();
    report.say(`  bare Fastify route, its own process: ${showLoad(bare)}`);
  } finally {
    await sqlite.stop();
  }
  const bin = serverPrograms();
  // Reported rather than thrown, because the SQLite figures are already in the report and remain
  // valid without PostgreSQL.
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
