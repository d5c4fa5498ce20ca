/*
 * Drives two browser contexts, one for the lawyer and one for the client, through the IM console
 * against a running backend. The page helpers sign in, open a conversation and send, and each
 * waits for the page to show the outcome before returning. Two readers then compare what the page
 * displays with what its IndexedDB holds. The tests run in order and share state: the second one
 * reuses the lawyer page opened by the first, and its expected lists include the texts sent there.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_PHONE, phoneContext } from './harness.js';
import { useStack } from './suite.js';

const CLIENT = '13912345678';

const stack = useStack();

/** Opens the IM console and signs in through the real service with a credential of the development service. */
async function signIn(context: BrowserContext, user: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${stack.backend.url}/dev/im-console`);
  await page.locator('#username').fill(user);
  await page.locator('#signin button[type=submit]').click();
  await page.locator('#chat').waitFor({ state: 'visible' });
  return page;
}

async function openConversation(page: Page, peer: string): Promise<void> {
  await page.locator('#peer').fill(peer);
  await page.locator('#open button[type=submit]').click();
  await page.locator('#thread').waitFor({ state: 'visible' });
}

async function send(page: Page, text: string): Promise<void> {
  await page.locator('#text').fill(text);
  await page.locator('#send button[type=submit]').click();
  await page.locator('#messages li.sent', { hasText: text }).waitFor();
}

/**
 * Takes the last child node of each item, so anything rendered before the text in the same item is
 * left out. An item without children counts as an empty string.
 */
const shownTexts = (page: Page) => page.locator('#messages li').evaluateAll((items) => items.map((item) => item.lastChild?.textContent ?? ''));

/** The texts of the account's local message store in time order, read straight from IndexedDB. */
function storedTexts(page: Page, user: string): Promise<string[]> {
  // The callback runs inside the page and cannot see variables of this module, so the account name
  // is handed over as an argument.
  return page.evaluate((name) => new Promise<string[]>((resolve, reject) => {
    // Opening without a version number takes the database as it stands. The page must already have
    // created it with its `messages` store, so call this after signing in.
    const open = indexedDB.open(`mavelon-im2-${encodeURIComponent(name)}`);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const all = open.result.transaction('messages').objectStore('messages').index('byTime').getAll();
      all.onerror = () => reject(all.error);
      all.onsuccess = () => resolve((all.result as { message: { body: { text: string } } }[]).map((r) => r.message.body.text));
    };
  }), user);
}

describe('instant messaging between a lawyer and a client', () => {
  let lawyerContext: BrowserContext;
  let clientContext: BrowserContext;
  let lawyer: Page;

  beforeAll(async () => {
    // Separate contexts keep the two accounts' storage apart, as on two phones.
    [lawyerContext, clientContext] = await Promise.all([phoneContext(stack.browser), phoneContext(stack.browser)]);
  });

  it('exchanges text over the live socket', async () => {
    lawyer = await signIn(lawyerContext, DEMO_PHONE);
    const client = await signIn(clientContext, CLIENT);
    await openConversation(lawyer, CLIENT);
    await openConversation(client, DEMO_PHONE);

    await send(client, '律师您好，想咨询合同纠纷');
    // Waiting for the arrival before answering fixes the order of the two messages, which the list
    // comparisons below rely on.
    await lawyer.locator('#messages li.received', { hasText: '律师您好，想咨询合同纠纷' }).waitFor();
    await send(lawyer, '您好，请把合同发给我看看');
    await client.locator('#messages li.received', { hasText: '您好，请把合同发给我看看' }).waitFor();

    expect(await shownTexts(client)).toEqual(['律师您好，想咨询合同纠纷', '您好，请把合同发给我看看']);
    expect(await storedTexts(lawyer, DEMO_PHONE)).toEqual(['律师您好，想咨询合同纠纷', '您好，请把合同发给我看看']);
    // Closes the page but not its context, so the client's local database survives for the next
    // test.
    await client.close();
  });

  it('keeps a message for the client while its page is closed and stores it when the client signs in again', async () => {
    await send(lawyer, '合同已看完，明天上午给您回电');

    const client = await signIn(clientContext, CLIENT);
    const row = client.locator('#conversations button', { hasText: DEMO_PHONE });
    // The conversation has not been opened yet, so the one message sent meanwhile counts as unread
    // and serves as the preview.
    await expect.poll(() => row.textContent()).toBe(`${DEMO_PHONE}（未读 1）：合同已看完，明天上午给您回电`);
    await expect.poll(() => storedTexts(client, CLIENT)).toEqual([
      '律师您好，想咨询合同纠纷', '您好，请把合同发给我看看', '合同已看完，明天上午给您回电',
    ]);

    await row.click();
    await client.locator('#messages li.received', { hasText: '合同已看完' }).waitFor();
    expect(await shownTexts(client)).toEqual(['律师您好，想咨询合同纠纷', '您好，请把合同发给我看看', '合同已看完，明天上午给您回电']);
    await expect.poll(() => row.textContent()).toContain('（未读 0）');

    await client.close();

    // acknowledged messages are not delivered again
    const again = await signIn(clientContext, CLIENT);
    await expect.poll(() => again.locator('#conversations button').textContent()).toContain('（未读 0）');
    // A fresh message marks the end of delivery: once it appears, the exact comparison below would
    // reveal an earlier text stored a second time.
    await send(lawyer, '另：请带上身份证');
    await again.locator('#conversations button', { hasText: '另：请带上身份证' }).waitFor();
    expect(await storedTexts(again, CLIENT)).toEqual([
      '律师您好，想咨询合同纠纷', '您好，请把合同发给我看看', '合同已看完，明天上午给您回电', '另：请带上身份证',
    ]);
  });
});
