/**
 * Latency of `index.html` and "/app/public/fask" during a flood of wrong logins (64 connections),
 * as a ratio to the same requests without the flood: from one address with the default limits; as
 * a flood from many addresses against many accounts, where only the cap on concurrent password
 * hashes stands between the flood and the thread pool that file serving shares; without limits or
 * cap, as the backend was before; and, for scale, a flood of a request that does no work at all.
 */
import autocannon from 'autocannon';
import { startBackend, type RunningBackend } from '../e2e/harness.js';
import type { Report } from './measure.js';

export const SECONDS = 6;

/** A request of another visitor, timed with and without the flood. */
export interface Probe {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

export const probes: Probe[] = [
  { name: 'index.html', method: 'GET', path: '/index.html' },
  { name: '"/app/public/fask"', method: 'POST', path: '/app/public/fask', body: 'page=1' },
];

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

export function measureProbe(site: string, probe: Probe, connections = 4, seconds = SECONDS) {
  return autocannon({ url: site + probe.path, method: probe.method, connections, duration: seconds, headers: FORM, ...(probe.body ? { body: probe.body } : {}) });
}

const WRONG_LOGIN = { path: '/app/public/login', body: 'phone=13800138000&password=wrong-guess&type=2' };
const NO_WORK = { path: '/App/Other/threeStatus', body: '' };

function flood(backend: RunningBackend, request: { path: string; body: string }) {
  return autocannon({
    url: backend.url + request.path, method: 'POST', connections: 64, duration: SECONDS + 1,
    headers: FORM, body: request.body,
  });
}

/** The detail lines, and the p50 ratio of index.html (flood to no flood). */
async function ratios(env: Record<string, string>, request = WRONG_LOGIN): Promise<{ lines: string[]; page: number }> {
  const backend = await startBackend({ LOG_LEVEL: 'error', ...env });
  const lines: string[] = [];
  let page = 0;
  for (const probe of probes) {
    const quiet = await measureProbe(backend.url, probe);
    const flooding = flood(backend, request);
    const loud = await measureProbe(backend.url, probe);
    const attack = await flooding;
    const refused = attack.non2xx + (attack.requests.total - attack.non2xx - attack['2xx']);
    const p50Ratio = loud.latency.p50 / Math.max(quiet.latency.p50, 1);
    if (probe === probes[0]) page = p50Ratio;
    lines.push(`  ${probe.name}: p50 ${quiet.latency.p50} → ${loud.latency.p50} ms, p99 ${quiet.latency.p99} → ${loud.latency.p99} ms; `
      + `p50 ratio ${p50Ratio.toFixed(1)}; `
      + `flood: ${attack.requests.total} requests, ${refused} refused (limiter 429 or busy 503)`);
  }
  await backend.stop();
  return { lines, page };
}

const NO_LIMITS = { LOGIN_LIMIT_PER_ADDRESS: '100000000', LOGIN_LIMIT_PER_ACCOUNT: '100000000', LOGIN_ACCOUNT_FAILURES: '100000000' };

/** The flood benchmark of the list in `run.ts`. */
export async function loginFlood(report: Report): Promise<void> {
  report.say('## index.html and "/app/public/fask" during a flood of wrong logins (64 connections), beside no flood');
  report.say('  one address, default limits:');
  const limited = await ratios({});
  limited.lines.forEach((line) => report.say(line));
  report.say('  many addresses and accounts (address and account limits out of play; the hash cap alone):');
  const capped = await ratios(NO_LIMITS);
  capped.lines.forEach((line) => report.say(line));
  report.say('  as before: no limits and no hash cap (reference):');
  const before = await ratios({ ...NO_LIMITS, HASH_CONCURRENCY: '64', HASH_QUEUE: '100000' });
  before.lines.forEach((line) => report.say(line));
  report.say('  a flood of "/App/Other/threeStatus", which does no work (the floor any flood of 64 connections costs):');
  (await ratios({}, NO_WORK)).lines.forEach((line) => report.say(line));
  report.figure({
    figure: 'index.html p50 during a login flood, × no flood',
    before: `${before.page.toFixed(1)}×`,
    measured: `${limited.page.toFixed(1)}× (hash cap alone ${capped.page.toFixed(1)}×)`,
    reach: 'near 1×',
  });
}
