/** What every benchmark file shares: medians, load runs, and the lines of the report. */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import autocannon from 'autocannon';

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (value: number) => `${value.toFixed(0)} ms`;
export const ratio = (value: number, of: number) => `${(value / of).toFixed(2)}×`;

/** One row of the summary table: the figure, the "now", what this run measured, the goal. */
export interface Figure {
  figure: string;
  before: string;
  measured: string;
  reach: string;
}

export interface Report {
  /** A detail line, printed at once. */
  say(line: string): void;
  figure(row: Figure): void;
}

export interface Load {
  rps: number;
  /** CPU µs the serving process spent on each request, when its pid was given. */
  cpuMicros?: number;
  p50: number;
  p99: number;
}

export interface LoadOptions {
  connections?: number;
  seconds?: number;
  runs?: number;
  body?: string;
  /** The serving process, to measure its CPU per request. */
  pid?: number;
}

/** CPU seconds a process (all its threads) has used so far, from `/proc`. */
export function cpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime, fields 14 and 15 of the line, in clock ticks of 1/100 s
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/**
 * Runs the two measures of one round one after the other, `a` first in even rounds and `b` first
 * in odd ones, so that a slower spell of the machine falls on both; the results come back as `[a, b]`.
 */
export async function takingTurns<T>(round: number, a: () => Promise<T>, b: () => Promise<T>): Promise<[T, T]> {
  if (round % 2 === 0) {
    const first = await a();
    return [first, await b()];
  }
  const first = await b();
  return [await a(), first];
}

/**
 * Runs the measures of one round one after the other, starting with a different one in each round,
 * so that a slower spell of the machine falls on all of them; the results come back in the order given.
 */
export async function inTurns<T>(round: number, measures: (() => Promise<T>)[]): Promise<T[]> {
  const results: T[] = new Array<T>(measures.length);
  for (let step = 0; step < measures.length; step += 1) {
    const which = (round + step) % measures.length;
    results[which] = await measures[which]!();
  }
  return results;
}

/** Puts every thread of the process `pid` on the given cores; false when the machine cannot (no `taskset`). */
function pin(pid: number, cores: string): boolean {
  try {
    execFileSync('taskset', ['-a', '-p', '-c', cores, String(pid)], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Runs `work` with the processes `servers` on one core and this process, the load generator, on
 * another, so that the servers are measured on the same hardware and never beside the generator;
 * all of them may use every core again afterwards. `pinned` is false when they could not be placed.
 */
export async function onOneCore<T>(servers: number[], work: () => Promise<T>): Promise<{ result: T; pinned: boolean }> {
  const cores = os.availableParallelism();
  const everywhere = `0-${cores - 1}`;
  // the last cores: the kernel's own work tends to run on the first ones
  const [serverCore, generatorCore] = [String(cores - 1), String(cores - 2)];
  const pinned = cores >= 3 && [...servers, process.pid].every((pid, index) => pin(pid, index < servers.length ? serverCore : generatorCore));
  try {
    return { result: await work(), pinned };
  } finally {
    for (const pid of [...servers, process.pid]) pin(pid, everywhere);
  }
}

function post(url: string, { connections = 50, body = '' }: LoadOptions, duration: number) {
  return autocannon({ url, connections, duration, method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
}

/** Form POSTs at `url` for a while, measuring nothing: a fresh process runs its code slower until it is compiled. */
export async function warmUp(url: string, options: LoadOptions, seconds: number): Promise<void> {
  await post(url, options, seconds);
}

/** Form POSTs at `url`: a warm-up second, then the median of several runs. */
export async function load(url: string, options: LoadOptions = {}): Promise<Load> {
  const { connections = 50, seconds = 2, runs = 3, body = '', pid } = options;
  const once = (duration: number) => post(url, { connections, body }, duration);
  await once(1);
  const cpuBefore = pid === undefined ? 0 : cpuSeconds(pid);
  const results = [];
  for (let i = 0; i < runs; i += 1) results.push(await once(seconds));
  for (const result of results) {
    if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url} ${body}: ${result.non2xx} refused, ${result.errors} failed`);
  }
  return {
    rps: median(results.map((r) => r.requests.average)),
    ...(pid === undefined ? {} : { cpuMicros: ((cpuSeconds(pid) - cpuBefore) * 1e6) / results.reduce((sum, r) => sum + r.requests.total, 0) }),
    p50: median(results.map((r) => r.latency.p50)),
    p99: median(results.map((r) => r.latency.p99)),
  };
}

export const showLoad = (load: Load) => `${load.rps.toFixed(0)} req/s, p50 ${load.p50} ms, p99 ${load.p99} ms`
  + (load.cpuMicros === undefined ? '' : `, ${load.cpuMicros.toFixed(0)} µs of the backend's CPU a request`);
