/*
 * Runs chat between a lawyer's phone page and a simulated client over a two-node ejabberd cluster.
 * The cluster starts first and hands its environment to the backend; client messages enter through
 * the backend's development endpoint, and replies are checked in its IM console. The tests share
 * one cluster and one backend and depend on their order: the first leaves a conversation of three
 * messages that later ones expect, and the last stops a node for good. Without ejabberd the suite
 * is skipped.
 */
import { client, xml } from '@xmpp/client';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ejabberdInstalled, startImCluster, type ImCluster } from '../server/scripts/ejabberd.js';
import { DEMO_PHONE, launchBrowser, logInThroughApi, openFromTop, phoneContext, startBackend, topWindow, type RunningBackend } from './harness.js';

/**
 * Chat end to end on a throwaway pair of clustered ejabberd nodes: the app and the simulated
 * client on the real IM server, history from its archive, and one node stopped.
 */

// the XMPP client library reaches the server through the platform's WebSocket
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

/**
 * Worked out while the module loads, because describe.skipIf needs the answer when tests are
 * collected, before beforeAll runs.
 */
const installed = ejabberdInstalled();
if (!installed) process.stdout.write('ejabberd is not installed: skipped the end-to-end tests on the IM server.\n');

const CLIENT = '13912340001';
const OTHER_LAWYER = '13700000031';

let cluster: ImCluster;
let backend: RunningBackend;
let browser: Browser;

// The backend needs cluster.env, so the cluster has to be up first. The browser depends on neither
// and launches alongside the backend.
beforeAll(async () => {
  if (!installed) return;
  cluster = await startImCluster(2);
  [backend, browser] = await Promise.all([startBackend(cluster.env), launchBrowser()]);
}, 120_000);

// The variables are still unset if the setup returned early or failed, hence the optional calls.
// What depends on the cluster is closed before the cluster itself.
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  await cluster?.stop();
}, 60_000);

const chatAsClient = async (text: string) => {
  const reply = await backend.post('/dev/client/chat', { client: CLIENT, lawyer: DEMO_PHONE, text });
  expect(reply.code, reply.msg).toBe(200);
};

/** A lawyer's phone with the app: logged in, on the conversation list. */
async function lawyerPhone(): Promise<{ context: BrowserContext; page: Page; token: string }> {
  // Each call gets a context with empty storage, so whatever conversation the page shows has come
  // from the server. The caller closes the context.
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(backend.url);
  const { token } = (await logInThroughApi(page, backend)) as { token: string };
  await topWindow(page).locator('.tab-bar__entry', { hasText: '即时消息' }).click();
  await topWindow(page).locator('.app-header__title', { hasText: '即时消息' }).waitFor();
  // signed in: the list shows its conversations, or says it has none
  await topWindow(page).locator('[data-test=empty], [data-test=conversation]').first().waitFor({ timeout: 20_000 });
  return { context, page, token };
}

const frame = (page: Page) => page.locator('.shell-window--top .shell-frame[data-frame=chat_frm]');
/**
 * allTextContents answers at once, with an empty list if nothing matches, so checks on messages
 * still to arrive have to poll it.
 */
const bubbles = (page: Page) => frame(page).locator('[data-test=message]').allTextContents();
/**
 * Finds the conversation only while the list is the top window; with a chat open above it, it
 * matches nothing.
 */
const row = (page: Page) => topWindow(page).locator('[data-test=conversation]', { hasText: CLIENT });

/** The client's side: the IM console signed in as the client, showing the conversation with the lawyer. */
async function clientSees(text: string): Promise<void> {
  // A context of its own keeps the client's session and storage apart from the lawyer's.
  const context = await phoneContext(browser);
  const console = await context.newPage();
  await console.goto(`${backend.url}/dev/im-console`);
  await console.locator('#username').fill(CLIENT);
  await console.locator('#signin button[type=submit]').click();
  await console.locator('#peer').fill(DEMO_PHONE);
  await console.locator('#open button[type=submit]').click();
  // Only received entries count, so the text must have come from the other side of the
  // conversation.
  await console.locator('#messages li.received', { hasText: text }).waitFor({ timeout: 20_000 });
  await context.close();
}

/** Signs in to the IM server over XMPP as `user` with `credential`; answers whether the server took it. */
async function signsIn(service: string, user: string, credential: string): Promise<boolean> {
  const xmpp = client({
    service, domain: cluster.domain, resource: 'check',
    // Giving a function instead of a fixed username and password lets the mechanism be named:
    // PLAIN hands the credential to the server as the password.
    credentials: async (authenticate) => authenticate({ username: user, password: credential }, 'PLAIN', xml('user-agent', { id: 'check' })),
  });
  // The client reconnects by itself after a disconnect; here one attempt must give the answer.
  xmpp.reconnect.stop();
  // An 'error' event without a listener would be thrown. The outcome is taken from start()
  // instead.
  xmpp.on('error', () => undefined);
  try {
    await xmpp.start();
    return true;
  } catch {
    // Every failure counts as a refusal, an unreachable server too, so a `false` means something
    // only beside a `true` from the same service.
    return false;
  } finally {
    // A rejection inside finally would replace the value already being returned, so it is
    // swallowed.
    await xmpp.stop().catch(() => undefined);
  }
}

describe.skipIf(!installed)('chat on the IM server', () => {
  it('a client\'s message reaches the lawyer\'s list and chat, and the reply reaches the client', async () => {
    const { context, page } = await lawyerPhone();
    await chatAsClient('律师您好，公司拖欠工资怎么办');
    await expect.poll(() => row(page).locator('[data-test=latest]').textContent(), { timeout: 15_000 }).toBe('律师您好，公司拖欠工资怎么办');
    expect(await row(page).locator('[data-test=badge]').textContent()).toBe('1');

    await row(page).click();
    await expect.poll(() => bubbles(page)).toEqual(['律师您好，公司拖欠工资怎么办']);
    // Sent while the chat is open, so it has to appear there without a reload and, as checked
    // below, leave no unread badge.
    await chatAsClient('已经三个月了');
    await expect.poll(() => bubbles(page)).toEqual(['律师您好，公司拖欠工资怎么办', '已经三个月了']);
    await frame(page).locator('[data-test=chat-text]').fill('请带上劳动合同来所里面谈');
    await frame(page).locator('[data-test=send]').click();
    await expect.poll(() => bubbles(page)).toEqual(['律师您好，公司拖欠工资怎么办', '已经三个月了', '请带上劳动合同来所里面谈']);
    await expect.poll(() => frame(page).locator('[data-test=chat-text]').inputValue()).toBe('');
    // the list beneath follows the reply, and what arrived in the open chat is not unread there
    const listed = page.locator('.shell-window[data-window=workbench] [data-test=conversation]', { hasText: CLIENT });
    // The chat still covers the list, so it is addressed by its window name and not through `row`.
    await expect.poll(() => listed.locator('[data-test=latest]').textContent()).toBe('请带上劳动合同来所里面谈');
    expect(await listed.locator('[data-test=badge]').count()).toBe(0);
    await context.close();

    // The lawyer's page is closed by now and the client signs in only here, so the reply has to
    // come from the server.
    await clientSees('请带上劳动合同来所里面谈');
  });

  it('the same lawyer on a fresh browser sees the conversation and its history, read as it was', async () => {
    const { context, page } = await lawyerPhone();
    await expect.poll(() => row(page).locator('[data-test=latest]').textContent(), { timeout: 15_000 }).toBe('请带上劳动合同来所里面谈');
    expect(await row(page).locator('[data-test=badge]').count()).toBe(0);
    await row(page).click();
    await expect.poll(() => bubbles(page)).toEqual(['律师您好，公司拖欠工资怎么办', '已经三个月了', '请带上劳动合同来所里面谈']);
    // Of the three messages only the reply is the lawyer's own, which shows that the history keeps
    // the direction of each.
    expect(await frame(page).locator('.chat-message--own').count()).toBe(1);
    await context.close();
  });

  it('a reply to someone without an IM account keeps the text and says so', async () => {
    const { context, page } = await lawyerPhone();
    const nobody = '13600000077';
    // The list has no conversation with this number to tap, so the chat window is opened directly.
    await openFromTop(page, 'chat', { conversationid: nobody, type: 'chat', messageid: '', to: nobody });
    await frame(page).locator('[data-test=chat-text]').fill('您好，请问是哪位');
    await frame(page).locator('[data-test=send]').click();
    await page.locator('.van-toast', { hasText: '对方尚未开通即时消息，消息未发出' }).waitFor();
    expect(await frame(page).locator('[data-test=chat-text]').inputValue()).toBe('您好，请问是哪位');
    expect(await bubbles(page)).toEqual([]);
    await context.close();
  });

  it('logout removes the cached messages from the phone; the next login takes them from the server again', async () => {
    const { context, page } = await lawyerPhone();
    const imStores = () => page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? '').filter((name) => name.startsWith('mavelon-im')));
    // Shows that the cache exists before logout; without this the empty list expected afterwards
    // would prove nothing.
    expect(await imStores()).toEqual([`mavelon-im2-${DEMO_PHONE}`]);
    await openFromTop(page, 'personal_setting');
    await page.locator('.shell-window--top[data-window=personal_setting]').getByRole('button', { name: '退出登录' }).click();
    await page.locator('.shell-window--top[data-window=login]').waitFor();
    // Polled because the login window can appear before the databases are gone.
    await expect.poll(imStores).toEqual([]);
    await logInThroughApi(page, backend);
    await topWindow(page).locator('.tab-bar__entry', { hasText: '即时消息' }).click();
    await expect.poll(() => row(page).locator('[data-test=latest]').textContent(), { timeout: 15_000 }).toBe('请带上劳动合同来所里面谈');
    await context.close();
  });

  it('a lawyer\'s credential signs in to that lawyer\'s own account only', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(backend.url);
    const { token } = (await logInThroughApi(page, backend)) as { token: string };
    await context.close();
    const granted = await backend.post('/app/user/imlogin', { token });
    expect(granted.code, granted.msg).toBe(200);
    const { user, credential } = granted.data as { user: string; credential: string };
    expect(user).toBe(DEMO_PHONE);
    const service = cluster.nodes[0]!.websocket;
    // The accepted sign-in comes first: it shows that service and credential work, so the refusals
    // after it are due to the account or the altered credential.
    expect(await signsIn(service, DEMO_PHONE, credential)).toBe(true);
    expect(await signsIn(service, OTHER_LAWYER, credential)).toBe(false);
    expect(await signsIn(service, CLIENT, credential)).toBe(false);
    // The last four characters are replaced and the length stays the same: 'abcdefgh' would become
    // 'abcdAAAA'.
    expect(await signsIn(service, DEMO_PHONE, `${credential.slice(0, -4)}AAAA`)).toBe(false);
    // nor can it make accounts through the server's API
    const made = await fetch(`${cluster.nodes[0]!.api}/register`, {
      method: 'POST', body: JSON.stringify({ user: 'intruder', host: cluster.domain, password: 'x' }),
      headers: { authorization: `Basic ${Buffer.from(`${DEMO_PHONE}@${cluster.domain}:${credential}`).toString('base64')}` },
    });
    expect(await made.text()).not.toContain('successfully registered');
  });

  it('with one node stopped the conversation goes on on the other and nothing is lost', async () => {
    const { context, page } = await lawyerPhone();
    await row(page).click();
    // These are the three messages of the first test, loaded before the node stops so that the
    // later comparison starts from a known state.
    await expect.poll(() => bubbles(page)).toHaveLength(3);
    // Nothing starts the node again, and the credential test signs in through this same node, so
    // this test has to stay last.
    await cluster.stopNode(0);
    // Each send is awaited before the next, which fixes the order expected below.
    for (const text of ['节点停了以后的第一条', '第二条', '第三条']) await chatAsClient(text);
    // The long timeout leaves room for a session on the stopped node to be set up again on the
    // other. Comparing the full list catches lost, doubled and reordered messages alike.
    await expect.poll(() => bubbles(page), { timeout: 40_000 }).toEqual([
      '律师您好，公司拖欠工资怎么办', '已经三个月了', '请带上劳动合同来所里面谈', '节点停了以后的第一条', '第二条', '第三条',
    ]);
    await frame(page).locator('[data-test=chat-text]').fill('收到，都看到了');
    await frame(page).locator('[data-test=send]').click();
    // One own message is from the first test, the second is the one just sent.
    await expect.poll(() => frame(page).locator('.chat-message--own').count()).toBe(2);
    await context.close();
    await clientSees('收到，都看到了');
  });
});
