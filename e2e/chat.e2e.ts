/*
 * Exercises the lawyer's chat and notices in one browser page, with the client's side played
 * through the backend's /dev/client routes. The page and the login token are set up once and
 * shared by the tests, so they run on the same account and each begins by loading the app afresh.
 * Chat checks compare the full list of message texts in order, polling because messages arrive
 * after the request that sent them. The notice tests cause an event first and then open the newest
 * notice to see which screen it leads to.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PHONE, logInThroughApi, phoneContext, topWindow } from './harness.js';
import { useStack } from './suite.js';

const stack = useStack();
const CLIENT = '13912345678';
/**
 * Kept apart from the first client so that the history test finds exactly its own twenty messages
 * in the conversation.
 */
const HISTORY_CLIENT = '13955556666';

let page: Page;
/**
 * Filled in by beforeAll. Code that runs while the tests are still being collected would see the
 * empty value.
 */
let token = '';

const chatAsClient = async (client: string, text: string) => {
  const reply = await stack.backend.post('/dev/client/chat', { client, lawyer: DEMO_PHONE, text });
  expect(reply.code, reply.msg).toBe(200);
};

/**
 * A function, since page has no value until beforeAll has run. The selector also requires the chat
 * to be in the top window.
 */
const frame = () => page.locator('.shell-window--top .shell-frame[data-frame=chat_frm]');
const bubbles = () => frame().locator('[data-test=message]').allTextContents();
const toast = (text: string) => page.locator('.van-toast', { hasText: text });

/** A finger scrolling the message area to its top and pulling it down, through the browser's touch input. */
async function pullDown(area: Locator): Promise<void> {
  await area.evaluate((el) => {
    el.scrollTop = 0;
  });
  // the pull-down header settles before it takes the next pull
  await page.waitForTimeout(400);
  // boundingBox gives null for an element that is not visible, and the touch points below cannot
  // be worked out without it.
  const box = await area.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  // The id stays 1 throughout, which makes the browser treat all these events as one finger.
  const at = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y + 20) });
  // Ten moves of 25 pixels take the finger from 20 to 270 pixels below the area's top edge, a pull
  // of 250. Small steps let the page follow the drag as it would a real one.
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.y + 20 + step * 25) });
  }
  // An empty list of touch points means that no finger is left on the screen, which releases the
  // pull.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function openConversationList(): Promise<void> {
  await page.goto(stack.backend.url);
  await topWindow(page).locator('.tab-bar__entry', { hasText: '即时消息' }).click();
  await topWindow(page).locator('.app-header__title', { hasText: '即时消息' }).waitFor();
}

async function openChatWith(peer: string): Promise<void> {
  await topWindow(page).locator('[data-test=conversation]', { hasText: peer }).click();
  await frame().waitFor();
}

beforeAll(async () => {
  const context = await phoneContext(stack.browser);
  page = await context.newPage();
  await page.goto(stack.backend.url);
  const record = (await logInThroughApi(page, stack.backend)) as { token: string };
  token = record.token;
  // the lawyer's IM account, made by the backend with the first IM credential it hands out
  expect((await stack.backend.post('/app/user/imlogin', { token })).code).toBe(200);
});

describe('chat with a client', () => {
  it('shows a client\'s message in the conversation list and the open chat, and the reply reaches the client', async () => {
    await openConversationList();
    // Sent while the list is already open, so the row has to change by itself, without a reload.
    await chatAsClient(CLIENT, '律师您好，想咨询劳动仲裁');
    const row = topWindow(page).locator('[data-test=conversation]', { hasText: CLIENT });
    await expect.poll(() => row.locator('[data-test=latest]').textContent()).toBe('律师您好，想咨询劳动仲裁');
    expect(await row.locator('[data-test=badge]').textContent()).toBe('1');

    await openChatWith(CLIENT);
    await expect.poll(bubbles).toEqual(['律师您好，想咨询劳动仲裁']);
    // opening the conversation marks it read on the list beneath
    const listed = page.locator('.shell-window[data-window=workbench] [data-test=conversation]', { hasText: CLIENT });
    // Polls for the badge element to disappear altogether; a badge showing 0 would still fail.
    await expect.poll(() => listed.locator('[data-test=badge]').count()).toBe(0);
    await chatAsClient(CLIENT, '公司拖欠了三个月工资');
    await expect.poll(bubbles).toEqual(['律师您好，想咨询劳动仲裁', '公司拖欠了三个月工资']);

    await frame().locator('[data-test=chat-text]').fill('请把劳动合同和工资流水发给我');
    await frame().locator('[data-test=send]').click();
    await expect.poll(bubbles).toEqual(['律师您好，想咨询劳动仲裁', '公司拖欠了三个月工资', '请把劳动合同和工资流水发给我']);
    // The list of texts does not tell who wrote them. This count shows that just the reply is
    // drawn as the lawyer's own message.
    expect(await frame().locator('.chat-message--own').count()).toBe(1);

    // the client's side: the IM console signed in as the client
    const client = await phoneContext(stack.browser);
    // A separate browser context has its own cookies and storage, so signing in as the client
    // leaves the lawyer's login in page untouched.
    const clientPage = await client.newPage();
    await clientPage.goto(`${stack.backend.url}/dev/im-console`);
    await clientPage.locator('#username').fill(CLIENT);
    await clientPage.locator('#signin button[type=submit]').click();
    await clientPage.locator('#peer').fill(DEMO_PHONE);
    await clientPage.locator('#open button[type=submit]').click();
    await clientPage.locator('#messages li.received', { hasText: '请把劳动合同和工资流水发给我' }).waitFor();
    await client.close();
    await page.keyboard.press('Escape');
  });

  it('loads twenty stored messages 6, 6, 6, 2 on pull-down, and then has no more', async () => {
    // Each message is awaited before the next is sent, which keeps the stored order equal to the
    // numbering.
    for (let n = 1; n <= 20; n += 1) await chatAsClient(HISTORY_CLIENT, `第${n}条`);
    await openConversationList();
    const row = topWindow(page).locator('[data-test=conversation]', { hasText: HISTORY_CLIENT });
    await expect.poll(() => row.locator('[data-test=badge]').textContent()).toBe('20');
    await openChatWith(HISTORY_CLIENT);
    // Builds the texts from a given number up to 20. For 15 the length is 21 - 15 = 6, giving 15
    // to 20, the first page shown.
    const numbered = (from: number) => Array.from({ length: 21 - from }, (_, i) => `第${from + i}条`);
    await expect.poll(bubbles).toEqual(numbered(15));
    // The oldest message visible after each pull: 15 - 6 = 9, then 9 - 6 = 3, then 1, because only
    // two are left.
    for (const first of [9, 3, 1]) {
      await pullDown(frame().locator('[data-test=messages]'));
      await expect.poll(bubbles).toEqual(numbered(first));
    }
    // The fourth pull finds nothing older. It must say so and leave the twenty messages as they
    // were, without repeats.
    await pullDown(frame().locator('[data-test=messages]'));
    await toast('没有更多了').waitFor();
    expect(await bubbles()).toEqual(numbered(1));
    await page.keyboard.press('Escape');
  });
});

describe('the chat frame', () => {
  it.each([[375, 812], [414, 896]])('keeps the newest message above the input bar when the window gets shorter (%i×%i)', async (width, height) => {
    // The width becomes part of the client's number, 375 giving 13977770375, so each window size
    // has its own conversation and the count of six holds for both.
    const peer = `1397777${String(width).padStart(4, '0')}`;
    for (let n = 1; n <= 6; n += 1) await chatAsClient(peer, `第${n}条：${'公司拖欠工资三个月，劳动合同也没有签，想问一下怎么申请劳动仲裁。'.repeat(2)}`);
    await page.setViewportSize({ width, height });
    await openConversationList();
    await openChatWith(peer);
    await expect.poll(bubbles).toHaveLength(6);
    // Halves the height while the chat is open: 812 becomes 406 and 896 becomes 448.
    await page.setViewportSize({ width, height: Math.round(height * 0.5) });
    // Runs inside the browser. A missing element gives undefined and so false, which makes the
    // poll try again instead of throwing. One pixel of overlap is allowed for fractional layout
    // positions.
    const newestAboveBar = () => frame().evaluate((el) => {
      const rows = el.querySelectorAll('[data-test=message]');
      const newest = rows[rows.length - 1]?.getBoundingClientRect();
      const bar = el.querySelector('.chat-input')?.getBoundingClientRect();
      const area = el.querySelector('[data-test=messages]')?.getBoundingClientRect();
      return Boolean(newest && bar && area) && newest!.bottom <= bar!.top + 1 && area!.bottom <= bar!.top + 1;
    });
    await expect.poll(newestAboveBar).toBe(true);
    // The page is shared, so a size left here would carry over into the tests that follow.
    await page.setViewportSize({ width: 375, height: 812 });
    await page.keyboard.press('Escape');
  });
});

describe('message centre', () => {
  // Fails with the path in the message, since one cause may make several calls. The id in the
  // result is a bare cast, and only the callers that need it read it.
  const post = async (path: string, fields: Record<string, string | number>) => {
    const reply = await stack.backend.post(path, fields);
    expect(reply.code, `${path}: ${reply.msg}`).toBe(200);
    return reply.data as { id: number };
  };
  const newOrder = () => post('/dev/client/order', { client: CLIENT, lawyer: DEMO_PHONE, type: 1, money: '50' });

  // Each row holds a name, the notice text, the steps that cause it and the screen it must open.
  // The steps are functions so that they run within the test, after the login has filled in token.
  it.each([
    ['a new order', '您有新订单了，快去看看吧 ！', async () => void (await newOrder()), 'personal_myOrder'],
    ['a board message', '您的图文咨询订单已有会员回复 ！', async () => {
      // A board message belongs to an order, so one is created first. The notice checked is then
      // the one for the message, which comes later.
      const { id } = await newOrder();
      await post('/dev/client/board', { id, content: '补充材料已上传' });
    }, 'viewmessage'],
    ['a confirmation', '您的订单会员已确认完成 ！', async () => {
      const { id } = await newOrder();
      // The lawyer moves the order on to status 2 before the client confirms it.
      await post('/app/user/askorderstatus', { token, id, status: 2 });
      await post('/dev/client/confirm', { id });
    }, 'personal_myOrder'],
    ['an adopted answer', '您的意见已被用户采纳 ！', async () => {
      const { id } = await post('/dev/client/question', { client: CLIENT, content: '试用期被辞退可以要求赔偿吗？', type: 1, reward: 0 });
      // The lawyer's answer has to exist before the client can adopt it, as adoption names the
      // question and the lawyer.
      await post('/app/user/answer', { token, id, content: '可以，先确认辞退理由是否合法。' });
      await post('/dev/client/adopt', { id, lawyer: DEMO_PHONE });
    }, 'myAnswer'],
  ])('a notice of %s opens its screen', async (_event, text, cause, screen) => {
    await cause();
    await page.goto(stack.backend.url);
    await topWindow(page).locator('.workbench__messages').click();
    // Takes the top row, so the notice just caused must be listed before those left by earlier
    // rows of the table.
    const row = page.locator('.shell-window--top[data-window=personal_setting_news_user] [data-test=notice]').first();
    await expect.poll(() => row.textContent()).toContain(text);
    // Checked before the click, while the notice has not yet been opened.
    expect(await row.locator('[data-test=new]').count()).toBe(1);
    await row.click();
    await page.locator(`.shell-window--top[data-window=${screen}]`).waitFor();
  });
});
