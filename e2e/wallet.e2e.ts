import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEMO_PHONE, logInThroughApi, phoneContext } from './harness.js';
import { useStack } from './suite.js';

const stack = useStack();
const windowOf = (page: Page, name: string) => page.locator(`.shell-window--top[data-window="${name}"]`);

async function loggedIn() {
  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  await page.goto(stack.backend.url);
  const user = (await logInThroughApi(page, stack.backend)) as { token: string };
  return { page, user };
}

const balanceOf = async (token: string) => ((await stack.backend.post('/app/user/user', { token })).data as { balance: string }).balance;

it('a withdrawal from the workbench reserves the amount from the balance at once', async () => {
  const { page, user } = await loggedIn();
  expect((await stack.backend.post('/app/user/edit_user', { token: user.token, zfb: 'zhangming@example.com' })).code).toBe(200);
  const before = Number(await balanceOf(user.token));
  await windowOf(page, 'workbench').getByRole('button', { name: '提现', exact: true }).click();
  const cash = windowOf(page, 'personal_money_cash');
  await cash.getByText('1、最低限额200元；').waitFor();
  await cash.locator('[data-test=money]').fill('200');
  await cash.locator('[data-test=name]').fill('张明');
  await cash.locator('[data-test=mobile]').fill('13800138000');
  await cash.locator('[data-test=method]', { hasText: 'zhangming@example.com' }).click();
  await cash.locator('[data-test=submit]').click();
  await page.locator('.van-dialog').getByText('提现申请已提交，请等待审核').waitFor();
  expect(Number(await balanceOf(user.token))).toBeCloseTo(before - 200, 2);
});

it('a simulated gift appears among the income with its giver', async () => {
  expect((await stack.backend.post('/dev/client/gift', { client: '13912345678', lawyer: DEMO_PHONE, money: '6.66' })).code).toBe(200);
  const { page } = await loggedIn();
  await windowOf(page, 'workbench').getByRole('button', { name: /我的收益/ }).click();
  const income = windowOf(page, 'personal_money_income');
  await income.locator('[data-test=entry]', { hasText: '13912345678' }).getByText('+6.66元').waitFor();
  expect(await income.locator('[data-test=calendar]').count()).toBe(1);
});
