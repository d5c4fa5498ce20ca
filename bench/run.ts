/**
 * Benchmarks: what the workbench loads, how fast it is drawn, and how the busiest endpoint holds up.
 * Run with `npm run bench` (it builds the app first). Figures are printed and written to bench/results/.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import { launchBrowser, logInThroughApi, phoneContext, startBackend, type RunningBackend } from '../e2e/harness.js';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const dist = path.join(root, 'app/dist');
const RUNS = 10;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** JS and CSS the workbench really fetches, gzipped from the built files; and the screen chunks it does not. */
async function bundleSize(backend: RunningBackend) {
  const browser = await launchBrowser();
  const page = await (await phoneContext(browser)).newPage();
  const loaded = new Set<string>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (/\.(js|css)$/.test(url.pathname)) loaded.add(url.pathname);
  });
  await page.goto(backend.url);
  await page.locator('[data-test=question]').first().waitFor();
  await page.waitForLoadState('networkidle');
  await browser.close();
  const files = [...loaded].map((file) => {
    const body = fs.readFileSync(path.join(dist, file));
    return { file, raw: body.length, gzip: zlib.gzipSync(body, { level: 9 }).length };
  });
  const all = fs.readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  const notLoaded = all.filter((f) => !loaded.has(`/assets/${f}`));
  return { files, gzip: files.reduce((s, f) => s + f.gzip, 0), notLoaded };
}

/** Navigation start to the workbench drawn with its rows and figures, at 4x CPU slow-down. */
async function drawTime(url: string, ready: string, login?: RunningBackend): Promise<number[]> {
  const browser = await launchBrowser();
  const context = await phoneContext(browser);
  const page = await context.newPage();
  if (login) {
    await page.goto(url);
    await logInThroughApi(page, login);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: number[] = [];
  for (let i = 0; i < RUNS + 1; i += 1) {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((selector) => {
      const figure = document.querySelector('[data-test=badge-tuwen]');
      return document.querySelector(selector) !== null && figure !== null;
    }, ready, { polling: 'raf', timeout: 30_000 });
    const t = await page.evaluate(() => performance.now());
    if (i > 0) times.push(t);
  }
  await browser.close();
  return times;
}

/** The drawn workbench as one static page: its markup and styles inlined, no script. */
async function staticCopy(backend: RunningBackend, into: string): Promise<void> {
  const browser = await launchBrowser();
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(backend.url);
  await logInThroughApi(page, backend);
  await page.locator('[data-test=badge-tuwen]').waitFor();
  const html = await page.evaluate(() => {
    const css = [...document.styleSheets].map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\n')).join('\n');
    const body = document.getElementById('shell')?.outerHTML ?? '';
    return `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>${css}</style></head><body>${body}</body></html>`;
  });
  await browser.close();
  fs.writeFileSync(into, html);
}

async function load(url: string, body?: string) {
  const result = await autocannon({
    url, connections: 50, duration: 8, method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: body ?? '',
  });
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

async function bareFastify() {
  const app = Fastify();
  app.post('/bare', async () => ({ code: 200, msg: '', data: [] }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const result = await load(`http://127.0.0.1:${port}/bare`);
  await app.close();
  return result;
}

/** A database with `count` questions (and the demo data), made before the backend opens it. */
async function questionsBackend(count: number): Promise<RunningBackend> {
  const first = await startBackend();
  const keep = fs.mkdtempSync(path.join(os.tmpdir(), 'mavelon-bench-'));
  fs.cpSync(first.dataDir, keep, { recursive: true });
  await first.stop();
  const db = new SQLite(path.join(keep, 'mavelon.sqlite'));
  const have = (db.prepare('select count(*) n from questions').get() as { n: number }).n;
  const insert = db.prepare('insert into questions (user_id, content, type, ajtype, reward_price, private, created_at) values (?, ?, ?, ?, ?, ?, ?)');
  const client = (db.prepare('select id from users where type = 1 limit 1').get() as { id: number }).id;
  db.transaction(() => {
    for (let i = have; i < count; i += 1) insert.run(client, `问题 ${i}`, 1 + (i % 2), '合同纠纷', i % 3 ? '0' : '20', i % 7 === 0 ? 1 : 0, Date.now() - i * 60_000);
  })();
  if (count < have) db.prepare('delete from questions where id not in (select id from questions order by id limit ?)').run(count);
  db.close();
  return startBackend({ DATA_DIR: keep, SEED_DEMO: '0', LOG_LEVEL: 'error' });
}

async function main(): Promise<void> {
  const lines: string[] = [];
  const say = (line: string) => {
    lines.push(line);
    process.stdout.write(`${line}\n`);
  };

  const backend = await startBackend({ LOG_LEVEL: 'error' });
  const size = await bundleSize(backend);
  say('## What the workbench loads (gzip -9 of the built files)');
  for (const f of size.files) say(`  ${f.file}  ${kb(f.raw)} raw, ${kb(f.gzip)} gzip`);
  say(`  total: ${kb(size.gzip)} (target at most 120 KB)`);
  say(`  chunks not loaded by the workbench: ${size.notLoaded.length} (${size.notLoaded.join(', ')})`);

  const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mavelon-static-'));
  fs.cpSync(dist, staticDir, { recursive: true });
  await staticCopy(backend, path.join(staticDir, 'workbench-static.html'));
  await backend.stop();

  const app = await startBackend({ APP_DIST: staticDir, LOG_LEVEL: 'error' });
  const appTimes = await drawTime(`${app.url}/`, '[data-test=question]', app);
  const floorTimes = await drawTime(`${app.url}/workbench-static.html`, '[data-test=question]');
  await app.stop();
  say('## Navigation to the workbench drawn with its data, 4x CPU slow-down, median of 10');
  say(`  app: ${median(appTimes).toFixed(0)} ms; static page of the same content (floor): ${median(floorTimes).toFixed(0)} ms; ratio ${(median(appTimes) / median(floorTimes)).toFixed(2)} (target at most 2)`);

  const bare = await bareFastify();
  const small = await questionsBackend(100);
  const smallLoad = await load(`${small.url}/app/public/fask`, 'page=1');
  await small.stop();
  const large = await questionsBackend(100_000);
  const largeLoad = await load(`${large.url}/app/public/fask`, 'page=1');
  await large.stop();
  say('## "/app/public/fask" page 1, 50 connections, 8 s');
  say(`  bare Fastify route: ${bare.rps.toFixed(0)} req/s, p50 ${bare.p50} ms`);
  say(`  100 questions: ${smallLoad.rps.toFixed(0)} req/s, p50 ${smallLoad.p50} ms, p99 ${smallLoad.p99} ms`);
  say(`  100,000 questions: ${largeLoad.rps.toFixed(0)} req/s, p50 ${largeLoad.p50} ms, p99 ${largeLoad.p99} ms`);
  say(`  machine: ${os.cpus().length} cores, ${os.cpus()[0]?.model ?? ''}`);
  for (const line of await (await import('./flood.js')).loginFlood()) say(line);

  fs.mkdirSync(path.join(root, 'bench/results'), { recursive: true });
  fs.writeFileSync(path.join(root, 'bench/results/latest.txt'), `${lines.join('\n')}\n`);
}

await main();
