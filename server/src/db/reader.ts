import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Statement } from './statement.js';

/**
 * How much of the file the worker reads through memory mapping (SQLite caps it at its build's
 * largest, 2 GB): a walk over an index larger than the page cache then copies no pages, which makes
 * the deepest pages of a list of a million rows a fifth quicker.
 */
const MAPPED_BYTES = 2 ** 31;

/** The worker: its own read-only connection, mapped into memory, statements kept by SQL text. */
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file, { readonly: true });
db.pragma('mmap_size = ' + workerData.mappedBytes);
const statements = new Map();
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql)));
    parentPort.postMessage({ id, rows: statement.all(...parameters) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
`;

interface Waiting {
  resolve(rows: unknown[]): void;
  reject(error: Error): void;
}

/** One worker and the reads it has been given. */
class ReaderThread {
  #worker: Worker | null = null;
  #waiting = new Map<number, Waiting>();
  #next = 0;

  constructor(private readonly file: string) {}

  get pending(): number {
    return this.#waiting.size;
  }

  all<Row>({ sql, parameters }: Statement): Promise<Row[]> {
    const id = (this.#next += 1);
    return new Promise<Row[]>((resolve, reject) => {
      this.#waiting.set(id, { resolve: (rows) => resolve(rows as Row[]), reject });
      const worker = this.#started();
      worker.ref();
      worker.postMessage({ id, sql, parameters });
    });
  }

  close(): void {
    void this.#worker?.terminate();
    this.#worker = null;
  }

  #started(): Worker {
    if (this.#worker) return this.#worker;
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(WORKER, { eval: true, workerData: { file: this.file, driver, mappedBytes: MAPPED_BYTES } });
    worker.on('message', ({ id, rows, error }: { id: number; rows?: unknown[]; error?: string }) => {
      const waiting = this.#waiting.get(id);
      this.#waiting.delete(id);
      if (error !== undefined) waiting?.reject(new Error(error));
      else waiting?.resolve(rows ?? []);
      if (this.#waiting.size === 0) worker.unref();
    });
    worker.on('error', (error) => this.#failAll(error));
    this.#worker = worker;
    return worker;
  }

  #failAll(error: Error): void {
    for (const waiting of this.#waiting.values()) waiting.reject(error);
    this.#waiting.clear();
    this.#worker = null;
  }
}

/** Worker threads for deep pages: as many as deep pages asked for at once need, up to four, leaving the main thread a core. */
const READER_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

/**
 * Reads that cannot be short (a deep page walks the index entries before it) run in worker
 * threads on connections of their own, so that other requests are answered meanwhile. They see
 * what is committed, as any other reader. A read goes to an idle thread, else to a new one, else
 * to the thread with the fewest reads waiting.
 */
export class Reader {
  #threads: ReaderThread[] = [];

  constructor(private readonly file: string) {}

  all<Row>(query: Statement): Promise<Row[]> {
    return this.#thread().all<Row>(query);
  }

  close(): void {
    for (const thread of this.#threads) thread.close();
    this.#threads = [];
  }

  #thread(): ReaderThread {
    const least = this.#threads.reduce<ReaderThread | undefined>((best, thread) => (best && best.pending <= thread.pending ? best : thread), undefined);
    if (least && (least.pending === 0 || this.#threads.length >= READER_THREADS)) return least;
    const thread = new ReaderThread(this.file);
    this.#threads.push(thread);
    return thread;
  }
}
