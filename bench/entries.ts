/**
 * The main entries opened inside the running app under the phone profile: the tap to the drawn list,
 * the first time in a session (cold) and again (warm), beside a static copy of the drawn screen.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, startBackend } from '../e2e/harness.js';
import { DRAWN_WINDOW_CLASS } from '../server/src/drawn-page.js';
import { inTurns, median, ms, ratio, type Report } from './measure.js';
import { COPY_DRAWN_PAGE, loginRecord, phoneProfile, storedLogin } from './visits.js';

const ROUNDS = 5;
const dist = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../app/dist');

/** A tap target: the element matching `selector` whose text is `text`, when given. */
interface Tap {
  selector: string;
  text?: string;
}

interface Entry {
  name: string;
  /** Taps that bring the app to where the entry is tapped, each until its selector is drawn; untimed. */
  before: [Tap, string][];
  tap: Tap;
  /** The entry's list drawn. */
  shown: string;
  /** Back to where the entry was tapped. */
  back: Tap | 'back key';
  reference?: string;
}

const TAB = '.shell-window--top .tab-bar button';
const entries: Entry[] = [
  { name: 'case-source plaza', before: [], tap: { selector: '.entry--cases' }, shown: '[data-window=wt] [data-test=case-row]', back: 'back key', reference: '734 ms vs 301 ms (2.44×)' },
  { name: 'contract store', before: [[{ selector: TAB, text: '发现' }, '[data-test=tool-contract]']], tap: { selector: '[data-test=tool-contract]' }, shown: '[data-window=contract] [data-test=contract]', back: 'back key', reference: '623 ms vs 294 ms (2.12×)' },
  { name: 'news', before: [], tap: { selector: TAB, text: '资讯' }, shown: '.shell-window--top [data-test=news-row]', back: { selector: TAB, text: '工作台' }, reference: '420 ms vs 307 ms (1.37×)' },
];

/**
 * Taps in the page (a click of Playwright's would first run its own helper there) and answers the
 * milliseconds until `shown` is drawn anew: what matches it before the tap does not count.
 */
const tapUntil = (tap: Tap, shown: string | null) => `(() => new Promise((resolve, failed) => {
  const target = [...document.querySelectorAll(${JSON.stringify(tap.selector)})].find((el) => ${JSON.stringify(tap.text ?? null)} === null || el.textContent.trim() === ${JSON.stringify(tap.text ?? null)});
  if (!target) return failed(new Error('nothing to tap at ${tap.selector} ${tap.text ?? ''}'));
  const stale = new Set(${JSON.stringify(shown)} === null ? [] : document.querySelectorAll(${JSON.stringify(shown)}));
  const drawn = () => ${JSON.stringify(shown)} === null || [...document.querySelectorAll(${JSON.stringify(shown)})].some((el) => !stale.has(el));
  const started = performance.now();
  target.click();
  const look = () => (drawn() ? resolve(performance.now() - started) : requestAnimationFrame(look));
  requestAnimationFrame(look);
  setTimeout(() => failed(new Error('${shown} was not drawn within 30 s')), 30000);
}))()`;

async function goBack(page: Page, entry: Entry): Promise<void> {
  if (entry.back === 'back key') await page.keyboard.press('Escape');
  else await page.evaluate(tapUntil(entry.back, null));
  await page.locator(entry.shown).first().waitFor({ state: 'detached' }).catch(() => undefined);
  await page.waitForTimeout(300);
}

/** The app opened and running, its first calls answered. */
async function runningApp(browser: Browser, url: string, record: unknown) {
  const context = await phoneContext(browser, storedLogin(url, record));
  const page = await context.newPage();
  await phoneProfile(context, page);
  await page.goto(url);
  await page.locator(`.${DRAWN_WINDOW_CLASS}`).waitFor({ state: 'detached' });
  await page.waitForLoadState('networkidle');
  return { context, page };
}

/** Cold and warm opening of one entry in a fresh session. */
async function openTwice(browser: Browser, url: string, record: unknown, entry: Entry): Promise<{ cold: number; warm: number }> {
  const { context, page } = await runningApp(browser, url, record);
  for (const [tap, shown] of entry.before) await page.evaluate(tapUntil(tap, shown));
  await page.waitForLoadState('networkidle');
  const cold = await page.evaluate<number>(tapUntil(entry.tap, entry.shown));
  await page.waitForLoadState('networkidle');
  await goBack(page, entry);
  const warm = await page.evaluate<number>(tapUntil(entry.tap, entry.shown));
  await context.close();
  return { cold, warm };
}

/** The entry's screen as the app drew it, as one static page. */
async function staticCopy(browser: Browser, url: string, record: unknown, entry: Entry, into: string): Promise<void> {
  const context = await phoneContext(browser, storedLogin(url, record));
  const page = await context.newPage();
  await page.goto(url);
  await page.locator(`.${DRAWN_WINDOW_CLASS}`).waitFor({ state: 'detached' });
  for (const [tap, shown] of entry.before) await page.evaluate(tapUntil(tap, shown));
  await page.evaluate(tapUntil(entry.tap, entry.shown));
  await page.waitForLoadState('networkidle');
  const html = await page.evaluate<string>(COPY_DRAWN_PAGE);
  await context.close();
  fs.writeFileSync(into, html);
  fs.writeFileSync(`${into}.br`, zlib.brotliCompressSync(html));
  fs.writeFileSync(`${into}.gz`, zlib.gzipSync(html, { level: 9 }));
}

/** Milliseconds from navigation start to the static copy's list drawn, noted in the first frame that has it. */
async function floorVisit(browser: Browser, url: string, shown: string): Promise<number> {
  const context = await phoneContext(browser);
  await context.addInitScript(`window.__shown = new Promise((resolve) => {
    const look = () => (document.querySelector(${JSON.stringify(shown)}) ? resolve(performance.now()) : requestAnimationFrame(look));
    requestAnimationFrame(look);
  })`);
  const page = await context.newPage();
  await phoneProfile(context, page);
  await page.goto(url, { waitUntil: 'commit' });
  const at = await page.evaluate<number>('window.__shown');
  await context.close();
  return at;
}

export async function mainEntries(report: Report): Promise<void> {
  const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mavelon-entries-'));
  fs.cpSync(dist, staticDir, { recursive: true });
  const backend = await startBackend({ APP_DIST: staticDir, LOG_LEVEL: 'error' });
  const record = await loginRecord(backend);
  const browser = await launchBrowser();
  const url = `${backend.url}/`;
  report.say(`## The main entries opened in the app under the phone profile, tap to drawn list, median of ${ROUNDS}, beside a static copy of the drawn screen`);
  for (const entry of entries) {
    const copy = `${entry.name.replace(/\W+/g, '-')}-static.html`;
    await staticCopy(browser, url, record, entry, path.join(staticDir, copy));
    const [app, floor] = [{ cold: [] as number[], warm: [] as number[] }, [] as number[]];
    for (let round = 0; round < ROUNDS; round += 1) {
      const [opened, copied] = await inTurns<unknown>(round, [
        () => openTwice(browser, url, record, entry),
        () => floorVisit(browser, `${backend.url}/${copy}`, entry.shown),
      ]) as [{ cold: number; warm: number }, number];
      app.cold.push(opened.cold);
      app.warm.push(opened.warm);
      floor.push(copied);
    }
    const [cold, warm, copyAt] = [median(app.cold), median(app.warm), median(floor)];
    report.say(`  ${entry.name}: cold ${ms(cold)}, warm ${ms(warm)}; static copy ${ms(copyAt)} (cold ${ratio(cold, copyAt)}, warm ${ratio(warm, copyAt)})`);
    report.figure({ figure: `${entry.name} opened in the app, cold / warm, beside its static copy`, before: entry.reference ?? '—', measured: `${ms(cold)} / ${ms(warm)} vs ${ms(copyAt)} (${ratio(cold, copyAt)} / ${ratio(warm, copyAt)})`, reach: '≤ 1.3×' });
  }
  await browser.close();
  await backend.stop();
  fs.rmSync(staticDir, { recursive: true, force: true });
}
