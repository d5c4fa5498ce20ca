/*
 * Drives a phone-sized page through one long scenario against a running backend: a contract
 * template is published and found by search, then another is paid for from the balance and
 * downloaded. Each step starts in the window the step before it opened, so the order is fixed and
 * one failure ends the rest. Locators come from windowOf, which matches only the window on top, so
 * waiting for an element also waits for the navigation. The API is called directly just for the
 * login and the payment password.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { logInThroughApi, phoneContext } from './harness.js';
import { attach, PNG, useStack } from './suite.js';

/**
 * Uploaded as the contract's file when publishing. The download checked at the end is that of the
 * bought template, not these bytes.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

const stack = useStack();
/**
 * A locator is resolved anew at each use, so one made early, such as `mine`, works again once its
 * window is back on top.
 */
const windowOf = (page: Page, name: string) => page.locator(`.shell-window--top[data-window="${name}"]`);

/**
 * The page must be on the backend's origin before the login, because logInThroughApi writes to
 * that origin's localStorage and reloads.
 */
async function loggedIn() {
  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  await page.goto(stack.backend.url);
  const user = (await logInThroughApi(page, stack.backend)) as { token: string };
  return { page, user };
}

/**
 * Waiting until the dialog is hidden keeps it from catching the next click. A dialog with another
 * text is not matched, so the step times out.
 */
async function closeAlert(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: text });
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** The road of the store: the workbench leads to publishing, publishing to my contracts, my contracts to the store, a purchase to "我的". */
it('a template published with pictures and a file is found in the store; one bought with the balance is downloaded from my contracts', async () => {
  const { page, user } = await loggedIn();
  // The purchase below types these same six digits in the yepay window, so they have to be set
  // first.
  expect((await stack.backend.post('/app/user/edit_user', { token: user.token, zfpwd: '246810' })).code).toBe(200);

  await windowOf(page, 'workbench').getByRole('button', { name: '发布合同' }).click();
  const form = windowOf(page, 'release_contract');
  await form.locator('[data-test=type]').click();
  await page.locator('.release-contract__panel').getByRole('button', { name: '房屋租赁' }).click();
  await expect.poll(() => form.locator('[data-test=type]').textContent()).toContain('房屋租赁');
  await form.locator('[data-test=name]').fill('商铺租赁合同（e2e）');
  await form.locator('[data-test=money]').fill('0');
  await form.locator('[data-test=content]').fill('适用于临街商铺出租。');
  for (const name of ['样张1.png', '样张2.png']) {
    await attach(page, form.locator('[data-test=add-picture]'), '从手机相册选择', { name, mimeType: 'image/png', buffer: PNG }, '/app/public/uploads');
  }
  await expect.poll(() => form.locator('[data-test=picture]').count()).toBe(2);
  await attach(page, form.locator('[data-test=add-file]'), '文件管理器', { name: '商铺租赁.pdf', mimeType: 'application/pdf', buffer: PDF }, '/app/public/upload_fileht');
  await form.locator('[data-test=file]', { hasText: '商铺租赁.pdf' }).waitFor();
  await form.locator('[data-test=publish]').click();
  await closeAlert(page, '发布成功');

  const mine = windowOf(page, 'personal_myContract');
  await mine.locator('[data-test=contract]', { hasText: '商铺租赁合同（e2e）' }).waitFor();
  await mine.locator('[data-test=store]').click();
  const store = windowOf(page, 'contract');
  await store.locator('[data-test=count]').getByText('共有8份合同可下载').waitFor();
  await store.locator('[data-test=search]').fill('商铺');
  await store.locator('[data-test=search]').press('Enter');
  // Comparing the whole list proves that the search left one template. The entry joins name and
  // price: the '0' filled in above shows as ￥0.00.
  await expect.poll(() => store.locator('[data-test=contract]').allTextContents()).toEqual(['商铺租赁合同（e2e）￥0.00']);

  await store.locator('[data-test=search]').fill('借款');
  await store.locator('[data-test=search]').press('Enter');
  await store.locator('[data-test=contract]', { hasText: '借款合同（个人之间）' }).click();
  const detail = windowOf(page, 'contract_details');
  await detail.locator('[data-test=pay]', { hasText: '确认支付： ￥5.00' }).click();
  const checkout = windowOf(page, 'buy_contract');
  await checkout.locator('[data-test=method]', { hasText: '账户余额' }).click();
  await checkout.locator('[data-test=submit]').click();
  const yepay = windowOf(page, 'yepay');
  // Keys are sent one at a time and no button is clicked afterwards: the sixth digit completes the
  // payment.
  await yepay.locator('[data-test=password]').pressSequentially('246810');
  await closeAlert(page, '支付成功');

  // a paid purchase leads to "我的"; its contract entry lists the template bought, under the loan category
  await windowOf(page, 'personal').locator('[data-test="entry-合同文书"]').click();
  await mine.locator('[data-test=categories]').click();
  await page.locator('.category-panel').getByRole('button', { name: '借款担保' }).click();
  await page.locator('.category-panel [data-test=panel-confirm]').click();
  await mine.locator('[data-test=contract]', { hasText: '借款合同（个人之间）' }).click();

  const mineDetail = windowOf(page, 'contract_details');
  // The listener is set before the click, since a download that began earlier than the wait would
  // be missed.
  const downloaded = page.waitForEvent('download');
  await mineDetail.locator('[data-test=download]').click();
  await page.locator('.shell-downloads').getByText('已完成').waitFor();
  const file = await downloaded;
  expect(file.suggestedFilename()).toBe('借款合同（个人之间）.pdf');
  const stream = await file.createReadStream();
  const chunks: Buffer[] = [];
  // The chunks are joined before the first five bytes are cut off, as a stream promises nothing
  // about the size of a chunk.
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  expect(Buffer.concat(chunks).subarray(0, 5).toString()).toBe('%PDF-');
});
