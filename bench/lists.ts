/**
 * The lists at 10², 10⁴ and 10⁶ rows: orders, the workbench figures, the plaza with its sorts and
 * filters, the square beside a hand-written route, deep pages, and what one slow client does to the others.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { DEMO_PASSWORD, DEMO_PHONE, startBackend, type RunningBackend } from '../e2e/harness.js';
import { inTurns, load, median, onOneCore, ratio, showLoad, takingTurns, warmUp, type Load, type Report } from './measure.js';

/**
 * Ascending order matters: the final figures read the first result as 10² and the last as 10⁶, and
 * the comparison with the peer runs at the last size.
 */
const SIZES = [100, 10_000, 1_000_000];
const DAY = 24 * 3600_000;
const here = path.dirname(new URL(import.meta.url).pathname);

/**
 * The order of the names is the order in which the row functions in `grownData` return their
 * values. A column added or moved here has to be moved there too.
 */
const columnsOf: Record<string, string[]> = {
  orders: ['orderno', 'client_id', 'lawyer_id', 'type', 'status', 'state', 'after', 'money', 'content', 'created_at'],
  // bid counts are written as they are, as if the bids had been made
  case_sources: ['user_id', 'content', 'status', 'created_at', 'type', 'price', 'maxprice', 'margin', 'deadline', 'region_id', 'ajcate_id', 'bid_count'],
  questions: ['user_id', 'content', 'type', 'ajtype', 'reward_price', 'private', 'created_at'],
  answers: ['question_id', 'lawyer_id', 'content', 'created_at'],
};

/** Adds rows up to `count` in one transaction, from one prepared insert. */
function grow(db: SQLite.Database, table: string, count: number, row: (i: number) => unknown[]) {
  // Table and column names cannot be bound as parameters and are written into the statement; the
  // values are bound.
  const columns = columnsOf[table]!;
  const insert = db.prepare(`insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`);
  // Demo rows count towards the total. With 12 present and 100 wanted, rows 12 to 99 are added;
  // with 100 or more present, none.
  const have = (db.prepare(`select count(*) n from ${table}`).get() as { n: number }).n;
  // One commit for all rows; a commit for each would dominate the time at a million rows.
  db.transaction(() => {
    for (let i = have; i < count; i += 1) insert.run(...row(i));
  })();
}

/** The newest orders are in every state; older ones are settled (declined, completed, reviewed, after-sales closed, refunded). */
const RECENT_STATUSES = [1, 2, 6, 2, 1, 4, 5, 3];
/**
 * Picked by the order's number modulo 10: order 47 takes index 7, which is status 6, but without
 * the open after-sales mark that a recent one gets.
 */
const SETTLED_STATUSES = [4, 5, 5, 3, 4, 5, 6, 7, 5, 9];
/**
 * Compared with the row number, which starts after the demo rows, so fewer than 40 recent orders
 * are added when the demo data has some.
 */
const RECENT = 40;

/** A database with the demo data and `count` orders (all the demo lawyer's), case sources, questions and the demo lawyer's answers to them. */
async function grownData(count: number): Promise<string> {
  // The caller owns this directory and removes it when the measurements are over.
  const keep = fs.mkdtempSync(path.join(os.tmpdir(), 'mavelon-bench-'));
  // the backend makes the schema and the demo data, then the rows are added beside it
  await (await startBackend({ DATA_DIR: keep })).stop();
  const db = new SQLite(path.join(keep, 'mavelon.sqlite'));
  // SQLite then does not wait for the disk. A crash could damage the file, which matters little
  // for data made anew on each run.
  db.pragma('synchronous = OFF');
  const lawyer = (db.prepare('select id from users where phone = ?').get(DEMO_PHONE) as { id: number }).id;
  const client = (db.prepare('select id from users where type = 1 limit 1').get() as { id: number }).id;
  const now = Date.now();
  // A higher number is an older order, by one minute each, so the recent ones are also the newest
  // by date.
  grow(db, 'orders', count, (i) => {
    const status = i < RECENT ? RECENT_STATUSES[i % RECENT_STATUSES.length]! : SETTLED_STATUSES[i % SETTLED_STATUSES.length]!;
    // Among the recent orders those of status 6, numbers 2, 10, 18 and so on, carry the mark; the
    // after-sales case lists a small group out of a large table.
    const after = status === 6 && i < RECENT ? 1 : 0;
    // Amounts are scattered so that sorting by amount does not follow the date: order 3 costs
    // 23757 / 100 = 237.57, order 100 costs 919.00. 7919 shares no factor with 100,000, so an
    // amount comes back after 100,000 orders.
    return [`B${i}`, client, lawyer, 1 + (i % 5), status, status === 2 ? 2 : 1, after, ((i * 7919) % 100_000 / 100).toFixed(2), `订单 ${i}`, now - i * 60_000];
  });
  // bids are taken for 30 days after a source is posted
  grow(db, 'case_sources', count, (i) => [
    client, `案源 ${i}`, 1 + (i % 4), now - i * 60_000, i % 3, 10_000 + (i % 50) * 1000, 5000 + (i % 30) * 500, i % 5000,
    now - i * 60_000 + 30 * DAY, 1 + (i % 300), 1 + (i % 60), i % 13,
  ]);
  // One question in three carries a reward of 20 and one in seven is private, so the square's list
  // has rows of different kinds to deal with.
  grow(db, 'questions', count, (i) => [client, `问题 ${i}`, 1 + (i % 2), '合同纠纷', i % 3 ? '0' : '20', i % 7 === 0 ? 1 : 0, now - i * 60_000]);
  // one answer of the lawyer per question
  const answered = new Set(db.prepare('select question_id from answers where lawyer_id = ?').pluck().all(lawyer) as number[]);
  // Leaves out the questions the lawyer answered in the demo data, which would otherwise get a
  // second answer from him.
  const unanswered = (db.prepare('select id from questions order by id').pluck().all() as number[]).filter((id) => !answered.has(id));
  // A counter of its own, because `grow` starts its row number after the existing answers and
  // would skip that many questions. The list suffices: answers the lawyer already has count
  // towards `count` as well.
  let next = 0;
  grow(db, 'answers', count, (i) => [unanswered[next++], lawyer, `回答 ${i}`, now - i * 60_000 + 30_000]);
  db.close();
  return keep;
}

/**
 * `form` lacks the token, which `bodyOf` adds when the request is made.
 */
interface Case {
  name: string;
  path: string;
  form: Record<string, string>;
}

/**
 * The names serve as keys: `loads`, `continuedCases`, `pageOneBesideBare` and the closing figures
 * look cases up by them, so a renamed case must be renamed there too.
 */
const casesOf = (lawyer: number): Case[] => [
  { name: 'orders, one type', path: '/app/user/saskorder', form: { type: '1', state: '0', page: '1' } },
  { name: 'orders, all by amount', path: '/app/user/saskorder', form: { type: '0', state: '0', sort: '2', page: '1' } },
  { name: 'orders, after-sales by date', path: '/app/user/saskorder', form: { type: '0', state: '6', sort: '1', page: '1' } },
  { name: 'orders, page 1000 by amount', path: '/app/user/saskorder', form: { type: '0', state: '0', sort: '2', page: '1000' } },
  { name: 'workbench figures', path: '/app/user/sindex', form: {} },
  { name: 'plaza, newest', path: '/app/public/wt', form: { sort: '0', page: '1' } },
  { name: 'plaza, open first', path: '/app/public/wt', form: { sort: '1', page: '1' } },
  { name: 'plaza, most bids', path: '/app/public/wt', form: { sort: '3', page: '1' } },
  { name: 'plaza, city and type matching nothing', path: '/app/public/wt', form: { sort: '0', addrid: '99999', ajid: '99998', page: '1' } },
  { name: 'square, page 1', path: '/app/public/fask', form: { page: '1' } },
  { name: 'square, page 1000', path: '/app/public/fask', form: { page: '1000' } },
  { name: 'my answers, page 1', path: '/app/public/fanswer', form: { uid: String(lawyer), page: '1' } },
  { name: 'my answers, page 1000', path: '/app/public/fanswer', form: { uid: String(lawyer), page: '1000' } },
];

/** Deep pages as the app asks for them, after the last row of the page before, beside the same pages by their number alone. */
const continuedCases: { name: string; of: string; key: string }[] = [
  { name: 'orders, page 1000 by amount after page 999', of: 'orders, page 1000 by amount', key: 'id' },
  { name: 'square, page 1000 after page 999', of: 'square, page 1000', key: 'id' },
  { name: 'my answers, page 1000 after page 999', of: 'my answers, page 1000', key: 'tid' },
];

/** Each continued case with the key of the last row of the page before its own; a list without that page is asked by the number alone. */
async function continued(backend: RunningBackend, withToken: string, cases: Case[]): Promise<Case[]> {
  return Promise.all(continuedCases.map(async ({ name, of, key }) => {
    const deep = cases.find((item) => item.name === of)!;
    // Asks for the page before the deep one, 999 for a case at page 1000, with the same filters
    // and sort; otherwise its last row would not be the one the deep page follows.
    const before = await backend.post(deep.path, { ...deep.form, page: String(Number(deep.form.page) - 1), token: withToken });
    // At 100 rows such a page may be empty. `at(-1)` is then undefined and the form goes out
    // without `after`.
    const last = Array.isArray(before.data) ? (before.data.at(-1) as Record<string, unknown> | undefined)?.[key] : undefined;
    // The page number stays in the form beside `after`, so the two variants of a case differ in
    // that one field.
    return { name, path: deep.path, form: { ...deep.form, ...(last === undefined ? {} : { after: String(last) }) } };
  }));
}

/**
 * The id may come as a number or as a string, and is made a number here for `casesOf`.
 */
async function login(backend: RunningBackend): Promise<{ token: string; id: number }> {
  const reply = await backend.post('/app/public/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD, type: 2, device_id: 'bench' });
  const { token, id } = reply.data as { token: string; id: number | string };
  return { token, id: Number(id) };
}

const bodyOf = (form: Record<string, string>, withToken: string) => new URLSearchParams({ ...form, token: withToken }).toString();

/** The peers in their own process, on the same database file. */
export async function startPeer(file: string): Promise<{ url: string; pid: number; stop(): void }> {
  // A separate process keeps the peer's work off the benchmark's own event loop and gives it a pid
  // whose CPU time can be read. Its stdout is piped to learn the port; its errors show in the
  // terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'peer.ts'), file], { stdio: ['ignore', 'pipe', 'inherit'] });
  // Settles once: the port line resolves it, and an exit before that line rejects it. The exit
  // caused by `stop` later on changes nothing, as the promise is already settled.
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const found = /port (\d+)/.exec(chunk.toString());
      if (found) resolve(found[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the peer exited with ${code}`)));
  });
  return { url: `http://127.0.0.1:${port}`, pid: child.pid!, stop: () => child.kill() };
}

const ROUNDS = 15;
/** Seconds of load on each case after a backend starts, before anything is measured. */
const WARM_UP_SECONDS = 1;

/**
 * The pid goes to `load` along with the address, for the CPU time per request.
 */
interface Served {
  url: string;
  pid: number;
}

/**
 * The lists run in step: the same index in each belongs to the same round.
 */
interface Rounds {
  ours: number[];
  byHand: number[];
  ratios: number[];
  /** The hand-written route's CPU per request over the backend's, round by round. */
  cpuRatios: number[];
}

/**
 * Returns a function rather than a running measurement, so that `takingTurns` decides when each
 * side starts.
 */
const measureSquare = (served: Served) => () => load(served.url, { body: 'page=1', runs: 1, pid: served.pid });

/** The backend and the hand-written route in turns, so that a busy moment of the machine falls on both alike. */
async function sideBySide(ours: Served, byHand: Served): Promise<Rounds> {
  const result: Rounds = { ours: [], byHand: [], ratios: [], cpuRatios: [] };
  for (let round = 0; round < ROUNDS; round += 1) {
    // Results come back in the order of the arguments, the hand-written route first, whichever
    // side began the round.
    const [hand, our] = await takingTurns(round, measureSquare(byHand), measureSquare(ours));
    result.byHand.push(hand.rps);
    result.ours.push(our.rps);
    // Divided within the round, so that what slows the machine for a while affects both terms. The
    // median of these ratios can differ from the ratio of the medians.
    result.ratios.push(our.rps / hand.rps);
    // The other way up than the line above, so that in both a value over 1 favours the backend: 60
    // µs by hand against 100 µs is 0.6.
    result.cpuRatios.push(hand.cpuMicros! / our.cpuMicros!);
  }
  return result;
}

/** p99 of the square's first page alone, then while one client keeps asking for a slow list. */
async function slowNeighbour(backend: RunningBackend, withToken: string, slow: Case): Promise<{ alone: Load; beside: Load; slowMs: number }> {
  const square = `${backend.url}/app/public/fask`;
  // Measured before the neighbour starts, with the same connections and body as the second load,
  // so the slow requests are the one difference.
  const alone = await load(square, { connections: 10, body: 'page=1' });
  let running = true;
  const times: number[] = [];
  // Runs beside the load without being awaited. It sends one request at a time and looks at
  // `running` between them.
  const neighbour = (async () => {
    while (running) {
      const started = performance.now();
      await fetch(backend.url + slow.path, { method: 'POST', body: new URLSearchParams({ ...slow.form, token: withToken }) }).then((r) => r.text());
      times.push(performance.now() - started);
    }
  })();
  const beside = await load(square, { connections: 10, body: 'page=1' });
  running = false;
  // Lets the request under way finish, so that its time is counted and it does not run on into the
  // next measurement.
  await neighbour;
  // The divisor is at least 1, so an empty list gives 0 and not NaN.
  return { alone, beside, slowMs: times.reduce((a, b) => a + b, 0) / Math.max(1, times.length) };
}

export async function lists(report: Report): Promise<void> {
  // One list for each case name, with one result for each size in the order of `SIZES`.
  const loads: Record<string, Load[]> = {};
  for (const size of SIZES) {
    const started = performance.now();
    const dataDir = await grownData(size);
    report.say(`## Lists at ${size.toLocaleString('en')} rows (data made in ${((performance.now() - started) / 1000).toFixed(0)} s; 50 connections)`);
    const backend = await startBackend({ DATA_DIR: dataDir, SEED_DEMO: '0', LOG_LEVEL: 'error' });
    const lawyer = await login(backend);
    const withToken = lawyer.token;
    const numbered = casesOf(lawyer.id);
    // Built anew for each size, because the keys of the last rows depend on the data and have to
    // be fetched from the running backend.
    const cases = [...numbered, ...await continued(backend, withToken, numbered)];
    // All cases are warmed up before the first is measured, so the early ones do not meet a colder
    // process than the late ones.
    for (const item of cases) await warmUp(backend.url + item.path, { body: bodyOf(item.form, withToken) }, WARM_UP_SECONDS);
    for (const item of cases) {
      const result = await load(backend.url + item.path, { body: bodyOf(item.form, withToken), pid: backend.pid });
      (loads[item.name] ??= []).push(result);
      report.say(`  ${item.name}: ${showLoad(result)}`);
    }
    if (size === SIZES.at(-1)) {
      // The peer opens the file the backend is serving from, so both answer from the same rows.
      const peer = await startPeer(path.join(dataDir, 'mavelon.sqlite'));
      const bare = await load(`${peer.url}/bare`);
      // `pinned` tells whether the two processes could be tied to one core; the report line says
      // which it was, as the numbers mean something different without it.
      const { result: square, pinned } = await onOneCore([backend.pid, peer.pid], () => sideBySide({ url: `${backend.url}/app/public/fask`, pid: backend.pid }, { url: `${peer.url}/fask`, pid: peer.pid }));
      // Stopped here so that it does not compete with the slow-neighbour measurement below.
      peer.stop();
      report.say(`  bare Fastify route (own process): ${showLoad(bare)}`);
      // The last entry is the 10⁶ result, since this block runs after the cases of the largest
      // size have been measured.
      const besideBare = (name: string) => `${loads[name]!.at(-1)!.rps.toFixed(0)} vs ${bare.rps.toFixed(0)} (${ratio(loads[name]!.at(-1)!.rps, bare.rps)})`;
      report.figure({ figure: 'square / plaza page 1 beside a bare Fastify route (10⁶, req/s)', before: '0.23× / 0.13×', measured: `${besideBare('square, page 1')} / ${besideBare('plaza, newest')}`, reach: '≥ 0.35×' });
      report.say(`  square page 1 by a hand-written route (own process), ${ROUNDS} rounds taking turns${pinned ? ', both on one core and the load generator on another' : ' (not pinned to cores: no taskset)'}: ${square.byHand.map((n) => n.toFixed(0)).join(', ')} req/s; the backend: ${square.ours.map((n) => n.toFixed(0)).join(', ')} req/s; hand-written CPU per request over the backend's: ${square.cpuRatios.map((n) => n.toFixed(2)).join(', ')}`);
      report.figure({ figure: '"/app/public/fask" page 1 req/s, beside a hand-written route', before: '2 968 vs 4 956 (0.60×)', measured: `${median(square.ours).toFixed(0)} vs ${median(square.byHand).toFixed(0)} (median of rounds ${median(square.ratios).toFixed(2)}×; the hand-written route's CPU per request over the backend's ${median(square.cpuRatios).toFixed(2)}×)`, reach: '≥ 0.85×' });
      // Kept out of `casesOf`: it serves as the disturbance for `slowNeighbour` and is not
      // measured as a case.
      const slow: Case = { name: 'orders, page 99 999 by amount', path: '/app/user/saskorder', form: { type: '0', state: '0', sort: '2', page: '99999' } };
      const effect = await slowNeighbour(backend, withToken, slow);
      report.say(`  square page 1, 10 connections, alone: ${showLoad(effect.alone)}`);
      report.say(`  the same while one client asks for "${slow.name}" again and again (${effect.slowMs.toFixed(0)} ms each): ${showLoad(effect.beside)}`);
      report.figure({ figure: '"/app/public/fask" p99 while one client lists orders by amount (10⁶)', before: '1 862 ms (alone 7 ms)', measured: `${effect.beside.p99} ms (alone ${effect.alone.p99} ms; the slow page ${effect.slowMs.toFixed(0)} ms)`, reach: 'no request slows the others' });
    }
    // Stopped before its directory is deleted; each size's data is gone before the next is made,
    // so the three do not add up on disk.
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const rps = (name: string) => loads[name]!.map((one) => one.rps);
  // Compares the last size with the first: 2,000 req/s at 10² and 1,500 at 10⁶ come out as about
  // 0.75. A list whose cost does not grow with the table stays near 1.
  const flat = (name: string) => rps(name).map((n) => n.toFixed(0)).join(' / ') + ` (10⁶ at ${ratio(rps(name).at(-1)!, rps(name)[0]!)} of 10²); `
    + `CPU ${loads[name]!.map((one) => one.cpuMicros!.toFixed(0)).join(' / ')} µs a request`;
  report.figure({ figure: '"/app/user/saskorder" req/s at 10² / 10⁴ / 10⁶ (one type)', before: '1 985 / 687 / 4', measured: flat('orders, one type'), reach: 'flat: within 1.5×' });
  report.figure({ figure: '"/app/user/saskorder" by amount at 10² / 10⁴ / 10⁶', before: '(1.4 s a request at 10⁶)', measured: flat('orders, all by amount'), reach: 'flat' });
  // Finds the continued case by adding " after page 999" to the name, so the names in
  // `continuedCases` must keep that form. All three loads are those of the largest size.
  const deepBeside = (deepName: string, firstName: string) => {
    const [deepLoad, numberedLoad, firstLoad] = [loads[`${deepName} after page 999`]!.at(-1)!, loads[deepName]!.at(-1)!, loads[firstName]!.at(-1)!];
    return `${deepLoad.rps.toFixed(0)} (p99 ${deepLoad.p99} ms) vs ${firstLoad.rps.toFixed(0)} (${ratio(deepLoad.rps, firstLoad.rps)}); `
      + `by the number alone ${numberedLoad.rps.toFixed(0)} (${ratio(numberedLoad.rps, firstLoad.rps)})`;
  };
  report.figure({ figure: '"/app/user/saskorder" page 1000 after page 999, beside page 1 (10⁶, req/s)', before: 'page 1000 costs 3.5× page 1', measured: deepBeside('orders, page 1000 by amount', 'orders, all by amount'), reach: 'flat' });
  report.figure({ figure: '"/app/public/fanswer" page 1000 after page 999, beside page 1 (10⁶, SQLite, req/s)', before: '356 (p99 613 ms) vs 3 382', measured: deepBeside('my answers, page 1000', 'my answers, page 1'), reach: 'within 1.2×' });
  report.figure({ figure: '"/app/public/fask" page 1000 after page 999, beside page 1 (10⁶, SQLite, req/s)', before: '—', measured: deepBeside('square, page 1000', 'square, page 1'), reach: 'within 1.2×' });
  report.figure({ figure: 'plaza "open first" req/s at 10² / 10⁴ / 10⁶', before: '(scans every source)', measured: flat('plaza, open first'), reach: 'flat' });
  report.figure({ figure: '"/app/user/sindex" req/s at 10² / 10⁴ / 10⁶', before: '2 238 / 117 / 1', measured: flat('workbench figures'), reach: 'flat' });
  report.figure({ figure: 'plaza "most bids" req/s at 10² / 10⁴ / 10⁶', before: '(scans every source)', measured: flat('plaza, most bids'), reach: 'flat' });
  report.figure({ figure: 'plaza filter matching nothing req/s at 10² / 10⁴ / 10⁶', before: '(137 ms a request)', measured: flat('plaza, city and type matching nothing'), reach: 'flat' });
}

const PAGE_ONE_ROUNDS = 5;

/**
 * The square's and the plaza's first page beside the bare Fastify route at 10⁶ rows, the three
 * taking turns round by round with the two servers on one core (`npm run bench -- pageOneBesideBare`).
 */
export async function pageOneBesideBare(report: Report): Promise<void> {
  // Grows its own database instead of sharing that of `lists`, so it can be run by itself.
  const size = SIZES.at(-1)!;
  const dataDir = await grownData(size);
  const backend = await startBackend({ DATA_DIR: dataDir, SEED_DEMO: '0', LOG_LEVEL: 'error' });
  const peer = await startPeer(path.join(dataDir, 'mavelon.sqlite'));
  try {
    const { token, id } = await login(backend);
    // The order of these two names decides the order in the report, where the square comes before
    // the plaza.
    const cases = ['square, page 1', 'plaza, newest'].map((name) => casesOf(id).find((item) => item.name === name)!);
    // The bare route sits at index 0 and the cases follow from 1, which is why the results below
    // are read with `index + 1`.
    const measures = [
      () => load(`${peer.url}/bare`, { pid: peer.pid }),
      ...cases.map((item) => () => load(backend.url + item.path, { body: bodyOf(item.form, token), pid: backend.pid })),
    ];
    for (const item of cases) await warmUp(backend.url + item.path, { body: bodyOf(item.form, token) }, WARM_UP_SECONDS);
    // The rounds as a whole run inside `onOneCore`, so both servers stay on the same core from the
    // first to the last.
    const { result: rounds, pinned } = await onOneCore([backend.pid, peer.pid], async () => {
      const all: Load[][] = [];
      for (let round = 0; round < PAGE_ONE_ROUNDS; round += 1) all.push(await inTurns(round, measures));
      return all;
    });
    report.say(`## First pages beside a bare Fastify route at ${size.toLocaleString('en')} rows, ${PAGE_ONE_ROUNDS} rounds taking turns${pinned ? ', both servers on one core' : ' (not pinned: no taskset)'}`);
    const besideBare = cases.map((item, index) => {
      // Each ratio uses the bare route's result of the same round, as in `sideBySide`.
      const ratios = rounds.map((round) => round[index + 1]!.rps / round[0]!.rps);
      report.say(`  ${item.name}: ${rounds.map((round) => showLoad(round[index + 1]!)).join('; ')}`);
      return `${median(rounds.map((round) => round[index + 1]!.rps)).toFixed(0)} (${median(ratios).toFixed(2)}×)`;
    });
    report.say(`  bare route: ${rounds.map((round) => showLoad(round[0]!)).join('; ')}`);
    report.figure({
      figure: `square / plaza page 1 beside a bare Fastify route (10⁶, one core, median of ${PAGE_ONE_ROUNDS} rounds)`,
      before: '0.23× / 0.13×',
      measured: `${besideBare.join(' / ')} vs ${median(rounds.map((round) => round[0]!.rps)).toFixed(0)} req/s`,
      reach: '≥ 0.35×',
    });
  } finally {
    // Both processes have the database open and are stopped before its directory is removed, also
    // when a measurement fails.
    peer.stop();
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
