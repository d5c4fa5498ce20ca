/**
 * Benchmarks: what a user pays. Run with `npm run bench` (it builds first); the details and a summary
 * table are printed and written to bench/results/latest.txt.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { boardPosts } from './board.js';
import { databases } from './databases.js';
import { throughProxy } from './deployment.js';
import { mainEntries } from './entries.js';
import { loginFlood } from './flood.js';
import { im } from './im.js';
import { ledger } from './ledger.js';
import { lists, pageOneBesideBare } from './lists.js';
import type { Figure, Report } from './measure.js';
import { startUp } from './start.js';
import { firstVisit } from './visits.js';

/** The benchmarks, in the order they run; each subsystem adds its own here, one line each. */
const benchmarks: ((report: Report) => Promise<void>)[] = [
  startUp,
  firstVisit,
  mainEntries,
  lists,
  pageOneBesideBare,
  ledger,
  databases,
  loginFlood,
  throughProxy,
  boardPosts,
  im,
];

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

function table(rows: Figure[]): string[] {
  const header: Figure = { figure: 'Figure', before: 'Before', measured: 'Measured', reach: 'Reach' };
  const all = [header, ...rows];
  const width = (key: keyof Figure) => Math.max(...all.map((row) => row[key].length));
  const line = (row: Figure) => `| ${(['figure', 'before', 'measured', 'reach'] as const).map((key) => row[key].padEnd(width(key))).join(' | ')} |`;
  return [line(header), line({ figure: '-'.repeat(width('figure')), before: '-'.repeat(width('before')), measured: '-'.repeat(width('measured')), reach: '-'.repeat(width('reach')) }), ...rows.map(line)];
}

async function main(): Promise<void> {
  const lines: string[] = [];
  const figures: Figure[] = [];
  const report: Report = {
    say(line) {
      lines.push(line);
      process.stdout.write(`${line}\n`);
    },
    figure(row) {
      figures.push(row);
    },
  };
  const started = performance.now();
  // `npm run bench -- lists` runs the named ones only
  const only = process.argv.slice(2);
  for (const benchmark of benchmarks.filter((b) => only.length === 0 || only.includes(b.name))) await benchmark(report);
  report.say('');
  report.say(`## Summary (${os.cpus().length} cores, ${os.cpus()[0]?.model ?? ''}; ${((performance.now() - started) / 60_000).toFixed(1)} min)`);
  for (const line of table(figures)) report.say(line);
  fs.mkdirSync(path.join(root, 'bench/results'), { recursive: true });
  fs.writeFileSync(path.join(root, 'bench/results/latest.txt'), `${lines.join('\n')}\n`);
}

await main();
