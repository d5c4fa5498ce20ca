/*
 * Drives the phone app in a browser against a running backend to check that withdrawals, gifts,
 * recharges and membership payments move the right sums. A test logs in with loggedIn, taps
 * through the stacked windows as a user would, and uses the returned token to ask the backend for
 * the balance directly, so the outcome is not judged by the screen alone. The tests share one
 * stack, so expected balances are worked out from a figure read at the start of the test and not
 * from fixed amounts. That reading has to come after any top-up the test makes first and before
 * the step being measured.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEMO_PHONE, logInThroughApi, openFromTop, phoneContext } from './harness.js';
import { answerAlert, onTop, useStack } from './suite.js';

const stack = useStack();
/**
 * Matches a window only while it carries the top class, so waiting on anything inside it also
 * waits for that window to reach the top. A locator is resolved anew at each use, which lets tests
 * create one before its window exists.
 */
const windowOf = (page: Page, name: string) => page.locator(`.shell-window--top[data-window="${name}"]`);

/**
 * The page has to be on the backend's address before logInThroughApi works on it. The token is
 * returned beside the page so that a test can query the backend without going through the screens.
 */
async function loggedIn(phone?: string, password?: string) {
  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  await page.goto(stack.backend.url);
  const user = (await logInThroughApi(page, stack.backend, phone, password)) as { token: string };
  return { page, user };
}

/**
 * The balance arrives as a string such as "12.00", so callers convert it before doing sums and
 * compare it as text only where the exact form matters.
 */
const profileOf = async (token: string) => (await stack.backend.post('/app/user/user', { token })).data as { balance: string; vip: number };
const balanceOf = async (token: string) => (await profileOf(token)).balance;

/** Recharges through the WeChat Pay stand-in without the app. */
async function topUp(token: string, yuan: number): Promise<void> {
  // The order's number comes back in msg and is handed to the payment notice as out_trade_no,
  // which ties the two calls together. The order is in yuan and the notice in hundredths: 1000
  // yuan becomes a total_fee of 100000.
  const order = await stack.backend.post('/app/user/order', { token, infock: 2, pay_type: 2, type: 9, money: yuan });
  expect(order.code).toBe(200);
  expect((await stack.backend.post('/services/pay/wxpay', { body: 'Mavelon订单', total_fee: yuan * 100, out_trade_no: order.msg })).code).toBe(200);
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('.shell-window--top .tab-bar').getByText(label, { exact: true }).click();
}

/** The basic edition's checkout, paid from the balance: on to `yepay`. */
async function payBasicFromBalance(page: Page): Promise<void> {
  const checkout = windowOf(page, 'service_package_pay');
  await checkout.locator('[data-test=price]', { hasText: '￥999.00' }).waitFor();
  await checkout.locator('[data-test=method]', { hasText: '账户余额' }).click();
  await checkout.locator('[data-test=submit]').click();
  await onTop(page, 'yepay');
}

/** A lawyer of the demo data who is not a member yet. */
const INVITED_LAWYER = '13700001001';

/**
 * count() answers at once without waiting, so call this only after something else has shown that
 * the screen has settled, such as an answered alert.
 */
const marksOf = (page: Page, name: string) => windowOf(page, name).locator('.six-boxes__mark').count();

/** Binds an Alipay account with an SMS code sent to the account's phone, as changing it asks. */
async function bindAlipay(token: string, phone = DEMO_PHONE, zfb = 'zhangming@example.com'): Promise<void> {
  // An account that already has this Alipay address is left alone, so several tests can call this
  // for the same lawyer without asking for another SMS code.
  if (((await stack.backend.post('/app/user/user', { token })).data as { zfb: string }).zfb === zfb) return;
  expect((await stack.backend.post('/app/public/yzm', { phone, type: 2 })).code).toBe(200);
  // The code is read back for the same phone that the request above named; asking for it in the
  // other order would find no fresh code.
  const { code } = (await stack.backend.get(`/dev/sms?phone=${phone}`)) as { code: string };
  expect((await stack.backend.post('/app/user/edit_user', { token, zfb, yzm: code })).code).toBe(200);
}

/** A withdrawal of 200 filled in on the withdrawal screen opened from the workbench. */
async function fillWithdrawal(page: Page) {
  // Works only with the workbench on top, since the button is looked up in that window. The form
  // is returned unsent, so the test decides when and how often to submit it.
  await windowOf(page, 'workbench').getByRole('button', { name: '提现', exact: true }).click();
  const cash = windowOf(page, 'personal_money_cash');
  await cash.getByText('1、最低限额200元；').waitFor();
  await cash.locator('[data-test=money]').fill('200');
  await cash.locator('[data-test=name]').fill('张明');
  await cash.locator('[data-test=mobile]').fill('13800138000');
  // The payout method is picked by the address that bindAlipay stored, so that call must come
  // first or there is no such entry to tap.
  await cash.locator('[data-test=method]', { hasText: 'zhangming@example.com' }).click();
  return cash;
}

/** The lawyer's withdrawals in the ledger. */
async function withdrawalEntries(token: string): Promise<number> {
  // The ledger comes in groups whose son_list may be null; those count as empty. Two groups
  // holding one matching entry and null give 1.
  const water = await stack.backend.post('/app/staff/userWater', { token, date: '' });
  const entries = (water.data as { son_list: { water_title: string }[] | null }[]).flatMap((group) => group.son_list ?? []);
  return entries.filter((entry) => entry.water_title === '提现到支付宝').length;
}

/** The account was just bound, so the withdrawal waits for a review and the alert says so. */
const HELD = /本次提现将由平台人工审核/;

it('a withdrawal from the workbench reserves the amount from the balance at once', async () => {
  const { page, user } = await loggedIn();
  await bindAlipay(user.token);
  const before = Number(await balanceOf(user.token));
  const cash = await fillWithdrawal(page);
  await cash.locator('[data-test=submit]').click();
  await page.locator('.van-dialog').getByText(HELD).waitFor();
  // Checked right after the alert, while the withdrawal still waits for its review: the 200 must
  // already be gone. toBeCloseTo with 2 digits absorbs the rounding of floating-point subtraction.
  expect(Number(await balanceOf(user.token))).toBeCloseTo(before - 200, 2);
});

it('a withdrawal whose reply was lost, tapped again, reserves the amount once', async () => {
  const { page, user } = await loggedIn();
  await bindAlipay(user.token);
  const before = Number(await balanceOf(user.token));
  const withdrawnBefore = await withdrawalEntries(user.token);
  const cash = await fillWithdrawal(page);
  let reached = 0;
  // the first request reaches the backend, which acts on it; its reply never reaches the app
  await page.route('**/app/user/apply', async (route) => {
    // Request one is really sent by route.fetch, then the app is given a connection failure in
    // place of the answer. Request two passes through untouched, so its reply is the one the app
    // shows.
    reached += 1;
    if (reached > 1) return route.continue();
    await route.fetch();
    return route.abort('connectionreset');
  });
  await cash.locator('[data-test=submit]').click();
  // The app got no reply to wait for, so the balance is polled until the first request has taken
  // effect. Only then, and once the button is enabled again, does the second tap count as a retry.
  await expect.poll(async () => Number(await balanceOf(user.token))).toBeCloseTo(before - 200, 2);
  await expect.poll(() => cash.locator('[data-test=submit]').isEnabled()).toBe(true);
  await cash.locator('[data-test=submit]').click();
  await page.locator('.van-dialog').getByText(HELD).waitFor();
  // Two requests reached the route, yet the balance fell by 200 once and the ledger grew by one
  // entry. Without the count, a second tap that sent nothing would pass too.
  expect(reached).toBe(2);
  expect(Number(await balanceOf(user.token))).toBeCloseTo(before - 200, 2);
  expect(await withdrawalEntries(user.token)).toBe(withdrawnBefore + 1);
});

it('a simulated gift appears among the income with its giver, whose phone is masked', async () => {
  // Made before the app is opened, so the gift is already there when the income screen loads.
  expect((await stack.backend.post('/dev/client/gift', { client: '13912345678', lawyer: DEMO_PHONE, money: '6.66' })).code).toBe(200);
  const { page } = await loggedIn();
  await windowOf(page, 'workbench').getByRole('button', { name: /我的收益/ }).click();
  const income = windowOf(page, 'personal_money_income');
  // The mask keeps the first three and last four digits: 13912345678 shows as 139****5678. Waiting
  // for this entry first gives the zero count below its meaning, as an empty list would also lack
  // the full number.
  await income.locator('[data-test=entry]', { hasText: '139****5678' }).getByText('+6.66元').waitFor();
  expect(await income.getByText('13912345678').count()).toBe(0);
  expect(await income.locator('[data-test=calendar]').count()).toBe(1);
});

it('a recharge paid in the WeChat sandbox sheet raises the balance on the wallet; a cancelled one does not', async () => {
  const { page, user } = await loggedIn();
  const before = Number(await balanceOf(user.token));
  await openTab(page, '我的');
  await windowOf(page, 'personal').locator('[data-test=entry-我的钱包]').click();
  const wallet = windowOf(page, 'personal_money');
  // The wallet must first show the starting balance in two decimals, so that the later wait for
  // before + 88 proves a change on screen.
  await wallet.locator('[data-test=balance]', { hasText: before.toFixed(2) }).waitFor();
  await wallet.getByRole('button', { name: '充值', exact: true }).click();
  const recharge = windowOf(page, 'personal_money_recharge');
  await recharge.locator('[data-test=money]').fill('88');
  await recharge.locator('[data-test=method]', { hasText: '微信' }).click();
  const sheet = page.locator('.van-action-sheet');

  await recharge.locator('[data-test=submit]').click();
  await sheet.getByText('微信支付（沙箱）：Mavelon订单 ￥88.00').waitFor();
  await sheet.getByText('取消支付', { exact: true }).click();
  await answerAlert(page, '您已取消支付');
  expect(Number(await balanceOf(user.token))).toBeCloseTo(before, 2);

  // The recharge screen is still open with 88 and WeChat chosen, so submitting again is enough.
  // The same sheet locator finds the newly opened sheet.
  await recharge.locator('[data-test=submit]').click();
  await sheet.getByText('确认支付', { exact: true }).click();
  await answerAlert(page, '您已支付成功');
  await onTop(page, 'personal_money');
  await windowOf(page, 'personal_money').locator('[data-test=balance]', { hasText: (before + 88).toFixed(2) }).waitFor();
});

it('a payment password set from the settings pays a membership from the balance', async () => {
  // Uses a lawyer without a membership, since the test follows the account from none to vip 1 and
  // then to vip 2.
  const { page, user } = await loggedIn(INVITED_LAWYER, 'invited123');
  // 1000 covers the 999 price whatever the account held, and before is read afterwards so that it
  // includes the top-up.
  await topUp(user.token, 1000);
  const before = Number(await balanceOf(user.token));
  await openTab(page, '我的');
  await windowOf(page, 'personal').locator('[data-test=entry-设置]').click();
  await windowOf(page, 'personal_setting').locator('[data-test=entry-szzfmm]').click();
  // Typed key by key, with no submit tap: the sixth digit completes the entry and the alert
  // follows.
  await windowOf(page, 'szzfmm').locator('[data-test=password]').pressSequentially('135790');
  await answerAlert(page, '设置成功');
  await onTop(page, 'personal');

  await openFromTop(page, 'service_package');
  const offer = windowOf(page, 'service_package');
  await offer.locator('[data-test=join]').click();
  await offer.locator('[data-test=basic]').click();
  await payBasicFromBalance(page);
  await windowOf(page, 'yepay').locator('[data-test=password]').pressSequentially('135790');
  await onTop(page, 'personal');
  await answerAlert(page, '支付成功');
  // The balance is compared as exact text: with 1000.00 before, 1.00 must remain.
  expect(await profileOf(user.token)).toMatchObject({ vip: 1, balance: (before - 999).toFixed(2) });
  await openFromTop(page, 'service_package');
  await windowOf(page, 'service_package').locator('[data-test=service]').first().waitFor();
  // The zero is meaningful because a service has already been displayed, so the window has loaded
  // its member view and is not merely blank.
  await expect.poll(() => windowOf(page, 'service_package').locator('[data-test=join]').count()).toBe(0);

  await topUp(user.token, 3000);
  await openFromTop(page, 'service_package_pay', { type: 2 });
  await windowOf(page, 'service_package_pay').locator('[data-test=method]', { hasText: '账户余额' }).click();
  await windowOf(page, 'service_package_pay').locator('[data-test=submit]').click();
  await onTop(page, 'yepay');
  await windowOf(page, 'yepay').locator('[data-test=password]').pressSequentially('135790');
  await answerAlert(page, '支付成功');
  // Both purchases are counted from the first reading: 1000 + 3000 - 999 - 2999 leaves 2.00.
  expect(await profileOf(user.token)).toMatchObject({ vip: 2, balance: (before + 3000 - 999 - 2999).toFixed(2) });
});

it('wrong payment passwords lock the balance payment for a while, and say so', async () => {
  const { page, user } = await loggedIn();
  expect((await stack.backend.post('/app/user/edit_user', { token: user.token, zfpwd: '246810' })).code).toBe(200);
  const before = await balanceOf(user.token);
  await openFromTop(page, 'service_package_pay', { type: 1 });
  await payBasicFromBalance(page);
  const boxes = windowOf(page, 'yepay').locator('[data-test=six-boxes]');
  // The click puts the focus back on the boxes, which the alert may have taken; page.keyboard
  // sends keys to whatever has the focus.
  const typeAgain = async (keys: string[]) => {
    await boxes.click();
    for (const key of keys) await page.keyboard.press(key);
  };
  await typeAgain([...'000000']);
  // 000000 is the first wrong try and leaves 4. Each round then makes another, so the alerts run
  // 4, 3, 2, 1 and the fifth wrong try meets the lock message after the loop.
  for (const left of [4, 3, 2, 1]) {
    await answerAlert(page, `支付密码错误，还可以再试${left}次`);
    // The six digits stay filled in after a refusal, so one Backspace and one 0 complete the same
    // wrong password again.
    expect(await marksOf(page, 'yepay')).toBe(6);
    await typeAgain(['Backspace', '0']);
  }
  await answerAlert(page, '支付密码错误次数过多，已锁定，请15分钟后再试');
  // Clears the six boxes and enters the right password: during the lock even that is refused, and
  // the balance stays as it was.
  await typeAgain([...Array<string>(6).fill('Backspace'), ...'246810']);
  await answerAlert(page, '支付密码错误次数过多，已锁定，请15分钟后再试');
  await onTop(page, 'yepay');
  expect(await balanceOf(user.token)).toBe(before);
});
