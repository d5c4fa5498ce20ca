/*
 * Follows one paid consultation from the client's purchase to its completion. The lawyer's side is
 * played in the browser, while the client's steps are posted straight to the backend's development
 * routes. The order number from the purchase finds the row in the list, and the order id ties the
 * client's later reply and confirmation to the same order. The steps build on each other, so their
 * order matters.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEMO_PHONE, logInThroughApi, phoneContext } from './harness.js';
import { attach, PNG, useStack } from './suite.js';

const CLIENT = '13911112222';
const PDF = Buffer.from('%PDF-1.4\n% a small attachment\n');

const stack = useStack();

/**
 * Matches a window just while it is on top. Locators are resolved again at each use, so one
 * constant keeps working after its window was left and reopened.
 */
const windowOf = (page: Page, name: string) => page.locator(`.shell-window--top[data-window="${name}"]`);

/** Answers the shell's confirmation dialog with "确定". */
async function confirm(page: Page): Promise<void> {
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
}

it('a text-and-picture consultation goes from purchase to completion', async () => {
  const bought = await stack.backend.post('/dev/client/order', { client: CLIENT, lawyer: DEMO_PHONE, type: 1, money: '66.00' });
  expect(bought.code).toBe(200);
  const { id, orderno } = bought.data as { id: number; orderno: string };

  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  await page.goto(stack.backend.url);
  const user = (await logInThroughApi(page, stack.backend)) as { token: string };

  // Read after the purchase, so the badge is compared with the backend's own count instead of a
  // fixed number that other orders could change.
  const figures = await stack.backend.post('/app/user/sindex', { token: user.token });
  const waiting = String((figures.data as { tuwen: number }).tuwen);
  expect(Number(waiting)).toBeGreaterThan(0);
  const workbench = windowOf(page, 'workbench');
  // The exact match keeps a count of 1 from being satisfied by a badge showing 11.
  await workbench.locator('[data-test=badge-tuwen]').getByText(waiting, { exact: true }).waitFor();

  await workbench.getByRole('button', { name: '图文咨询' }).click();
  const orders = windowOf(page, 'askorder');
  // Found by order number, so the row stays the right one while its buttons change from step to
  // step.
  const row = orders.locator('[data-test=order]', { hasText: orderno });
  await row.getByRole('button', { name: '确认接单' }).click();
  await confirm(page);
  await row.getByRole('button', { name: '查看问题' }).click();

  const board = windowOf(page, 'viewmessage');
  await board.getByText('查看信息', { exact: true }).waitFor();
  await attach(page, board.locator('[data-test=add-picture]'), '从手机相册选择', { name: 'evidence.png', mimeType: 'image/png', buffer: PNG }, '/app/public/uploads');
  // The thumbnail must be among the pending attachments before publishing, and the count of 0
  // further down shows that publishing emptied that area.
  await board.locator('.board__pending [data-test=thumbnail]').waitFor();
  await attach(page, board.locator('[data-test=add-file]'), '文件管理器', { name: '合同.pdf', mimeType: 'application/pdf', buffer: PDF }, '/app/public/upload_file');
  await board.locator('[data-test=content]').fill('请参考附件中的合同条款。');
  await board.locator('[data-test=publish]').click();

  const published = board.locator('[data-test=message]', { hasText: '请参考附件中的合同条款。' });
  await published.waitFor();
  expect(await board.locator('.board__pending [data-test=thumbnail]').count()).toBe(0);
  const picture = published.locator('[data-test=thumbnail] img');
  // The natural width is 0 until the picture has loaded, so reaching 8 proves that the uploaded
  // file is served and decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(8);
  // Starts listening before the click, since a download that began earlier would be missed.
  const download = page.waitForEvent('download');
  await published.locator('[data-test=file]', { hasText: '合同.pdf' }).click();
  expect((await download).suggestedFilename()).toBe('合同.pdf');

  expect((await stack.backend.post('/dev/client/board', { id, content: '谢谢律师，我看一下。' })).code).toBe(200);
  // Leaves the board and opens it again so that the client's reply, posted outside the browser, is
  // loaded.
  await board.locator('[data-test=back]').click();
  await row.getByRole('button', { name: '查看问题' }).click();
  await board.locator('[data-test=message]', { hasText: '谢谢律师，我看一下。' }).waitFor();
  // One message from the lawyer and one from the client; a double publish would give 3.
  expect(await board.locator('[data-test=message]').count()).toBe(2);
  await board.locator('[data-test=back]').click();

  await row.getByRole('button', { name: '确认完成' }).click();
  await confirm(page);
  // The lawyer's completion alone does not finish the order: it waits for the client, whose
  // confirmation is posted next.
  await row.getByText('待用户确认', { exact: true }).waitFor();

  expect((await stack.backend.post('/dev/client/confirm', { id })).code).toBe(200);
  // The list is closed and reopened to fetch the state the client's confirmation has set.
  await orders.locator('[data-test=back]').click();
  await workbench.getByRole('button', { name: '图文咨询' }).click();
  await row.locator('[data-test=actions]').getByText('已完成', { exact: true }).waitFor();
  await context.close();
});
