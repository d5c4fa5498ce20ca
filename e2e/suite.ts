import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startBackend, type RunningBackend } from './harness.js';

export interface Stack {
  readonly backend: RunningBackend;
  readonly browser: Browser;
}

/** A fresh backend and a browser for the tests of one file, stopped after them. */
export function useStack(env: Record<string, string> = {}): Stack {
  let backend: RunningBackend | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [backend, browser] = await Promise.all([startBackend(env), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the backend and browser start before the tests');
    return value;
  };
  return {
    get backend() {
      return ready(backend);
    },
    get browser() {
      return ready(browser);
    },
  };
}
