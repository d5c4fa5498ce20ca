/**
 * Posts on a long board: "/app/staff/twinfoAdd" on a board of 10,000 messages, alone and with 20
 * connections posting there, and what those posts do to the square ("/app/public/fask") that every
 * other visitor asks for.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { DEMO_PASSWORD, DEMO_PHONE, startBackend, type RunningBackend } from '../e2e/harness.js';
import type { Report } from './measure.js';

const MESSAGES = 10_000;
/**
 * Length of each measured run. The crowd of posters runs one second longer, 7 s against 6 s, to
 * cover the whole measurement of the square.
 */
const SECONDS = 6;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** A database with the demo data and one text order of the demo lawyer whose board has `MESSAGES` messages. */
async function longBoard(): Promise<{ dataDir: string; orderId: number }> {
  // A fresh directory for each run; `boardPosts` deletes it at the end.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mavelon-bench-board-'));
  // One start and stop lets the backend create the database file with its tables and demo users,
  // which the queries below need. It is stopped before the rows are written directly.
  await (await startBackend({ DATA_DIR: dataDir })).stop();
  const db = new SQLite(path.join(dataDir, 'mavelon.sqlite'));
  // The same account that `boardPosts` logs in with, so the posts come from the order's own
  // lawyer.
  const lawyer = (db.prepare('select id from users where phone = ?').get(DEMO_PHONE) as { id: number }).id;
  const client = (db.prepare('select id from users where type = 1 limit 1').get() as { id: number }).id;
  const now = Date.now();
  const order = db.prepare(`insert into orders (orderno, client_id, lawyer_id, type, status, state, sover, uover, after, is_urgent, money, content, created_at)
    values ('BOARD', ?, ?, 1, 2, 2, 0, 0, 0, 0, '30.00', '长留言板', ?)`).run(client, lawyer, now);
  const orderId = Number(order.lastInsertRowid);
  const message = db.prepare('insert into board_messages (order_id, author_id, content, created_at) values (?, ?, ?, ?)');
  // One transaction means one commit for all the messages instead of 10,000.
  db.transaction(() => {
    // Client and lawyer take turns as authors. The times rise by a second per message and stay in
    // the past: message 0 is 10,000 s old and message 9,999 is 1 s old, so posts made later are
    // the newest.
    for (let i = 0; i < MESSAGES; i += 1) message.run(orderId, i % 2 === 0 ? client : lawyer, `留言 ${i}`, now - (MESSAGES - i) * 1000);
  })();
  db.close();
  return { dataDir, orderId };
}

const square = (backend: RunningBackend) => autocannon({
  url: `${backend.url}/app/public/fask`, method: 'POST', connections: 4, duration: SECONDS, headers: FORM, body: 'page=1',
});

/** Posts with a text of their own each (`[<id>]`), so that none is a repeat kept once. */
const posts = (backend: RunningBackend, token: string, orderId: number, connections: number, seconds: number) => autocannon({
  url: `${backend.url}/app/staff/twinfoAdd`, method: 'POST', connections, duration: seconds, headers: FORM, idReplacement: true,
  body: `token=${encodeURIComponent(token)}&ask_id=${orderId}&icon=&file=&content=${encodeURIComponent('留言')}[<id>]`,
});

/** The board benchmark of the list in `run.ts`. */
export async function boardPosts(report: Report): Promise<void> {
  report.say(`## Posts on a board of ${MESSAGES.toLocaleString('en')} messages`);
  const { dataDir, orderId } = await longBoard();
  const backend = await startBackend({ DATA_DIR: dataDir, LOG_LEVEL: 'error' });
  const login = await backend.post('/app/public/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD, type: 2 });
  const token = (login.data as { token: string }).token;
  // These posts stay on the board, so the later run with 20 connections starts from slightly more
  // than `MESSAGES`.
  const alone = await posts(backend, token, orderId, 1, SECONDS);
  report.say(`  one connection posting: p50 ${alone.latency.p50} ms, p99 ${alone.latency.p99} ms, ${alone.requests.average} posts/s, ${alone.non2xx} refused`);
  const quiet = await square(backend);
  // Not awaited here, so that the posts run while the square is measured on the next line; their
  // result is collected after it.
  const posting = posts(backend, token, orderId, 20, SECONDS + 1);
  const loud = await square(backend);
  const crowd = await posting;
  report.say(`  square alone: p50 ${quiet.latency.p50} ms, p99 ${quiet.latency.p99} ms`);
  report.say(`  square while 20 connections post: p50 ${loud.latency.p50} ms, p99 ${loud.latency.p99} ms; the posts: p50 ${crowd.latency.p50} ms, `
    + `${crowd.requests.total} in all, ${crowd.non2xx} refused, ${crowd.errors + crowd.timeouts} failed`);
  // The backend is stopped before the file is read, so the count is taken when nothing writes any
  // more.
  await backend.stop();
  const db = new SQLite(path.join(dataDir, 'mavelon.sqlite'), { readonly: true });
  const kept = (db.prepare('select count(*) n from board_messages where order_id = ?').get(orderId) as { n: number }).n;
  db.close();
  // With no post refused, the count should be about `MESSAGES` plus the posts answered. It can be
  // slightly higher, since a post still under way when a run ends may be stored without being
  // counted as answered.
  report.say(`  messages on the board afterwards: ${kept} (${MESSAGES} before, ${alone.requests.total + crowd.requests.total} posts answered)`);
  fs.rmSync(dataDir, { recursive: true, force: true });
  // The `before` values are fixed texts; only `measured` comes from this run.
  report.figure({ figure: `a post on a board of ${MESSAGES.toLocaleString('en')} messages, p50`, before: '14 ms', measured: `${alone.latency.p50} ms`, reach: 'as on a short board' });
  report.figure({
    figure: 'square p50 while 20 connections post on that board',
    before: '479 ms (1.4 ms alone)',
    measured: `${loud.latency.p50} ms (${quiet.latency.p50} ms alone)`,
    reach: 'near alone',
  });
}
