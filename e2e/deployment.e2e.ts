/**
 * The deployment as an operator runs it, on this machine: nginx with TLS in front of two backends
 * without development services on PostgreSQL and of two ejabberd nodes. The client simulator of the deployment's demo helper
 * (a backend with development services on a port of its own, never behind the proxy) plays the
 * client; the lawyer works through the proxy only.
 */
import { execFile } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { ejabberdInstalled } from '../server/scripts/ejabberd.js';
import { missingPrograms, SITE_NAME, startTopology, type Topology } from '../server/scripts/topology.js';
import { chromiumPath, DEMO_PASSWORD, DEMO_PHONE, phoneContext, topWindow } from './harness.js';
import { onTop } from './suite.js';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const missing = missingPrograms() ?? (ejabberdInstalled() ? null : 'ejabberd is not installed (Debian: ejabberd)');
if (missing) process.stdout.write(`Skipped the deployment test: ${missing}\n`);

const CLIENT = '13911112222';
const cleanups: (() => Promise<unknown> | unknown)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Chromium that reaches the site by its name and accepts its throwaway certificate, as a trusted one. */
function browserFor(topology: Topology): Promise<Browser> {
  const spki = createHash('sha256').update(new X509Certificate(topology.certificate).publicKey.export({ type: 'spki', format: 'der' })).digest('base64');
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic',
      `--host-resolver-rules=MAP ${SITE_NAME} 127.0.0.1`, `--ignore-certificate-errors-spki-list=${spki}`],
  });
}

async function dismiss(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: text });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** Through the login gate and the password login, back on the workbench; the login record's token. */
async function logIn(page: Page, topology: Topology): Promise<string> {
  await page.goto(topology.url);
  await topWindow(page).getByText('我的工作台').waitFor();
  await topWindow(page).getByText('图文咨询', { exact: true }).click();
  await dismiss(page, '您尚未登录,请登录');
  const login = page.locator('[data-window=login].shell-window--top');
  await login.locator('input[name=phone]').fill(DEMO_PHONE);
  await login.locator('input[name=password]').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: '进入Mavelon' }).click();
  await dismiss(page, '登录成功');
  await onTop(page, 'workbench');
  return page.evaluate(() => (JSON.parse(localStorage.getItem('user') ?? '{}') as { token: string }).token);
}

/** What the lawyer sees of work and money through the proxy: the orders, the ledger and the balance. */
async function seenBy(topology: Topology, token: string) {
  const orders = await topology.post('/app/user/saskorder', { token, type: 0, state: 0, page: 1 });
  const ledger = await topology.post('/app/staff/userWater', { token, date: '' });
  const user = await topology.post('/app/user/user', { token, infock: 2 });
  return { orders: orders.body.data, ledger: ledger.body.data, balance: (user.body.data as { balance: string }).balance };
}

async function demoPost(topology: Topology, pathName: string, fields: Record<string, string | number>) {
  const response = await fetch(topology.demoUrl + pathName, { method: 'POST', body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])) });
  return (await response.json()) as { code: number; msg: string; data: unknown };
}

function command(args: string[], env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [path.join(root, 'server/dist/backup-command.js'), ...args], { env: { ...process.env, ...env } }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${args.join(' ')}: ${stderr}`));
      else resolve(stdout);
    });
  });
}

async function query<Row>(url: string, text: string, values: unknown[] = []): Promise<Row[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text, values)).rows as Row[];
  } finally {
    await client.end();
  }
}

interface Writes {
  acknowledged: string[];
  failed: string[];
  stop(): Promise<void>;
}

/**
 * Writers posting board messages through the proxy until stopped: which were acknowledged, which
 * failed. Each request has a connection of its own: a reload of the proxy closes the idle ones it
 * kept, and a client that sends on one as it closes must try again, as browsers do.
 */
function writers(topology: Topology, token: string, orderId: number, count: number): Writes {
  const post = topology.client({ keepAlive: false });
  const acknowledged: string[] = [];
  const failed: string[] = [];
  let running = true;
  let serial = 0;
  const writer = async () => {
    while (running) {
      serial += 1;
      const content = `写入${serial}`;
      try {
        const reply = await post('/app/staff/twinfoAdd', { token, ask_id: orderId, icon: '', file: '', content });
        if (reply.status === 200 && reply.body.code === 200) acknowledged.push(content);
        else failed.push(`${content}: ${reply.status} ${reply.body.msg}`);
      } catch (error) {
        failed.push(`${content}: ${String(error)}`);
      }
    }
  };
  const all = Array.from({ length: count }, writer);
  return {
    acknowledged, failed, async stop() {
      running = false;
      await Promise.all(all);
    },
  };
}

const newContext = (browser: Browser, state?: Awaited<ReturnType<BrowserContext['storageState']>>) => phoneContext(browser, state ? { storageState: state } : {});

it.skipIf(missing !== null)('a lawyer works through TLS, two backends, PostgreSQL and the IM server; a rolling restart under writes loses nothing; a backup restores into a fresh database', async () => {
  // the test's own address is out of the general ceiling, so that its writers can press on
  const topology = await startTopology({ backends: 2, unlimited: ['127.0.0.1'] });
  cleanups.push(() => topology.stop());
  const browser = await browserFor(topology);
  cleanups.push(() => browser.close());

  // the login, on a secure origin that is not loopback: Secure cookie, service worker
  const context = await newContext(browser);
  const page = await context.newPage();
  const token = await logIn(page, topology);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  expect((await context.cookies()).find((cookie) => cookie.name === 'mavelon_login')).toMatchObject({ value: token, secure: true });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  // the next visit of a signed-in lawyer comes with the workbench drawn by a backend behind the proxy
  const returning = await newContext(browser, await context.storageState());
  const second = await returning.newPage();
  const document = await second.goto(topology.url);
  expect(document?.headers()['x-request-id']).toMatch(/^[0-9a-f]{32}$/);
  expect(await document?.text()).toContain('shell-window--drawn');
  await returning.close();

  // the hashed files come from the proxy, compressed, cached for good
  const asset = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name).find((name) => /\/assets\/.+\.js$/.test(name)));
  const proxied = await page.evaluate(async (name) => {
    const reply = await fetch(name, { cache: 'no-store' });
    return { server: reply.headers.get('server'), cache: reply.headers.get('cache-control') };
  }, String(asset));
  expect(proxied).toEqual({ server: 'nginx', cache: 'public, max-age=31536000, immutable' });

  // a client buys a consultation; the lawyer takes it through the proxy
  const bought = await demoPost(topology, '/dev/client/order', { client: CLIENT, lawyer: DEMO_PHONE, type: 1, money: '66.00' });
  expect(bought.code, bought.msg).toBe(200);
  const { id: orderId, orderno } = bought.data as { id: number; orderno: string };
  await topWindow(page).getByRole('button', { name: '图文咨询' }).click();
  const row = page.locator('.shell-window--top[data-window=askorder] [data-test=order]', { hasText: orderno });
  await row.getByRole('button', { name: '确认接单' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await row.getByRole('button', { name: '查看问题' }).waitFor();

  // the client writes on the order's board, the lawyer reads it and answers
  expect((await demoPost(topology, '/dev/client/board', { id: orderId, content: '律师您好，合同的事想请教。' })).code).toBe(200);
  await row.getByRole('button', { name: '查看问题' }).click();
  const board = page.locator('.shell-window--top[data-window=viewmessage]');
  await board.locator('[data-test=message]', { hasText: '律师您好，合同的事想请教。' }).waitFor();
  await board.locator('[data-test=content]').fill('您好，请把合同发给我。');
  await board.locator('[data-test=publish]').click();
  await board.locator('[data-test=message]', { hasText: '您好，请把合同发给我。' }).waitFor();

  // the client chats with the lawyer over the IM server, which the app reaches through the proxy
  const sockets: string[] = [];
  page.on('websocket', (socket) => sockets.push(socket.url()));
  expect((await demoPost(topology, '/dev/client/chat', { client: CLIENT, lawyer: DEMO_PHONE, text: '律师您好，我想咨询合同纠纷' })).code).toBe(200);
  await page.reload();
  await onTop(page, 'workbench');
  await topWindow(page).locator('.tab-bar__entry', { hasText: '即时消息' }).click();
  const conversation = topWindow(page).locator('[data-test=conversation]', { hasText: CLIENT });
  await expect.poll(() => conversation.locator('[data-test=latest]').textContent(), { timeout: 20_000 }).toBe('律师您好，我想咨询合同纠纷');
  await conversation.click();
  const chat = page.locator('.shell-window--top .shell-frame[data-frame=chat_frm]');
  await chat.locator('[data-test=chat-text]').fill('好的，请把合同拍照发我');
  await chat.locator('[data-test=send]').click();
  await expect.poll(() => chat.locator('[data-test=message]').allTextContents()).toEqual(['律师您好，我想咨询合同纠纷', '好的，请把合同拍照发我']);
  await expect.poll(() => chat.locator('[data-test=chat-text]').inputValue()).toBe('');
  expect(sockets).toContain(`${topology.url.replace('https:', 'wss:')}/im/ws`);

  // a message to a lawyer with no IM session: a node reports it to a backend, for a push; the site
  // itself refuses that path
  const away = '13700001001';
  const awayLogin = await topology.post('/app/public/login', { phone: away, password: 'invited123', type: 2, device_id: 'away' });
  expect((await topology.post('/app/user/imlogin', { token: (awayLogin.body.data as { token: string }).token })).body.code).toBe(200);
  const toAway = await demoPost(topology, '/dev/client/chat', { client: CLIENT, lawyer: away, text: '律师您好，您现在方便吗' });
  expect(toAway.code, toAway.msg).toBe(200);
  const reported = () => query<{ message_key: string }>(topology.databaseUrl, 'select message_key from push_chat_seen where message_key like $1', [`%"${away}"%`]);
  await expect.poll(reported, { timeout: 15_000 }).toEqual([{ message_key: JSON.stringify([CLIENT, away, (toAway.data as { messageId: string }).messageId]) }]);
  expect(await topology.post('/im/offline-messages')).toMatchObject({ status: 404, body: { code: 404 } });

  // a withdrawal from the workbench
  // binding the account asks for an SMS code: the demo helper's development inbox holds it, and
  // the backends check it under the secret they share with the helper
  expect((await demoPost(topology, '/app/public/yzm', { phone: DEMO_PHONE, type: 2 })).code).toBe(200);
  const { code } = (await (await fetch(`${topology.demoUrl}/dev/sms?phone=${DEMO_PHONE}`)).json()) as { code: string };
  expect((await topology.post('/app/user/edit_user', { token, zfb: 'zhangming@example.com', yzm: code })).body.code).toBe(200);
  await page.reload();
  await onTop(page, 'workbench');
  await topWindow(page).getByRole('button', { name: '提现', exact: true }).click();
  const cash = page.locator('.shell-window--top[data-window=personal_money_cash]');
  await cash.locator('[data-test=money]').fill('200');
  await cash.locator('[data-test=name]').fill('张明');
  await cash.locator('[data-test=mobile]').fill(DEMO_PHONE);
  await cash.locator('[data-test=method]', { hasText: 'zhangming@example.com' }).click();
  await cash.locator('[data-test=submit]').click();
  // an account just bound: the withdrawal waits for the platform's review, and the alert says so
  await page.locator('.van-dialog').getByText(/本次提现将由平台人工审核/).waitFor();

  // writers keep writing while a backend stops unannounced (it finishes what it holds), then during a
  // rolling restart of both: every acknowledged write is kept, and the rolling restart fails none
  const writes = writers(topology, token, orderId, 6);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const [first] = topology.backends;
  await first!.stop();
  await first!.start();
  // the proxy takes a backend that refused it back after fail_timeout
  await new Promise((resolve) => setTimeout(resolve, 2500));
  const failedUnannounced = writes.failed.length;
  for (const backend of topology.backends) {
    const before = backend.pid();
    await topology.restart(backend);
    expect(backend.pid()).not.toBe(before);
  }
  await writes.stop();
  const kept = new Set((await query<{ content: string }>(topology.databaseUrl, 'select content from board_messages where order_id = $1', [orderId])).map((found) => found.content));
  expect(writes.acknowledged.length).toBeGreaterThan(20);
  expect(writes.acknowledged.filter((content) => !kept.has(content))).toEqual([]);
  expect(writes.failed.slice(failedUnannounced)).toEqual([]);

  // a picture in the uploads, then a backup while the deployment runs
  const uploaded = await page.evaluate(async ([owner, pictureUrl]) => {
    const picture = await (await fetch(pictureUrl)).blob();
    const body = new FormData();
    body.append('token', owner);
    body.append('file', picture, 'photo.png');
    return (await (await fetch('/app/public/uploads', { method: 'POST', body })).json()) as { code: number; data: { pic: string } };
  }, [token, '/favicon.png'] as const);
  expect(uploaded.code).toBe(200);
  const before = await seenBy(topology, token);
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'mavelon-backup-'));
  cleanups.push(() => fs.rmSync(folder, { recursive: true, force: true }));
  await command(['backup', path.join(folder, 'today')], topology.backendEnv);

  // restored into a fresh database and folders, the backends start on it; the lawyer logs in again
  await query(topology.databaseUrl, 'create database mavelon_restored');
  const restoredUrl = Object.assign(new URL(topology.databaseUrl), { pathname: '/mavelon_restored' }).toString();
  const restoredData = path.join(folder, 'data');
  const restored = { DATABASE_URL: restoredUrl, DATA_DIR: restoredData, UPLOAD_DIR: path.join(restoredData, 'uploads') };
  await command(['restore', path.join(folder, 'today')], { ...topology.backendEnv, ...restored });
  for (const backend of topology.backends) await topology.restart(backend, restored);
  const again = await (await newContext(browser)).newPage();
  const newToken = await logIn(again, topology);
  expect(await seenBy(topology, newToken)).toEqual(before);
  expect((await again.evaluate(async (pic) => (await fetch(pic)).status, uploaded.data.pic))).toBe(200);
  expect(await query(restoredUrl, 'select count(*)::int as n from board_messages where order_id = $1', [orderId])).toEqual([{ n: kept.size }]);
}, 300_000);
