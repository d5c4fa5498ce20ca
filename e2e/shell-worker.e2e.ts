import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DRAWN_WINDOW_CLASS } from '../server/src/drawn-page.js';
import { LOGIN_COOKIE } from '../app/src/shell/loginCookie.js';
import { launchBrowser, logInThroughApi, openFromTop, phoneContext, startBackend, topWindow, type RunningBackend } from './harness.js';

const dist = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../app/dist');
const SHOTS = process.env.SHOTS_DIR;

// the build is copied, so that a test can deploy another build under the running backend
const served = fs.mkdtempSync(path.join(os.tmpdir(), 'mavelon-shell-'));
let backend: RunningBackend;
let browser: Browser;

beforeAll(async () => {
  // The copy must be complete before the backend starts on it.
  fs.cpSync(dist, served, { recursive: true });
  [backend, browser] = await Promise.all([startBackend({ APP_DIST: served }), launchBrowser()]);
});

// The directory goes last, after the backend that serves from it has stopped.
afterAll(async () => {
  await browser.close();
  await backend.stop();
  fs.rmSync(served, { recursive: true, force: true });
});

const at = (file: string) => path.join(served, file);

/** A file of the build together with its compressed copies. */
function removeBuilt(file: string): void {
  // The compressed copies hold the same old text, so they have to go too. `force` lets a missing
  // copy pass.
  for (const suffix of ['', '.br', '.gz']) fs.rmSync(at(file + suffix), { force: true });
}

/**
 * Deploys "another build": every hashed file under a new name, the scripts and index.html naming
 * the new names, and the old files gone; the question square's chunk is missing from it (the plaza's code is fetched ahead of use).
 */
function deployNextBuild(): { entry: string } {
  const built = fs.readdirSync(at('assets')).filter((file) => /\.(js|css)$/.test(file));
  const next = (file: string) => file.replace(/-([\w-]+)\.(js|css)$/, '-n$1.$2');
  const renamed = (text: string) => built.reduce((changed, file) => changed.replaceAll(file, next(file)), text);
  for (const file of built) {
    const text = fs.readFileSync(at(`assets/${file}`), 'utf8');
    removeBuilt(`assets/${file}`);
    if (!file.startsWith('fask-')) fs.writeFileSync(at(`assets/${next(file)}`), renamed(text));
  }
  const html = renamed(fs.readFileSync(at('index.html'), 'utf8'));
  removeBuilt('index.html');
  fs.writeFileSync(at('index.html'), html);
  const entry = html.match(/assets\/main-[\w-]+\.js/)?.[0];
  expect(entry).toBeTruthy();
  return { entry: entry ?? '' };
}

/** The token the backend would draw the next visit's first page for. */
async function loginCookieOf(page: Page): Promise<string | undefined> {
  return (await page.context().cookies()).find((cookie) => cookie.name === LOGIN_COOKIE)?.value;
}

async function openApp(): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(backend.url);
  await page.locator('[data-test=question]').first().waitFor();
  // Until the worker controls the page, requests go past it, and a reload would say nothing about
  // its answers.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page;
}

/**
 * Counting starts when this is called, so the load that opened the page is not in the number. The
 * returned function gives the current count and can be polled.
 */
const documentLoads = (page: Page) => {
  let count = 0;
  page.on('domcontentloaded', () => {
    count += 1;
  });
  return () => count;
};

describe('the web shell\'s service worker', () => {
  it('lets the second visit reach the backend, which draws it with its replies, and answers its scripts from its cache', async () => {
    const page = await openApp();
    // the first visit's files loaded once idle are all in
    await page.waitForLoadState('networkidle');
    const fromWorker = new Map<string, boolean>();
    page.on('response', (response) => fromWorker.set(new URL(response.url()).pathname, response.fromServiceWorker()));
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST') asked.push(new URL(request.url()).pathname);
    });
    const opened = await page.reload();
    await page.locator('[data-test=question]').first().waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/workbench-repeat.png` });

    expect(await opened?.text()).toContain(DRAWN_WINDOW_CLASS);
    expect(fromWorker.get('/')).toBe(true);
    const scripts = [...fromWorker].filter(([name]) => name.startsWith('/assets/') && name.endsWith('.js'));
    expect(fromWorker.get('/settings.json')).toBe(true);
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.every(([, worker]) => worker)).toBe(true);
    // the page came with the workbench's first replies
    expect(asked.filter((name) => ['/app/public/fask', '/App/Other/threeStatus'].includes(name))).toEqual([]);
    await page.context().close();
  });

  it('without a network, opens the app from the shell it keeps', async () => {
    const page = await openApp();
    await page.context().setOffline(true);
    await page.reload();
    await page.getByText('我的工作台').first().waitFor();
    expect(await page.locator(`.${DRAWN_WINDOW_CLASS}`).count()).toBe(0);
    await page.context().close();
  });

  it('keeps the login\'s token in the login cookie only until the lawyer logs out, and no copy of it in its caches', async () => {
    const page = await openApp();
    const { token } = await logInThroughApi(page, backend) as { token: string };
    // written as the app starts under the stored login
    await expect.poll(() => loginCookieOf(page)).toBe(token);
    expect(await page.evaluate(() => caches.keys())).toEqual([expect.stringMatching(/^mavelon-shell-/)]);

    await openFromTop(page, 'personal_setting');
    await topWindow(page).getByRole('button', { name: '退出登录' }).click();
    await topWindow(page).getByText('进入Mavelon').waitFor();
    expect(await loginCookieOf(page)).toBeUndefined();
    await page.context().close();
  });

  it('after a deploy, a screen whose code is gone takes the new build once, and only once', async () => {
    const page = await openApp();
    const loads = documentLoads(page);
    const { entry } = deployNextBuild();

    await topWindow(page).getByText('付费咨询').click();
    await expect.poll(loads).toBe(1);
    await page.locator('[data-test=question]').first().waitFor();
    expect(await page.locator(`script[src="./${entry}"]`).count()).toBe(1);

    // the chunk is missing from the new build too: no new build to take, so the window offers to try again
    await topWindow(page).getByText('付费咨询').click();
    await page.locator('[data-window=fask]').getByText('重新加载').waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/chunk-missing.png` });
    expect(loads()).toBe(1);
    await page.context().close();
  });
});
