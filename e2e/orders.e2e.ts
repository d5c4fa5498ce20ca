/*
 * Buys a phone consultation through the backend, then checks as the lawyer how it is listed,
 * filtered by tab and declined. The order number from the purchase ties every check to that one
 * row.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEMO_PHONE, logInThroughApi, phoneContext } from './harness.js';
import { useStack } from './suite.js';

const stack = useStack();

const windowOf = (page: Page, name: string) => page.locator(`.shell-window--top[data-window="${name}"]`);

it('a phone consultation is listed by tab, declined after the question and then reads 已拒单', async () => {
  const bought = await stack.backend.post('/dev/client/order', { client: '13922223333', lawyer: DEMO_PHONE, type: 2, money: '88' });
  expect(bought.code).toBe(200);
  const { orderno } = bought.data as { orderno: string };

  const page = await (await phoneContext(stack.browser)).newPage();
  await page.goto(stack.backend.url);
  await logInThroughApi(page, stack.backend);
  await windowOf(page, 'workbench').getByRole('button', { name: '电话咨询' }).click();

  const orders = windowOf(page, 'askorder');
  await orders.locator('.app-header__title', { hasText: '电话咨询' }).waitFor();
  const row = orders.locator('[data-test=order]', { hasText: orderno });
  await row.getByText('一般订单', { exact: true }).waitFor();
  // The amount sent as '88' has to be shown with two decimals.
  await row.getByText('¥88.00').waitFor();

  await orders.getByRole('tab', { name: '已完成' }).click();
  // count() answers at once, so it is polled until the tab's list has replaced the old rows.
  await expect.poll(() => row.count()).toBe(0);
  await orders.getByRole('tab', { name: '未完成' }).click();
  await row.waitFor();

  await row.getByRole('button', { name: '拒绝接单' }).click();
  const question = page.locator('.van-dialog', { hasText: '确认拒接订单吗？' });
  await question.getByRole('button', { name: '确定' }).click();
  await row.locator('[data-test=actions]').getByText('已拒单', { exact: true }).waitFor();
  // The last tab clicked was 未完成, so this shows that declining puts the list back on the tab of
  // all orders.
  expect(await orders.getByRole('tab', { selected: true }).textContent()).toBe('全部订单');
});
