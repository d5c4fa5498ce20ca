import type { ChildProcess } from 'node:child_process';

/** What the backend prints once it listens. */
const START_LINE = 'Mavelon lawyer app:';
const OUTPUT_KEPT = 4096;

/**
 * Resolves once a backend process prints its start line; rejects with the beginning of its output
 * when it exits first or takes longer than `waitMs`. `onOutput` sees everything it prints.
 */
export function backendStarted(child: ChildProcess, waitMs: number, onOutput?: (chunk: Buffer) => void): Promise<void> {
  let seen = '';
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start in ${waitMs} ms:\n${seen}`)), waitMs);
    const watch = (chunk: Buffer) => {
      onOutput?.(chunk);
      if (seen.length < OUTPUT_KEPT) seen += chunk.toString();
      if (seen.includes(START_LINE)) {
        clearTimeout(timer);
        child.removeListener('exit', exited);
        resolve();
      }
    };
    const exited = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${seen}`));
    };
    child.stdout?.on('data', watch);
    child.stderr?.on('data', watch);
    child.once('exit', exited);
  });
}
