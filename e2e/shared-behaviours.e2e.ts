import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEMO_PHONE, logInThroughApi, openFromTop, phoneContext } from './harness.js';
import { onTop, useStack } from './suite.js';

const stack = useStack();
const windowOf = (page: Page, name: string) => page.locator(`.shell-window--top[data-window="${name}"]`);

async function loggedIn() {
  const context = await phoneContext(stack.browser, { viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  await page.goto(stack.backend.url);
  const user = (await logInThroughApi(page, stack.backend)) as { token: string };
  return { page, user };
}

/** A consultation the client paid and both sides confirmed: its fee waits as income not yet credited. */
async function completedOrder(token: string): Promise<void> {
  const bought = await stack.backend.post('/dev/client/order', { client: '13912345678', lawyer: DEMO_PHONE, type: 1, money: '30.00' });
  expect(bought.code, bought.msg).toBe(200);
  const { id } = bought.data as { id: number };
  for (const status of [2, 4]) expect((await stack.backend.post('/app/user/askorderstatus', { token, id, status })).code).toBe(200);
  expect((await stack.backend.post('/dev/client/confirm', { id })).code).toBe(200);
}

const balanceOf = async (token: string) => Number(((await stack.backend.post('/app/user/user', { token })).data as { balance: string }).balance);

it('lists shorter than the phone\'s screen go on loading without a scroll: the 7th template and the 11th entry show', async () => {
  const { page, user } = await loggedIn();
  for (let made = 0; made < 12; made += 1) await completedOrder(user.token);

  await openFromTop(page, 'contract');
  const store = windowOf(page, 'contract');
  await expect.poll(() => store.locator('[data-test=contract]').count(), { timeout: 10_000 }).toBe(7);
  await expect.poll(() => store.locator('[data-test=contract]').nth(6).isVisible()).toBe(true);

  await openFromTop(page, 'wdz');
  const pending = windowOf(page, 'wdz');
  await expect.poll(() => pending.locator('[data-test=entry]').count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(12);
  await pending.locator('[data-test=entry]').nth(10).scrollIntoViewIfNeeded();
  expect(await pending.locator('[data-test=entry]').nth(10).isVisible()).toBe(true);
});

it('a balance payment whose reply is lost says the outcome is unknown and where to look; the next try is told it was paid and takes nothing more', async () => {
  const { page, user } = await loggedIn();
  expect((await stack.backend.post('/app/user/edit_user', { token: user.token, zfpwd: '135790' })).code).toBe(200);
  const order = await stack.backend.post('/app/user/order', { token: user.token, infock: 2, pay_type: 2, type: 9, money: 1000 });
  expect((await stack.backend.post('/services/pay/wxpay', { body: 'Mavelon订单', total_fee: 100000, out_trade_no: order.msg })).code).toBe(200);
  const before = await balanceOf(user.token);

  await openFromTop(page, 'service_package_pay', { type: 1 });
  const checkout = windowOf(page, 'service_package_pay');
  await checkout.locator('[data-test=price]', { hasText: '￥999.00' }).waitFor();
  await checkout.locator('[data-test=method]', { hasText: '账户余额' }).click();
  await checkout.locator('[data-test=submit]').click();
  await onTop(page, 'yepay');

  // the backend takes the payment, the phone loses the connection before its reply arrives
  let paid = 0;
  await page.route('**/app/user/yepay', async (route) => {
    paid += 1;
    await route.fetch();
    await route.abort('internetdisconnected');
  });
  await windowOf(page, 'yepay').locator('[data-test=password]').pressSequentially('135790');
  const unknown = page.locator('.van-dialog').filter({ hasText: '未能确认本次支付是否成功' });
  await unknown.waitFor();
  expect(await unknown.innerText()).toContain('账单');
  await page.screenshot({ path: '/tmp/i28-yepay-unknown.png' });
  await unknown.getByRole('button', { name: '确定' }).click();
  await onTop(page, 'yepay');
  expect(paid).toBe(1);
  expect(await balanceOf(user.token)).toBeCloseTo(before - 999, 2);

  // tapped again, the payment is answered with what the backend did the first time, and nothing is taken twice
  await page.unroute('**/app/user/yepay');
  await windowOf(page, 'yepay').locator('[data-test=password]').pressSequentially('135790');
  await onTop(page, 'personal');
  await page.locator('.van-dialog').filter({ hasText: '支付成功' }).waitFor();
  expect(await balanceOf(user.token)).toBeCloseTo(before - 999, 2);
});

it('a screen whose first calls hang does not hold back the screen opened on top of it', async () => {
  const context = await phoneContext(stack.browser, { serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(stack.backend.url);
  // the workbench's first calls are never answered
  for (const path of ['/app/public/fask', '/app/user/sindex', '/app/user/notice', '/App/Other/threeStatus']) await page.route(`**${path}`, () => undefined);
  await logInThroughApi(page, stack.backend);
  await page.locator('.shell-window--top[data-window=workbench] [data-test=list-loading]').waitFor();
  await openFromTop(page, 'find_ranking');
  await windowOf(page, 'find_ranking').locator('[data-test=lawyer]').first().waitFor();
  // drawn while the workbench's calls are still on their way: its questions are still loading
  expect(await page.locator('[data-window=workbench] [data-test=list-loading]').count()).toBe(1);
  await context.close();
});

it('the message centre reports its messages seen and still marks the system messages that were new when it opened', async () => {
  const { page, user } = await loggedIn();
  expect((await stack.backend.post('/app/user/notice', { token: user.token })).code).toBe(200);
  await windowOf(page, 'workbench').locator('.workbench__messages').click();
  const centre = windowOf(page, 'personal_setting_news_user');
  await centre.waitFor();
  await expect.poll(async () => (await stack.backend.post('/app/user/notice', { token: user.token })).code).toBe(201);

  await centre.locator('.van-tab', { hasText: '系统消息' }).click();
  const rows = centre.locator('[data-test=system-message]');
  await expect.poll(() => rows.count()).toBe(3);
  expect(await rows.locator('[data-test=new]').count()).toBe(3);
  expect(await rows.first().locator('[data-test=new]').isVisible()).toBe(true);
  await page.context().close();
});
