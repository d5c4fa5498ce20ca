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
import { DRAWN_WINDOW_CLASS, KEPT_TAPS } from '../server/src/drawn-page.js';
import { LOGIN_COOKIE } from '../app/src/shell/loginCookie.js';
import { inTurns, kb, median, ms, ratio, type Report } from './measure.js';

const RUNS = 9;
/** First visits in which a tile is tapped as soon as the workbench is drawn. */
const TAP_RUNS = 5;
const dist = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../app/dist');
const DRAWN = '[data-test=question]';
/** The lawyer's figures, or for a visitor the line of figures at zero. */
const SIGNED_IN_FIGURES = '[data-test=badge-tuwen]';
const VISITOR_FIGURES = '[data-test=week]';
const TAPPED_TILE = '免费咨询';

export async function phoneProfile(context: BrowserContext, page: Page) {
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
 * Each document notes, looking at every frame: when the workbench is first drawn with its questions
 * and figures; when a tap on it counts (the drawn page keeps taps for the app, the app's own window
 * answers them); and when the app's own workbench has taken the drawn one's place. With `tap`, the
 * tile is tapped in the frame the page becomes usable. A probe of its own, because Playwright's
 * waiting functions first load their helper script into the page: tens of milliseconds on the
 * throttled main thread, on the app's start path.
 */
const probe = (figures: string, tap: boolean) => `(() => {
  const marks = window.__marks = {};
  const drawn = () => document.querySelector(${JSON.stringify(DRAWN)}) && document.querySelector(${JSON.stringify(figures)});
  const cover = () => document.querySelector('.${DRAWN_WINDOW_CLASS}');
  const appsOwn = () => !cover() && document.querySelector('[data-window=workbench]') && drawn();
  const tapTile = () => [...document.querySelectorAll('.tile, button')].find((el) => el.textContent.trim() === ${JSON.stringify(TAPPED_TILE)})?.click();
  window.__drawn = new Promise((resolve, failed) => {
    const look = () => {
      const now = performance.now();
      if (marks.drawn === undefined && drawn()) marks.drawn = now;
      if (marks.drawn !== undefined && marks.usable === undefined && (Array.isArray(window.${KEPT_TAPS}) && cover() || appsOwn())) {
        marks.usable = now;
        if (${tap}) tapTile();
      }
      if (marks.running === undefined && appsOwn()) marks.running = now;
      if (marks.drawn !== undefined && (marks.running !== undefined || !document.getElementById('shell')?.querySelector('[data-window], .${DRAWN_WINDOW_CLASS}'))) resolve(marks);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    setTimeout(() => failed(new Error('the workbench was not drawn within 60 s')), 60000);
  });
})()`;

interface Marks {
  drawn: number;
  usable?: number;
  running?: number;
}

/** The marks of a visit, counted from navigation start. */
async function visit(page: Page, url: string): Promise<Marks> {
  await page.goto(url, { waitUntil: 'commit' });
  return page.evaluate<Marks>('window.__drawn');
}

interface Visit {
  first: Marks;
  repeat: Marks;
  bytes: number;
}

/**
 * A logged-in lawyer's stored values, in place before the page opens (a script run in the page
 * would be timed as the app's): the login record and the cookie the app keeps beside it.
 */
export const storedLogin = (url: string, record: unknown): BrowserContextOptions => ({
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
  /** The stored login; none for a visitor. */
  record?: unknown;
  /** Without the service worker every visit reaches the backend. */
  serviceWorkers?: 'allow' | 'block';
}

async function visitorContext(browser: Browser, { url, record, serviceWorkers = 'allow' }: Target, tap = false): Promise<BrowserContext> {
  const context = await phoneContext(browser, { ...(record ? storedLogin(url, record) : {}), serviceWorkers });
  await context.addInitScript(probe(record ? SIGNED_IN_FIGURES : VISITOR_FIGURES, tap));
  return context;
}

/** A first visit in a fresh browser context, with an empty cache, then a second visit. */
async function visitTwice(browser: Browser, target: Target): Promise<Visit> {
  const context = await visitorContext(browser, target);
  const page = await context.newPage();
  const profile = await phoneProfile(context, page);
  const first = await visit(page, target.url);
  await page.waitForLoadState('networkidle');
  const bytes = profile.bytes();
  const repeat = await visit(page, target.url);
  await context.close();
  return { first, repeat, bytes };
}

/** The targets take turns, each going first in its share of the rounds, so that a slower spell of the machine falls on all. */
async function visitsInTurn(browser: Browser, targets: Target[]): Promise<Visit[][]> {
  const results: Visit[][] = targets.map(() => []);
  for (let round = 0; round < RUNS + 1; round += 1) {
    const measured = await inTurns(round, targets.map((target) => () => visitTwice(browser, target)));
    if (round > 0) measured.forEach((one, which) => results[which]!.push(one));
  }
  return results;
}

/** First visits with a tap on a tile as soon as it counts: how many of them the app carried out. */
async function tapsCarried(browser: Browser, target: Target): Promise<{ carried: number; of: number }> {
  let carried = 0;
  for (let run = 0; run < TAP_RUNS; run += 1) {
    const context = await visitorContext(browser, target, true);
    const page = await context.newPage();
    await phoneProfile(context, page);
    await visit(page, target.url);
    const opened = await page.locator('[data-window=fask]').waitFor({ timeout: 15_000 }).then(() => true, () => false);
    if (opened) carried += 1;
    await context.close();
  }
  return { carried, of: TAP_RUNS };
}

/** Run in the page (as text, so that no helper of the TypeScript loader is missing there). */
export const COPY_DRAWN_PAGE = `(() => {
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

/** The drawn workbench as one page, as the lawyer or a visitor sees it: its markup, and the style rules that match something on it. */
async function staticCopy(backend: RunningBackend, record: unknown | undefined, into: string): Promise<void> {
  const browser = await launchBrowser();
  const context = await phoneContext(browser, record ? storedLogin(backend.url, record) : {});
  const page = await context.newPage();
  await page.goto(backend.url);
  await page.locator(record ? SIGNED_IN_FIGURES : VISITOR_FIGURES).first().waitFor();
  await page.waitForLoadState('networkidle');
  // the app's own workbench, not the one the backend drew for the page
  await page.locator(`.${DRAWN_WINDOW_CLASS}`).waitFor({ state: 'detached' });
  const html = await page.evaluate<string>(COPY_DRAWN_PAGE);
  await browser.close();
  fs.writeFileSync(into, html);
  fs.writeFileSync(`${into}.br`, zlib.brotliCompressSync(html));
  fs.writeFileSync(`${into}.gz`, zlib.gzipSync(html, { level: 9 }));
}

export async function loginRecord(backend: RunningBackend): Promise<unknown> {
  return (await backend.post('/app/public/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD, type: 2, device_id: 'bench' })).data;
}

const medianOf = (visits: Visit[], pick: (visit: Visit) => number | undefined) => median(visits.map(pick).filter((value): value is number => value !== undefined));

export async function firstVisit(report: Report): Promise<void> {
  const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mavelon-static-'));
  fs.cpSync(dist, staticDir, { recursive: true });
  const backend = await startBackend({ APP_DIST: staticDir, LOG_LEVEL: 'error' });
  const record = await loginRecord(backend);
  await staticCopy(backend, record, path.join(staticDir, 'workbench-static.html'));
  await staticCopy(backend, undefined, path.join(staticDir, 'visitor-static.html'));
  const browser = await launchBrowser();
  const [app, appWithoutWorker, floor, visitor, visitorFloor] = await visitsInTurn(browser, [
    { url: `${backend.url}/`, record },
    { url: `${backend.url}/`, record, serviceWorkers: 'block' },
    { url: `${backend.url}/workbench-static.html` },
    { url: `${backend.url}/` },
    { url: `${backend.url}/visitor-static.html` },
  ]) as [Visit[], Visit[], Visit[], Visit[], Visit[]];
  const taps = await tapsCarried(browser, { url: `${backend.url}/`, record });
  await browser.close();
  await backend.stop();
  fs.rmSync(staticDir, { recursive: true, force: true });

  const floorFirst = medianOf(floor, (one) => one.first.drawn);
  const floorRepeat = medianOf(floor, (one) => one.repeat.drawn);
  const visitorFloorFirst = medianOf(visitorFloor, (one) => one.first.drawn);
  const [appFirst, appRepeat, appUsable, appRunning] = [
    medianOf(app, (one) => one.first.drawn), medianOf(app, (one) => one.repeat.drawn), medianOf(app, (one) => one.first.usable), medianOf(app, (one) => one.first.running),
  ];
  const drawnRepeat = medianOf(appWithoutWorker, (one) => one.repeat.drawn);
  const [visitorFirst, visitorUsable] = [medianOf(visitor, (one) => one.first.drawn), medianOf(visitor, (one) => one.first.usable)];
  const beside = (value: number, of: number) => `${ms(value)} vs ${ms(of)} (${ratio(value, of)})`;
  report.say(`## Workbench under the phone profile (CPU 4×, 150 ms round trip, 1.6 Mbit/s), median of ${RUNS}, taking turns, after a warm-up`);
  report.say(`  signed-in first visit: drawn ${ms(appFirst)}, taps count from ${ms(appUsable)}, the app's own workbench ${ms(appRunning)}; static floor ${ms(floorFirst)} (drawn ${ratio(appFirst, floorFirst)}, usable ${ratio(appUsable, floorFirst)})`);
  report.say(`  signed-in repeat visit, through the service worker: ${beside(appRepeat, floorRepeat)}; without it (the page drawn by the backend again): ${beside(drawnRepeat, floorRepeat)}`);
  report.say(`  visitor's first visit: drawn ${ms(visitorFirst)}, taps count from ${ms(visitorUsable)}; static floor ${ms(visitorFloorFirst)} (${ratio(visitorFirst, visitorFloorFirst)})`);
  report.say(`  a tile tapped in the frame the drawn workbench is usable: carried out in ${taps.carried} of ${taps.of} first visits`);
  report.say(`  bytes over the wire, first visit: app ${kb(medianOf(app, (one) => one.bytes))}, floor ${kb(medianOf(floor, (one) => one.bytes))}`);
  report.figure({ figure: 'Workbench first visit, drawn with data', before: '2 197 ms vs 343 ms (6.4×)', measured: beside(appFirst, floorFirst), reach: '≤ 2×' });
  report.figure({ figure: 'Workbench first visit, usable (taps count)', before: '717 ms vs 324 ms (2.21×)', measured: beside(appUsable, floorFirst), reach: '≤ 1.3×' });
  report.figure({ figure: 'Taps on the drawn workbench carried out', before: 'lost until the app runs', measured: `${taps.carried} of ${taps.of}`, reach: 'all' });
  report.figure({ figure: 'Workbench repeat visit', before: '1 028 ms vs 257 ms (4.0×)', measured: beside(appRepeat, floorRepeat), reach: '≤ 1.5×' });
  report.figure({ figure: 'Workbench repeat visit without the service worker', before: '—', measured: beside(drawnRepeat, floorRepeat), reach: '≤ 1.5×' });
  report.figure({ figure: 'Visitor\'s first visit (signed out)', before: '756 ms vs 308 ms (2.48×)', measured: beside(visitorFirst, visitorFloorFirst), reach: '≤ 1.2×' });
  report.figure({ figure: 'Bytes over the wire for the first visit', before: '246.7 KB, uncompressed', measured: kb(medianOf(app, (one) => one.bytes)), reach: '≤ 90 KB' });
}
