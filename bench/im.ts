/**
 * Instant messaging: a text's delivery from the app to a client and the reply's way back, through a
 * throwaway ejabberd pair beside the backend's stand-in, in one run; and what one arrival costs the
 * browser's store (storing it and reading the conversation list again) with 30 and with 30 000
 * messages stored.
 */
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { ejabberdInstalled, startImCluster } from '../server/scripts/ejabberd.js';
import { DEMO_PHONE, launchBrowser, logInThroughApi, phoneContext, startBackend, topWindow, type RunningBackend } from '../e2e/harness.js';
import { median, takingTurns, type Report } from './measure.js';

/**
 * The client signs in to the console by this number, and the lawyer's list is searched for it, so
 * it must be the number the chat was started with.
 */
const CLIENT = '13912349999';
const ROUNDS = 9;
/**
 * Each size is loaded into a store of its own by `arrivalCost`; the figure at the end sets the two
 * results side by side.
 */
const SIZES = [30, 30_000];
const ARRIVALS = 30;
/**
 * Messages are dealt out to the conversations in rotation: 30 messages leave one or two in each,
 * 30 000 leave 1,500.
 */
const PEERS = 20;

const fixed = (value: number) => `${value.toFixed(1)} ms`;
/** tsx names the functions it compiles with a helper the pages do not have. */
const NAMING_HELPER = 'globalThis.__name = (fn) => fn;';

/**
 * Both pages stay open through all the rounds, so a round trip pays for neither login nor page
 * load.
 */
interface Chat {
  lawyer: Page;
  client: Page;
}

/** The lawyer in the app's open chat with the client, and the client in the IM console's conversation with the lawyer. */
async function openChat(browser: Browser, backend: RunningBackend): Promise<Chat> {
  const lawyerContext = await phoneContext(browser);
  // Added before the first navigation, because an init script runs ahead of a page's own scripts
  // and the functions handed to `evaluate` later call the helper.
  await lawyerContext.addInitScript(NAMING_HELPER);
  const lawyer = await lawyerContext.newPage();
  await lawyer.goto(backend.url);
  await logInThroughApi(lawyer, backend);
  await topWindow(lawyer).locator('.tab-bar__entry', { hasText: '即时消息' }).click();
  // Either marker will do: an account without conversations draws the empty notice, one with some
  // draws rows. The client writes after the list has settled.
  await topWindow(lawyer).locator('[data-test=empty], [data-test=conversation]').first().waitFor({ timeout: 20_000 });
  // The client has to write first: this creates the conversation that the lawyer opens from the
  // list two lines below.
  const started = await backend.post('/dev/client/chat', { client: CLIENT, lawyer: DEMO_PHONE, text: '您好' });
  if (started.code !== 200) throw new Error(`the simulated client could not chat: ${started.msg}`);
  await topWindow(lawyer).locator('[data-test=conversation]', { hasText: CLIENT }).click();
  await lawyer.locator('.shell-frame[data-frame=chat_frm] [data-test=message]').first().waitFor();

  // A context of its own keeps the client's cookies and storage apart from the lawyer's login in
  // the same browser.
  const clientContext = await phoneContext(browser);
  await clientContext.addInitScript(NAMING_HELPER);
  const client = await clientContext.newPage();
  await client.goto(`${backend.url}/dev/im-console`);
  await client.locator('#username').fill(CLIENT);
  await client.locator('#signin button[type=submit]').click();
  await client.locator('#peer').fill(DEMO_PHONE);
  await client.locator('#open button[type=submit]').click();
  await client.locator('#thread').waitFor({ state: 'visible' });
  return { lawyer, client };
}

/** The page's clock when a node matching `selector` with `text` appears. */
function appears(page: Page, selector: string, text: string): Promise<number> {
  // The check runs on changes to the document, not at the start, so a caller must begin watching
  // before it sends the text. A text already drawn would go unnoticed until some later change.
  return page.evaluate(([css, wanted]) => new Promise<number>((resolve) => {
    const seen = () => [...document.querySelectorAll(css)].some((node) => node.textContent?.includes(wanted));
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      resolve(Date.now());
    });
    // `characterData` covers a text written into a node that is already there; `childList` with
    // `subtree` covers nodes added at any depth.
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }), [selector, text] as const);
}

/** One text from the app to the client and one back: the two delivery times, from the tap to the drawn message. */
async function roundTrip({ lawyer, client }: Chat, n: number): Promise<[number, number]> {
  // The random tail makes each text unique, so a message of an earlier round or of the other pair
  // cannot satisfy `appears`.
  const out = `律师的第${n}条-${Math.random().toString(36).slice(2, 8)}`;
  const back = `客户的第${n}条-${Math.random().toString(36).slice(2, 8)}`;
  // Started before the tap and awaited after it, so that the observer is watching when the message
  // comes in.
  const reached = appears(client, '#messages li.received', out);
  const frame = lawyer.locator('.shell-frame[data-frame=chat_frm]');
  await frame.locator('[data-test=chat-text]').fill(out);
  // `Date.now()` is the machine's clock and thus comparable between the two pages;
  // `performance.now()` counts from each page's own start. Filling the field lies outside the
  // time, Playwright's click inside it.
  const sent = await lawyer.evaluate(() => Date.now());
  await frame.locator('[data-test=send]').click();
  const arrived = await reached;
  const returned = appears(lawyer, '.shell-frame[data-frame=chat_frm] [data-test=message]', back);
  await client.locator('#text').fill(back);
  const answered = await client.evaluate(() => Date.now());
  await client.locator('#send button[type=submit]').click();
  return [arrived - sent, (await returned) - answered];
}

async function deliveries(report: Report, browser: Browser): Promise<void> {
  if (!ejabberdInstalled()) {
    report.say('ejabberd is not installed: the delivery times through the IM server were skipped.');
    return;
  }
  const cluster = await startImCluster(2);
  // The two backends differ in the cluster's settings alone, so a difference in delivery time
  // comes from the way through the IM server.
  const [standIn, server] = await Promise.all([startBackend({ LOG_LEVEL: 'error' }), startBackend({ ...cluster.env, LOG_LEVEL: 'error' })]);
  try {
    const [viaStandIn, viaServer] = await Promise.all([openChat(browser, standIn), openChat(browser, server)]);
    // Round 0 is thrown away on both sides, which keeps the cost of the first message out of the
    // medians.
    await roundTrip(viaStandIn, 0);
    await roundTrip(viaServer, 0);
    const times = { standIn: [] as [number, number][], server: [] as [number, number][] };
    for (let round = 1; round <= ROUNDS; round += 1) {
      const [a, b] = await takingTurns(round, () => roundTrip(viaStandIn, round), () => roundTrip(viaServer, round));
      times.standIn.push(a);
      times.server.push(b);
    }
    // The median is taken for each direction separately, so the two numbers shown may stem from
    // different rounds.
    const shown = (list: [number, number][]) => `app → client ${fixed(median(list.map((t) => t[0])))}, client → app ${fixed(median(list.map((t) => t[1])))}`;
    report.say(`## Chat delivery, tap to drawn message (median of ${ROUNDS} rounds, taking turns)`);
    report.say(`- stand-in: ${shown(times.standIn)}`);
    report.say(`- ejabberd (2 clustered nodes): ${shown(times.server)}`);
    report.figure({ figure: 'chat delivery app → client / back, stand-in', before: 'not measured', measured: shown(times.standIn), reach: 'beside ejabberd' });
    report.figure({ figure: 'chat delivery app → client / back, ejabberd', before: 'none (no IM server)', measured: shown(times.server), reach: 'as the stand-in' });
  } finally {
    // The backends go first, since one of them is still using the cluster.
    await Promise.all([standIn.stop(), server.stop()]);
    await cluster.stop();
  }
}

/** The browser's store as the web shell builds it, for a page of its own. */
async function storeScript(): Promise<string> {
  const entry = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../app/src/platform/web/im-store.ts');
  // The small entry text puts the class on `globalThis`, because a bundle in `iife` form keeps its
  // names to itself. With `write: false` the result stays in memory and is read from
  // `outputFiles`.
  const built = await build({
    stdin: { contents: `import { ImStore } from ${JSON.stringify(entry)}; globalThis.ImStore = ImStore;`, resolveDir: path.dirname(entry), loader: 'ts' },
    bundle: true, format: 'iife', write: false, platform: 'browser', target: 'es2022',
  });
  return built.outputFiles[0]!.text;
}

/** Per arrival (stored, then the conversation list read) and per history page, in milliseconds, with `size` messages stored. */
async function arrivalCost(page: Page, size: number): Promise<{ arrival: number; page: number }> {
  // The function is sent to the page as source text and cannot reach this module's constants or
  // `median`, hence the arguments and the helpers declared inside it.
  return page.evaluate(async ([stored, arrivals, peers]) => {
    type Message = { messageId: string; conversationId: string; chatType: string; direction: string; from: string; to: string; body: { type: string; text: string }; localTime: number };
    type Store = {
      addNew(m: Message[], read: boolean): Promise<Message[]>; conversations(): Promise<unknown[]>; page(c: string, s: string, n: number): Promise<Message[]>; close(): void;
    };
    const { ImStore } = globalThis as unknown as { ImStore: { open(user: string): Promise<Store> } };
    // For example, message 25 belongs to peer 25 % 20 = 5, which gives the number 13900000005.
    const peer = (n: number) => `1390000${String(n % peers).padStart(4, '0')}`;
    // The number sets both the id and the time, so a higher `n` is a later message, one
    // millisecond after the one before.
    const message = (n: number): Message => ({
      messageId: `m${n}`, conversationId: peer(n), chatType: 'chat', direction: n % 3 === 0 ? 'send' : 'receive', from: peer(n), to: '13800138000',
      body: { type: 'text', text: `第${n}条消息，关于合同的咨询` }, localTime: 1_700_000_000_000 + n,
    });
    const store = await ImStore.open(`bench-${stored}`);
    // Filled in batches of up to 1,000: 30 messages make one short batch, 30,000 make thirty. None
    // of this is timed.
    for (let start = 0; start < stored; start += 1000) {
      await store.addNew(Array.from({ length: Math.min(1000, stored - start) }, (_, i) => message(start + i)), false);
    }
    const arrivalTimes: number[] = [];
    const pageTimes: number[] = [];
    for (let i = 0; i < arrivals; i += 1) {
      const started = performance.now();
      // Numbering goes on from `stored`, so each arrival has a fresh id. The store grows by one
      // each time, from 30 to 60 or from 30,000 to 30,030.
      await store.addNew([message(stored + i)], false);
      await store.conversations();
      arrivalTimes.push(performance.now() - started);
      const paging = performance.now();
      // Timed apart from the arrival. Over 30 arrivals the 20 conversations are each paged once
      // and the first ten a second time.
      await store.page(peer(i), '', 6);
      pageTimes.push(performance.now() - paging);
    }
    store.close();
    // Sorts in place, which is harmless as the lists are not used again. For 30 values it takes
    // index 15, the upper of the two middle ones.
    const mid = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    return { arrival: mid(arrivalTimes), page: mid(pageTimes) };
  }, [size, ARRIVALS, PEERS] as const);
}

async function storeCosts(report: Report, browser: Browser): Promise<void> {
  const context = await browser.newContext();
  await context.addInitScript(NAMING_HELPER);
  const page = await context.newPage();
  // Playwright answers this address itself, so no server is needed, yet the page has an ordinary
  // origin, to which browser storage is bound.
  await page.route('http://im-store.bench/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>store</title>' }));
  await page.goto('http://im-store.bench/');
  // Added after the navigation, which would have discarded anything put on the page's global
  // object before it.
  await page.addScriptTag({ content: await storeScript() });
  report.say(`## The browser's message store, per arrival (stored, list read again) and per history page of 6 (median of ${ARRIVALS}; ${PEERS} conversations)`);
  const costs: string[] = [];
  for (const size of SIZES) {
    const cost = await arrivalCost(page, size);
    report.say(`- ${size} messages stored: arrival ${fixed(cost.arrival)}, history page ${fixed(cost.page)}`);
    costs.push(`${fixed(cost.arrival)} at ${size}`);
  }
  report.figure({ figure: 'an arrival in the browser\'s store, 30 / 30 000 stored', before: '4–6 ms at 30, 272–474 ms at 30 003', measured: costs.join(', '), reach: 'the same at both sizes' });
  await context.close();
}

/**
 * The store comes first and needs no IM server, so its figures are reported even where ejabberd is
 * not installed.
 */
export async function im(report: Report): Promise<void> {
  const browser = await launchBrowser();
  try {
    await storeCosts(report, browser);
    await deliveries(report, browser);
  } finally {
    await browser.close();
  }
}
