/**
 * Through the deployment's front door (nginx with TLS before two backends on PostgreSQL): other
 * visitors' `index.html` and "/app/public/fask" during a flood of wrong logins from one address
 * (64 connections, from 127.0.0.2), as a ratio to the same requests without it; and the square's
 * page 1 through the proxy beside a backend asked directly.
 */
import autocannon from 'autocannon';
import { missingPrograms, startTopology, type Topology } from '../server/scripts/topology.js';
import { FORM, measureProbe, probes, SECONDS } from './flood.js';
import { median, type Report } from './measure.js';

const FLOODER = '127.0.0.2';

function flood(topology: Topology) {
  return autocannon({
    url: `https://127.0.0.1:${topology.httpsPort}/app/public/login`, method: 'POST', connections: 64, duration: SECONDS + 1, headers: FORM,
    body: 'phone=13800138000&password=wrong-guess&type=2', tlsOptions: { localAddress: FLOODER },
  });
}

async function floodRatios(topology: Topology, report: Report): Promise<{ p50: number; mean: number }[]> {
  const site = `https://127.0.0.1:${topology.httpsPort}`;
  const found: { p50: number; mean: number }[] = [];
  for (const probe of probes) {
    const quiet = await measureProbe(site, probe);
    const flooding = flood(topology);
    const loud = await measureProbe(site, probe);
    const attack = await flooding;
    const p50Ratio = loud.latency.p50 / Math.max(quiet.latency.p50, 1);
    const meanRatio = loud.latency.mean / Math.max(quiet.latency.mean, 0.01);
    found.push({ p50: p50Ratio, mean: meanRatio });
    report.say(`  ${probe.name}: p50 ${quiet.latency.p50} → ${loud.latency.p50} ms, mean ${quiet.latency.mean.toFixed(2)} → ${loud.latency.mean.toFixed(2)} ms, `
      + `p99 ${quiet.latency.p99} → ${loud.latency.p99} ms; p50 ratio ${p50Ratio.toFixed(1)}, mean ratio ${meanRatio.toFixed(1)}; `
      + `flood: ${attack.requests.total} requests, ${attack.non2xx} refused (proxy 429 or backend limit), ${attack.errors} errors`);
  }
  return found;
}

/** Requests per second and p50 of the square's page 1, the median of three runs of five seconds. */
async function square(url: string): Promise<{ rps: number; p50: number }> {
  const runs = [];
  for (let i = 0; i < 3; i += 1) runs.push(await measureProbe(url, probes[1]!, 50, 5));
  return { rps: median(runs.map((run) => run.requests.average)), p50: median(runs.map((run) => run.latency.p50)) };
}

/** The deployment benchmark of the list in `run.ts`. */
export async function throughProxy(report: Report): Promise<void> {
  const missing = missingPrograms();
  if (missing) {
    report.say(`## Through the proxy: skipped (${missing})`);
    return;
  }
  // the visitors' address is left out of the general ceiling per address, so that their load is
  // measured and not refused; the flood's address is under every limit
  const topology = await startTopology({ backends: 2, logLevel: 'warn', unlimited: ['127.0.0.1'], nginxWorkers: 4, im: false });
  try {
    report.say('## Through the proxy (nginx, TLS, two backends on PostgreSQL)');
    report.say(`  index.html and "/app/public/fask" during a flood of wrong logins from ${FLOODER} (64 connections), beside no flood:`);
    const [page, questions] = await floodRatios(topology, report);
    const direct = await square(topology.backends[0]!.url);
    const proxied = await square(`https://127.0.0.1:${topology.httpsPort}`);
    report.say(`  square page 1, 50 connections: one backend directly ${direct.rps.toFixed(0)} req/s, p50 ${direct.p50} ms; `
      + `through the proxy to two backends ${proxied.rps.toFixed(0)} req/s, p50 ${proxied.p50} ms`);
    report.figure({
      figure: 'index.html / "fask" p50 during a login flood through the proxy, × no flood',
      before: '61× (directly, before the limits)',
      measured: `p50 ${page!.p50.toFixed(1)}× / ${questions!.p50.toFixed(1)}× (mean ${page!.mean.toFixed(1)}× / ${questions!.mean.toFixed(1)}×)`,
      reach: '≤ 2×',
    });
    report.figure({
      figure: '"/app/public/fask" page 1 through the proxy (2 backends) beside one backend directly',
      before: '—',
      measured: `${proxied.rps.toFixed(0)} vs ${direct.rps.toFixed(0)} req/s (p50 ${proxied.p50} vs ${direct.p50} ms)`,
      reach: 'reported',
    });
  } finally {
    await topology.stop();
  }
}
