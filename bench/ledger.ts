/**
 * The ledger endpoints with 10 and with 10,000 ledger entries (and as many income entries) of one
 * lawyer: the median latency of one request at a time, side by side.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_PASSWORD, DEMO_PHONE, startBackend, type RunningBackend } from '../e2e/harness.js';
import { openDatabase } from '../server/src/db/index.js';
import { monthOf } from '../server/src/time.js';
import type { Report } from './measure.js';

/**
 * `ledger` measures the sizes by their position, the small one first; the column titles there are
 * written out by hand and must follow a change here.
 */
const SIZES = [10, 10_000] as const;
/**
 * Sent before the samples and left out of the times, so each probe makes 220 requests in all.
 */
const WARM_UP = 20;
const SAMPLES = 200;
/** A busy lawyer's pace: one entry every four hours, so 10,000 entries reach back about 4.5 years. */
const EVERY = 4 * 3600_000;
/**
 * Bounds the values bound to one statement, which SQLite limits: 500 ledger rows of 9 columns are
 * 4,500 values.
 */
const ROWS_PER_INSERT = 500;

/**
 * Numbers are allowed for convenience; `latency` turns them into strings for the form.
 */
type Fields = Record<string, string | number>;
interface Probe {
  label: string;
  path: string;
  fields: Fields;
}

/**
 * Works on a sorted copy and leaves the samples in their order. For 200 samples it is the mean of
 * the 100th and 101st.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * 10 rows give one chunk of 10, 10,000 give twenty of 500. No rows give no chunk, so an insert
 * without values is not attempted.
 */
function chunks<T>(rows: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) out.push(rows.slice(i, i + ROWS_PER_INSERT));
  return out;
}

/**
 * A copy of the demo database in which the demo lawyer has exactly `count` ledger entries and
 * `count` income entries, written in one transaction through the backend's own database layer.
 */
async function ledgerBackend(count: number): Promise<RunningBackend> {
  // This first backend serves to make the demo data; the one measured is started at the end on the
  // copy.
  const seeded = await startBackend({ LOG_LEVEL: 'error' });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mavelon-bench-ledger-'));
  fs.cpSync(seeded.dataDir, dataDir, { recursive: true });
  await seeded.stop();
  const { db } = openDatabase({ file: path.join(dataDir, 'mavelon.sqlite') });
  const lawyer = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow();
  const clients = (await db.selectFrom('users').select('id').where('type', '=', 1).execute()).map((row) => row.id);
  const now = Date.now();
  // Entry 0 is dated now, entry 9 is 36 hours old and entry 9,999 about 1,666 days. Higher numbers
  // are older.
  const at = (i: number) => now - i * EVERY;
  // Clients are taken in rotation. Without any client the index is NaN, the lookup gives undefined
  // and the column gets null.
  const clientOf = (i: number) => clients[i % clients.length] ?? null;
  await db.transaction().execute(async (trx) => {
    // The demo lawyer's own rows go first, otherwise the totals would be `count` plus whatever the
    // demo data held.
    await trx.deleteFrom('ledger_entries').where('user_id', '=', lawyer.id).execute();
    await trx.deleteFrom('platform_entries').where('lawyer_id', '=', lawyer.id).execute();
    await trx.deleteFrom('income').where('lawyer_id', '=', lawyer.id).execute();
    // Every third entry, from 0 on, is a payment of type 2, so 10 entries hold four of them.
    // Amounts run from 500 to 10,100 fen. `month` and `created_at` come from the same moment and
    // must agree.
    const ledger = Array.from({ length: count }, (_, i) => ({
      user_id: lawyer.id, type: i % 3 === 0 ? 2 : 1, amount_fen: 500 + (i % 97) * 100, title: i % 3 === 0 ? '余额支付-合同文书' : '订单收入',
      ordertype: i % 3 === 0 ? '' : '图文咨询', order_number: `B${String(i).padStart(8, '0')}`, counterpart_id: clientOf(i), month: monthOf(at(i)), created_at: at(i),
    }));
    for (const rows of chunks(ledger)) await trx.insertInto('ledger_entries').values(rows).execute();
    // Every fifth row is not yet credited and every fourth is of kind 2: 2,000 and 2,500 of 10,000
    // rows, 2 and 3 of 10.
    const income = Array.from({ length: count }, (_, i) => ({
      lawyer_id: lawyer.id, order_id: null, money_fen: 800 + (i % 89) * 100, credited: i % 5 === 0 ? 0 : 1, kind: i % 4 === 0 ? 2 : 1,
      client_id: clientOf(i), month: monthOf(at(i)), created_at: at(i),
    }));
    for (const rows of chunks(income)) await trx.insertInto('income').values(rows).execute();
  });
  // Closes this connection before the backend opens the same file.
  await db.destroy();
  return startBackend({ DATA_DIR: dataDir, SEED_DEMO: '0', LOG_LEVEL: 'error' });
}

/**
 * Shared by the last two probes, which therefore differ in nothing but the request key.
 */
const RECHARGE: Fields = { infock: 2, pay_type: 2, type: 9, money: 10 };

/**
 * The list has the same length and order for both sizes, as `ledger` pairs the results by index.
 * The recharges stand last because they write orders, and the reads should be timed before that.
 */
function probes(entryId: number): Probe[] {
  const thisMonth = monthOf(Date.now());
  return [
    { label: 'userWater (new ledger), latest months', path: '/app/staff/userWater', fields: {} },
    { label: `userWater, month ${thisMonth}`, path: '/app/staff/userWater', fields: { date: thisMonth } },
    { label: 'sbudget (old ledger), latest months', path: '/app/user/sbudget', fields: {} },
    { label: `sbudget, month ${thisMonth}`, path: '/app/user/sbudget', fields: { date: thisMonth } },
    { label: 'waterDetail (one entry)', path: '/app/staff/waterDetail', fields: { id: entryId } },
    { label: 'sincome (income), latest months', path: '/app/user/sincome', fields: {} },
    { label: `sincome, month ${thisMonth}`, path: '/app/user/sincome', fields: { date: thisMonth } },
    { label: 'smind (gifts), latest months', path: '/app/user/smind', fields: { infock: 2 } },
    { label: 'swdz (not yet credited), page 1', path: '/app/user/swdz', fields: { page: 1 } },
    { label: 'userWater, page 10 (months 28-30 back)', path: '/app/staff/userWater', fields: { page: 10 } },
    { label: 'sincome, page 10 (months 28-30 back)', path: '/app/user/sincome', fields: { page: 10 } },
    { label: 'order (recharge), a new order each time', path: '/app/user/order', fields: RECHARGE },
    { label: 'order (recharge), one request key repeated', path: '/app/user/order', fields: { ...RECHARGE, request_key: 'bench-repeated-key' } },
  ];
}

/** Median milliseconds of one request at a time, and the reply's size. */
async function latency(backend: RunningBackend, probe: Probe, token: string): Promise<{ ms: number; bytes: number }> {
  // Encoded once, so building the form is not part of any sample; the repeated request key is
  // likewise the same in each request.
  const body = new URLSearchParams(Object.entries({ ...probe.fields, token }).map(([k, v]): [string, string] => [k, String(v)])).toString();
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < WARM_UP + SAMPLES; i += 1) {
    const started = performance.now();
    const response = await fetch(backend.url + probe.path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
    // The clock stops after the whole body has been read, not when the headers arrive.
    const text = await response.text();
    if (i >= WARM_UP) times.push(performance.now() - started);
    bytes = text.length;
    // The first reply alone is parsed. It falls within the warm-up, so the parsing touches no
    // sample, and a refused probe ends the run instead of being timed as a fast answer.
    if (i === 0 && (JSON.parse(text) as { code: number }).code !== 200) throw new Error(`${probe.path} refused: ${text}`);
  }
  return { ms: median(times), bytes };
}

async function measure(count: number) {
  const backend = await ledgerBackend(count);
  try {
    const login = await backend.post('/app/public/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD, type: 2, device_id: 'bench' });
    const token = (login.data as { token: string }).token;
    const water = await backend.post('/app/staff/userWater', { token });
    // Takes the first entry of the first month listed, an id that exists in this copy of the data.
    // With nothing listed it is 0.
    const entryId = (water.data as { son_list: { id: number }[] }[])[0]?.son_list[0]?.id ?? 0;
    const results: { label: string; ms: number; bytes: number }[] = [];
    // One probe after another; run together they would compete for the backend and raise each
    // other's times.
    for (const probe of probes(entryId)) results.push({ label: probe.label, ...(await latency(backend, probe, token)) });
    return results;
  } finally {
    await backend.stop();
  }
}

export async function ledger({ say }: Report): Promise<void> {
  // The small backend is stopped before the large one is filled and started, so the two do not
  // share the machine.
  const small = await measure(SIZES[0]);
  const large = await measure(SIZES[1]);
  say(`## Ledger endpoints, one request at a time, median of ${SAMPLES} (one entry every 4 h; "latest months" answers the last three months with entries, a page the three before its own; a repeated request key is answered from its stored reply)`);
  say(`  ${'endpoint'.padEnd(44)} ${'10 entries'.padStart(12)} ${'10,000 entries'.padStart(16)}  reply at 10,000`);
  // The rows are matched by position, and the label is taken from the small run.
  small.forEach((row, i) => {
    const big = large[i]!;
    say(`  ${row.label.padEnd(44)} ${`${row.ms.toFixed(2)} ms`.padStart(12)} ${`${big.ms.toFixed(2)} ms`.padStart(16)}  ${(big.bytes / 1024).toFixed(1)} KB`);
  });
}
