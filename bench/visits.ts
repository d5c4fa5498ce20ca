/**
 * First and repeat visit of the workbench under a phone profile (CPU 4× slower, 150 ms round trip,
 * 1.6 Mbit/s down), beside a static copy of the drawn screen with only the CSS it uses; bytes as sent.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, launchBrowser, phoneContext, startBackend, type RunningBackend } from '../e2e/harness.js';
import { DRAWN_WINDOW_CLASS } from '../server/src/drawn-page.js';
import { LOGIN_COOKIE } from '../app/src/shell/loginCookie.js';
import { kb, median, ms, ratio, takingTurns, type Report } from './measure.js';

const RUNS = 9;
const dist = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../app/dist');
const DRAWN = '[data-test=question]';
const FIGURES = '[data-test=badge-tuwen]';

async function phoneProfile(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false, latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (750e3 / 8),
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength;
  });
  return { bytes: () => bytes };
}

/**
 * Each document notes when the workbench is first drawn with its questions and figures, looking at
 * every frame. A probe of its own, because Playwright's waiting functions first load their helper
 * script into the page: tens of milliseconds on the throttled main thread, on the app's start path.
 */
const DRAWN_PROBE = `window.__drawn = new Promise((drawn, failed) => {
  const look = () => document.querySelector(${JSON.stringify(DRAWN)}) && document.querySelector(${JSON.stringify(FIGURES)})
    ? drawn(performance.now()) : requestAnimationFrame(look);
  requestAnimationFrame(look);
  setTimeout(() => failed(new Error('the workbench was not drawn within 60 s')), 60000);
})`;

/** Milliseconds from navigation start to the workbench drawn with its questions and figures. */
async function visit(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return page.evaluate<number>('window.__drawn');
}

interface Visits {
  first: number[];
  repeat: number[];
  bytes: number[];
}

/**
 * A logged-in lawyer's stored values, in place before the page opens (a script run in the page
 * would be timed as the app's): the login record and the cookie the app keeps beside it.
 */
const storedLogin = (url: string, record: unknown): BrowserContextOptions => ({
  storageState: {
    cookies: [{ name: LOGIN_COOKIE, value: encodeURIComponent(tokenOf(record)), domain: new URL(url).hostname, path: '/', expires: -1, httpOnly: false, secure: false, sameSite: 'Strict' }],
    origins: [{ origin: new URL(url).origin, localStorage: [{ name: 'user', value: JSON.stringify(record) }, { name: 'phone', value: JSON.stringify(DEMO_PHONE) }] }],
  },
});

function tokenOf(record: unknown): string {
  const token = typeof record === 'object' && record !== null ? (record as { token?: unknown }).token : undefined;
  if (typeof token !== 'string') throw new Error('the login reply has no token');
  return token;
}

interface Target {
  url: string;
  record?: unknown;
}

/** A first visit in a fresh browser context, with an empty cache, then a second visit. */
async function visitTwice(browser: Browser, { url, record }: Target): Promise<{ first: number; repeat: number; bytes: number }> {
  const context = await phoneContext(browser, record ? storedLogin(url, record) : {});
  await context.addInitScript(DRAWN_PROBE);
  const page = await context.newPage();
  const profile = await phoneProfile(context, page);
  const first = await visit(page, url);
  await page.waitForLoadState('networkidle');
  const bytes = profile.bytes();
  const repeat = await visit(page, url);
  await context.close();
  return { first, repeat, bytes };
}

/** The app and the floor take turns, each going first in every other round, so that a slower spell of the machine falls on both. */
async function visitsInTurn(app: Target, floor: Target): Promise<[Visits, Visits]> {
  const browser = await launchBrowser();
  const results: [Visits, Visits] = [{ first: [], repeat: [], bytes: [] }, { first: [], repeat: [], bytes: [] }];
  for (let round = 0; round < RUNS + 1; round += 1) {
    const measured = await takingTurns(round, () => visitTwice(browser, app), () => visitTwice(browser, floor));
    if (round === 0) continue;
    measured.forEach(({ first, repeat, bytes }, which) => {
      results[which]!.first.push(first);
      results[which]!.repeat.push(repeat);
      results[which]!.bytes.push(bytes);
    });
  }
  await browser.close();
  return results;
}

/** Run in the page (as text, so that no helper of the TypeScript loader is missing there). */
const COPY_DRAWN_PAGE = `(() => {
  const used = (rule) => {
    if (rule instanceof CSSStyleRule) {
      const selector = rule.selectorText.replace(/::?(before|after|placeholder|-webkit-[\\w-]+)/g, '');
      try {
        return document.querySelector(selector || '*') ? rule.cssText : '';
      } catch {
        return '';
      }
    }
    if (rule instanceof CSSMediaRule) {
      const inner = [...rule.cssRules].map(used).join('');
      return inner ? '@media ' + rule.conditionText + '{' + inner + '}' : '';
    }
    return rule instanceof CSSFontFaceRule ? '' : rule.cssText;
  };
  const css = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map(used)).join('\\n');
  const body = document.getElementById('shell')?.outerHTML ?? '';
  return '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">'
    + '<style>' + css + '</style></head><body>' + body + '</body></html>';
})()`;

/** The drawn workbench as one page: its markup, and the style rules that match something on it. */
async function staticCopy(backend: RunningBackend, record: unknown, into: string): Promise<void> {
  const browser = await launchBrowser();
  const context = await phoneContext(browser, storedLogin(backend.url, record));
  const page = await context.newPage();
  await page.goto(backend.url);
  await page.locator(FIGURES).waitFor();
  await page.waitForLoadState('networkidle');
  // the app's own workbench, not the one the backend drew for the page
  await page.locator(`.${DRAWN_WINDOW_CLASS}`).waitFor({ state: 'detached' });
  const html = await page.evaluate<string>(COPY_DRAWN_PAGE);
  await browser.close();
  fs.writeFileSync(into, html);
  fs.writeFileSync(`${into}.br`, zlib.brotliCompressSync(html));
  fs.writeFileSync(`${into}.gz`, zlib.gzipSync(html, { level: 9 }));
}

async function loginRecord(backend: RunningBackend): Promise<unknown> {
  return (await backend.post('/app/public/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD, type: 2, device_id: 'bench' })).data;
}

export async function firstVisit(report: Report): Promise<void> {
  const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mavelon-static-'));
  fs.cpSync(dist, staticDir, { recursive: true });
  const backend = await startBackend({ APP_DIST: staticDir, LOG_LEVEL: 'error' });
  const record = await loginRecord(backend);
  await staticCopy(backend, record, path.join(staticDir, 'workbench-static.html'));
  const [app, floor] = await visitsInTurn({ url: `${backend.url}/`, record }, { url: `${backend.url}/workbench-static.html` });
  await backend.stop();
  fs.rmSync(staticDir, { recursive: true, force: true });

  const [appFirst, appRepeat, floorFirst, floorRepeat] = [app.first, app.repeat, floor.first, floor.repeat].map(median) as [number, number, number, number];
  report.say(`## Workbench under the phone profile (CPU 4×, 150 ms round trip, 1.6 Mbit/s), median of ${RUNS}, taking turns, after a warm-up`);
  report.say(`  first visit: app ${ms(appFirst)}, static floor ${ms(floorFirst)} (${ratio(appFirst, floorFirst)})`);
  report.say(`  repeat visit: app ${ms(appRepeat)}, static floor ${ms(floorRepeat)} (${ratio(appRepeat, floorRepeat)})`);
  report.say(`  bytes over the wire, first visit: app ${kb(median(app.bytes))}, floor ${kb(median(floor.bytes))}`);
  report.figure({ figure: 'Workbench first visit, drawn with data', before: '2 197 ms vs 343 ms (6.4×)', measured: `${ms(appFirst)} vs ${ms(floorFirst)} (${ratio(appFirst, floorFirst)})`, reach: '≤ 2×' });
  report.figure({ figure: 'Workbench repeat visit', before: '1 028 ms vs 257 ms (4.0×)', measured: `${ms(appRepeat)} vs ${ms(floorRepeat)} (${ratio(appRepeat, floorRepeat)})`, reach: '≤ 1.5×' });
  report.figure({ figure: 'Bytes over the wire for the first visit', before: '246.7 KB, uncompressed', measured: kb(median(app.bytes)), reach: '≤ 90 KB' });
}
