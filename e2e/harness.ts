import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { freePort } from '../server/scripts/free-port.js';
import { backendStarted } from '../server/scripts/started.js';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

export const DEMO_PHONE = '13800138000';
export const DEMO_PASSWORD = 'lawyer123';

export interface RunningBackend {
  url: string;
  dataDir: string;
  pid: number;
  stop(): Promise<void>;
  /** A form POST to the backend, answering the parsed reply. */
  post(pathName: string, fields?: Record<string, string | number>): Promise<{ code: number; msg: string; data: unknown } & Record<string, unknown>>;
  get(pathName: string): Promise<unknown>;
}

const children = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

/** The real backend with the built app, on a free port of 127.0.0.1 and a fresh database, with development services. */
export async function startBackend(env: Record<string, string> = {}): Promise<RunningBackend> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mavelon-e2e-'));
  // the compiled server, as `npm start` runs it (`npm run build` makes it)
  const child = spawn(process.execPath, [path.join(root, 'server/dist/main.js')], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', DEV_SERVICES: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  await backendStarted(child, 30_000);
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    dataDir,
    pid: child.pid!,
    async stop() {
      children.delete(child);
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    async post(pathName, fields = {}) {
      const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]));
      const response = await fetch(url + pathName, { method: 'POST', body });
      return (await response.json()) as { code: number; msg: string; data: unknown };
    },
    async get(pathName) {
      return (await fetch(url + pathName)).json();
    },
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
  });
}

/** A phone-sized browser context with touch. */
export function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', ...options });
}

/** Stores a login record made by a real login call, as the login screen would, and reloads. */
export async function logInThroughApi(page: Page, backend: RunningBackend, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<unknown> {
  const reply = await backend.post('/app/public/login', { phone, password, type: 2, device_id: 'e2e' });
  if (reply.code !== 200) throw new Error(`login failed: ${reply.msg}`);
  await page.evaluate(([record, typed]) => {
    localStorage.clear();
    localStorage.setItem('user', JSON.stringify(record));
    localStorage.setItem('phone', JSON.stringify(typed));
  }, [reply.data, phone] as const);
  await page.reload();
  return reply.data;
}

/** The top window of the shell. */
export function topWindow(page: Page) {
  return page.locator('.shell-window--top');
}

/**
 * Opens a window from the top one, as a screen's navigation would (with reload), for a screen whose
 * own entry lives in a part of the app not under test here.
 */
export async function openFromTop(page: Page, name: string, params: Record<string, string | number> = {}): Promise<void> {
  await topWindow(page).evaluate((el, [windowName, pageParams]) => {
    type Provides = Record<symbol, { host?: { openWindow(options: object): void } } | undefined>;
    const mounted = [el, ...el.querySelectorAll('*')].find((node) => '__vue_app__' in node) as (Element & { __vue_app__: { _context: { provides: Provides } } }) | undefined;
    const provides = mounted?.__vue_app__._context.provides ?? {};
    const host = Object.getOwnPropertySymbols(provides).map((key) => provides[key]?.host).find((value) => value?.openWindow);
    if (!host) throw new Error('no screen in the top window');
    host.openWindow({ name: windowName, params: pageParams, reload: true });
  }, [name, params] as const);
}
