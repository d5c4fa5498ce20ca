/** `npm start` to listening, with the build current (so nothing is rebuilt). */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { median, ms, type Report } from './measure.js';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const RUNS = 3;

/**
 * Resolves with the milliseconds from spawning to the awaited output line, but only once the
 * process has exited and its data directory is gone, so runs awaited in turn don't overlap.
 */
function startOnce(port: number): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mavelon-start-'));
  const started = performance.now();
  // `detached` puts npm in a process group of its own, so the negative pid below signals npm and
  // the processes it started together.
  const child = spawn('npm', ['start'], { cwd: root, env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  return new Promise((resolve, reject) => {
    let output = '';
    let took: number | null = null;
    const watch = (chunk: Buffer) => {
      // Output is gathered because one chunk may end in the middle of the awaited text.
      output += chunk.toString();
      if (took !== null || !output.includes('Mavelon lawyer app:')) return;
      took = performance.now() - started;
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    };
    child.stdout.on('data', watch);
    child.stderr.on('data', watch);
    child.once('exit', (code) => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      // An exit before that text is a failed start; the gathered output goes into the error.
      if (took === null) reject(new Error(`npm start exited with ${code}:\n${output}`));
      else resolve(took);
    });
  });
}

export async function startUp(report: Report): Promise<void> {
  const times: number[] = [];
  // Four runs, on ports 18000 to 18003; the first is a warm-up that `slice(1)` drops, leaving
  // three.
  for (let i = 0; i < RUNS + 1; i += 1) times.push(await startOnce(18_000 + i));
  const took = median(times.slice(1));
  report.say(`## npm start to listening, build current: ${ms(took)} (median of ${RUNS})`);
  report.figure({ figure: '`npm start` to listening', before: '2 660 ms, rebuilding each time', measured: `${ms(took)}, no rebuild`, reach: 'no rebuild when current' });
}
