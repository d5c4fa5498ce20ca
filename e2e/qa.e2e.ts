import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PHONE, logInThroughApi, phoneContext, topWindow } from './harness.js';
import { onTop, useStack } from './suite.js';

const stack = useStack();
/**
 * Has to equal the height of the screen that phoneContext sets up, as does the width of 375 used
 * further down.
 */
const VIEWPORT_HEIGHT = 812;

async function newPage(): Promise<Page> {
  const page = await (await phoneContext(stack.browser)).newPage();
  await page.goto(stack.backend.url);
  return page;
}

async function loggedInPage(): Promise<Page> {
  const page = await newPage();
  await logInThroughApi(page, stack.backend);
  await topWindow(page).getByText('我的工作台').waitFor();
  return page;
}

/** Holds the replies of `url` until the answer is called. */
async function holdReplies(page: Page, url: string): Promise<() => void> {
  // A promise runs its executor at once, so release already holds the real resolve by the time
  // this function returns. The empty function only gives the variable a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Every matching request waits on the same promise, so one release frees them all and later
  // requests pass straight through. Requests sent before this route is installed are not held.
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}

/** How far the top window's content reaches past its width: 0 when nothing scrolls sideways. */
const sidewaysOverflow = (page: Page) => topWindow(page).evaluate((el) => el.scrollWidth - el.clientWidth);

const tabBarEntry = (page: Page, label: string) => topWindow(page).locator('.tab-bar__entry', { hasText: label });

describe('what a lawyer sees at phone size', () => {
  it('the login screen shows its download link without scrolling', async () => {
    const page = await newPage();
    // Nobody is logged in here, so tapping a service brings up a dialog that leads to the login
    // screen.
    await topWindow(page).getByText('图文咨询', { exact: true }).click();
    await page.locator('.van-dialog').getByText('确定').click();
    await onTop(page, 'login');
    const link = topWindow(page).locator('[data-test=download]');
    await link.waitFor();
    const box = await link.boundingBox();
    // boundingBox gives null for an element that isn't visible; the null then reaches the matcher
    // and fails the test. Otherwise the lower edge is compared: a link at 780 with a height of 20
    // ends at 800, inside 812.
    expect(box && box.y + box.height).toBeLessThanOrEqual(VIEWPORT_HEIGHT);
    expect(await topWindow(page).evaluate((el) => el.scrollHeight - el.clientHeight)).toBe(0);
  });

  it('the company lookup frame fills the phone below the header without scrolling', async () => {
    const page = await loggedInPage();
    await tabBarEntry(page, '发现').click();
    await topWindow(page).getByText('企业查询', { exact: true }).click();
    await onTop(page, 'find_xq');
    const site = await topWindow(page).locator('[data-test=site]').boundingBox();
    // Equality, not an upper limit: the frame must reach the bottom edge exactly. Rounding absorbs
    // fractions of a pixel in the layout.
    expect(site && Math.round(site.y + site.height)).toBe(VIEWPORT_HEIGHT);
    expect(await topWindow(page).evaluate((el) => el.scrollHeight - el.clientHeight)).toBe(0);
  });

  it('the tab screens and the plaza do not scroll sideways', async () => {
    const page = await loggedInPage();
    expect(await sidewaysOverflow(page)).toBe(0);
    for (const label of ['即时消息', '发现', '我的']) {
      await tabBarEntry(page, label).click();
      await topWindow(page).locator('.app-header__title', { hasText: label }).waitFor();
      // The label is passed as the message, so a failure names the screen that overflows.
      expect(await sidewaysOverflow(page), label).toBe(0);
    }
    await tabBarEntry(page, '工作台').click();
    await topWindow(page).getByText('案源广场', { exact: true }).click();
    await onTop(page, 'wt');
    await topWindow(page).locator('[data-test=case-row]').first().waitFor();
    expect(await sidewaysOverflow(page)).toBe(0);
  });

  it('a long unbroken description wraps inside the phone, and the bid mark stays at the right without a case type', async () => {
    // 120 letters without a space offer no normal place to break the line, so the text stays
    // inside the screen only if the styles force a wrap.
    const posted = await stack.backend.post('/dev/client/wt', { client: '13966667777', type: 0, price: 5000, margin: 500, days: 10, content: 'A'.repeat(120) });
    expect(posted.code, posted.msg).toBe(200);
    const page = await loggedInPage();
    await topWindow(page).getByText('案源广场', { exact: true }).click();
    await onTop(page, 'wt');
    const row = topWindow(page).locator('[data-test=case-row]', { hasText: 'AAAA' });
    const mark = await row.locator('[data-test=bid-mark]').boundingBox();
    const card = await row.boundingBox();
    if (!mark || !card) throw new Error('the new case source is not listed');
    // Measures the gap between the right edges of the card and the mark. With a card ending at 365
    // and a mark ending at 350 it is 15, which passes; a mark that slid left into the place of the
    // absent case type would exceed 30.
    expect(card.x + card.width - (mark.x + mark.width)).toBeLessThan(30);
    await row.click();
    await onTop(page, 'wtdetail');
    const content = topWindow(page).locator('[data-test=case-content]');
    await content.waitFor();
    const box = await content.boundingBox();
    expect(box && box.x + box.width).toBeLessThanOrEqual(375);
    // The box alone can fit while its text spills out of it, so the content's own overflow is
    // checked as well.
    expect(await content.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
  });

  it('the ranking tabs sit under the header and leave the first lawyer uncovered', async () => {
    const page = await loggedInPage();
    await topWindow(page).locator('.income__rank').click();
    await onTop(page, 'find_ranking');
    const first = topWindow(page).locator('[data-test=lawyer]').first();
    await first.waitFor();
    const header = await topWindow(page).locator('.app-header').boundingBox();
    const tabs = await topWindow(page).locator('.ranking__tabs').boundingBox();
    const row = await first.boundingBox();
    if (!header || !tabs || !row) throw new Error('the ranking is not drawn');
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel. The row check below
    // allows one whole pixel of overlap with the tabs.
    expect(tabs.y).toBeCloseTo(header.y + header.height, 0);
    expect(row.y).toBeGreaterThanOrEqual(tabs.y + tabs.height - 1);
  });

  it('the news category tabs sit under the header, and stay there when the page scrolls', async () => {
    const page = await loggedInPage();
    // a tab-bar entry loads its screen in the same window
    await tabBarEntry(page, '资讯').click();
    const tabs = topWindow(page).locator('.news__tabs');
    await tabs.waitFor();
    // Returns the distance from the header's lower edge to the tabs: 0 when they touch, negative
    // when the tabs slip beneath it. It measures anew at each call, before and after the scroll.
    const under = async () => {
      const header = await topWindow(page).locator('.app-header').boundingBox();
      const box = await tabs.boundingBox();
      if (!header || !box) throw new Error('the news screen is not drawn');
      return box.y - (header.y + header.height);
    };
    expect(await under()).toBeCloseTo(0, 0);
    await topWindow(page).evaluate((el) => el.scrollBy(0, 400));
    expect(await under()).toBeCloseTo(0, 0);
  });

  it('a slow list shows that it is loading, then its rows', async () => {
    const page = await loggedInPage();
    const release = await holdReplies(page, '**/app/user/saskorder');
    await topWindow(page).getByText('图文咨询', { exact: true }).click();
    await onTop(page, 'askorder');
    await expect.poll(() => topWindow(page).locator('[data-test=list-loading]').isVisible()).toBe(true);
    // Released only after the loading mark has been seen; with an earlier release the rows could
    // arrive before the check looks.
    release();
    await topWindow(page).locator('.order').first().waitFor();
    // Read once without polling, so the mark must already be gone when the first row is there.
    expect(await topWindow(page).locator('[data-test=list-loading]').count()).toBe(0);
  });

  it('a slow case-source detail shows that it is loading, then the detail', async () => {
    const page = await loggedInPage();
    await topWindow(page).getByText('案源广场', { exact: true }).click();
    await onTop(page, 'wt');
    // Installed while the list is open, before the row is tapped, so that the detail request is
    // caught from the start.
    const release = await holdReplies(page, '**/app/public/wtdetail');
    await topWindow(page).locator('[data-test=case-row]').first().click();
    await expect.poll(() => topWindow(page).locator('[data-test=loading]').isVisible()).toBe(true);
    release();
    // Either element counts as the detail being drawn. first() is needed because waitFor refuses a
    // locator that matches more than one.
    await topWindow(page).locator('[data-test=deadline], [data-test=heading]').first().waitFor();
    await expect.poll(() => topWindow(page).locator('[data-test=loading]').count()).toBe(0);
  });

  it('a list without a reply says the network failed', async () => {
    const page = await loggedInPage();
    await page.route('**/app/public/fask', (route) => route.abort());
    await topWindow(page).getByText('付费咨询', { exact: true }).click();
    await onTop(page, 'fask');
    await expect.poll(() => topWindow(page).locator('[data-test=list-offline] .kong').textContent()).toBe('网络连接失败，请检查网络后重试');
    await page.unroute('**/app/public/fask');
    await topWindow(page).locator('[data-test=list-offline]').getByRole('button', { name: '重新加载' }).click();
    await topWindow(page).locator('[data-test=question]').first().waitFor();
    expect(await topWindow(page).locator('[data-test=list-offline]').count()).toBe(0);
  });

  it('the back key closes the open share sheet and the screen stays', async () => {
    const page = await loggedInPage();
    await tabBarEntry(page, '我的').click();
    await topWindow(page).locator('[data-test="entry-分享奖励"]').click();
    await onTop(page, 'personal_distribution');
    await topWindow(page).locator('[data-test=share]').click();
    const sheet = page.locator('.share-sheet');
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    // The same press must not go on to close the window beneath the sheet.
    await onTop(page, 'personal_distribution');
  });

  it('the chat text box shrinks back once a long message is sent', async () => {
    const page = await loggedInPage();
    await tabBarEntry(page, '即时消息').click();
    await topWindow(page).locator('.app-header__title', { hasText: '即时消息' }).waitFor();
    // signed in (the backend made the lawyer's IM account with its first credential): the list says it has none
    await topWindow(page).locator('[data-test=empty], [data-test=conversation]').first().waitFor();
    const client = '13977778888';
    const sent = await stack.backend.post('/dev/client/chat', { client, lawyer: DEMO_PHONE, text: '律师您好' });
    expect(sent.code, sent.msg).toBe(200);
    await topWindow(page).locator('[data-test=conversation]', { hasText: client }).click();
    const frame = page.locator('.shell-window--top .shell-frame[data-frame=chat_frm]');
    const box = frame.locator('[data-test=chat-text]');
    await box.waitFor();
    const height = async () => (await box.boundingBox())?.height ?? 0;
    const empty = await height();
    await box.fill('请把劳动合同、工资流水、考勤记录和解除劳动关系的通知一并发给我，我看完以后再和您约时间详细沟通。');
    await expect.poll(height).toBeGreaterThan(empty);
    await frame.locator('[data-test=send]').click();
    await expect.poll(() => box.inputValue()).toBe('');
    await expect.poll(async () => Math.abs((await height()) - empty)).toBeLessThan(1);
  });
});
