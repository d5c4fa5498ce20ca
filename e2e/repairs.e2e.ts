/*
 * Drives the app in a real browser through awkward moments: a toast, repeated taps, a silent
 * backend, a failed start and two dialogs at once. Route handlers are put in place before `goto`,
 * because the app's first requests go out as the page loads. Two stacks run side by side; the
 * second backend gets a published version of its own, so its update question stays out of the
 * tests on the first stack.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, phoneContext, topWindow } from './harness.js';
import { useStack } from './suite.js';

const stack = useStack();
const updating = useStack({ PUBLISHED_VERSION: '9.9.9' });
const SHOTS = process.env.SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  // Without SHOTS_DIR this does nothing, so the tests may call it freely.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function newPage(): Promise<Page> {
  return (await phoneContext(stack.browser)).newPage();
}

/** Settings with a short request time limit, so a hanging backend ends as no reply within the test. */
async function shortTimeLimit(page: Page): Promise<void> {
  // Has to be called before `goto`, as the limit must already be in the settings the app reads at
  // its start.
  await page.route('**/settings.json', async (route) => {
    const response = await route.fetch();
    // The real reply is passed on with one field replaced, so the app still starts with the
    // backend's own settings.
    await route.fulfill({ response, json: { ...(await response.json()), requestTimeout: 2 } });
  });
}

describe('what a lawyer sees of the shell', () => {
  it('a toast is readable and the exit toast sits at the bottom', async () => {
    const page = await newPage();
    await page.goto(stack.backend.url);
    await topWindow(page).getByText('我的工作台').waitFor();
    await page.keyboard.press('Escape');
    const toast = page.locator('.van-toast').filter({ hasText: '再点一次退出应用' });
    await toast.waitFor({ state: 'visible' });
    await shot(page, 'toast-exit');
    // Colours and box are read in one call, so they describe the same moment of a toast that soon
    // goes away. The text element may be missing; then the toast itself gives the colour.
    const look = await toast.evaluate((el) => {
      const text = el.querySelector('.van-toast__text') ?? el;
      const box = el.getBoundingClientRect();
      return { color: getComputedStyle(text).color, background: getComputedStyle(el).backgroundColor, top: box.top, bottom: box.bottom };
    });
    expect(look.color).not.toBe(look.background);
    // A transparent background also differs from the text colour, so the check above would pass on
    // unreadable text without this one.
    expect(look.background).not.toBe('rgba(0, 0, 0, 0)');
    // The toast must start below 406 and end no lower than 812.
    expect(look.top).toBeGreaterThan(812 / 2);
    expect(look.bottom).toBeLessThanOrEqual(812);
    // A single Escape may warn but must not have closed the shell.
    expect(await page.locator('.shell-closed').count()).toBe(0);
  });

  it('a slow backend gets one login request however often the button is tapped', async () => {
    const page = await newPage();
    let logins = 0;
    await page.route('**/app/public/login', async (route) => {
      logins += 1;
      // Holding the request back for 1.5 seconds keeps the first login pending while the further
      // taps arrive.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.goto(stack.backend.url);
    await topWindow(page).getByText('图文咨询', { exact: true }).click();
    await page.locator('.van-dialog').getByText('确定').click();
    const login = page.locator('[data-window=login].shell-window--top');
    await login.waitFor();
    await login.locator('input[name=phone]').fill(DEMO_PHONE);
    await login.locator('input[name=password]').fill(DEMO_PASSWORD);
    const submit = login.getByText('进入Mavelon');
    await submit.click();
    // `force` skips Playwright's wait for a clickable button. A disabled or covered button would
    // otherwise hold the tap back until the login was over, and the test would prove nothing.
    await submit.click({ force: true });
    await submit.click({ force: true });
    await page.locator('[data-window=workbench].shell-window--top [data-test=badge-tuwen]').waitFor();
    // Counted after the workbench shows its badge, when the login has gone through, so requests
    // set off by the extra taps are in the number.
    expect(logins).toBe(1);
  });

  it('with the backend hanging, a new screen still loads and draws its header and back control', async () => {
    const page = await newPage();
    await shortTimeLimit(page);
    const hung: Route[] = [];
    await page.route(/\/(app|App)\//, (route) => {
      // A route that is neither continued nor aborted stays pending, which is how the backend
      // hangs here. Other methods pass, so files can still load.
      if (route.request().method() === 'POST') hung.push(route);
      else void route.continue();
    });
    await page.goto(stack.backend.url);
    await topWindow(page).getByText('我的工作台').waitFor();
    await topWindow(page).getByText('案源广场').click();
    const wt = page.locator('[data-window=wt].shell-window--top');
    await wt.locator('.app-header').getByText('投标广场').waitFor();
    await wt.locator('[data-test=back]').waitFor();
    await shot(page, 'hang-wt');
    // Shows that calls really were hanging; otherwise the screen might have loaded with a working
    // backend.
    expect(hung.length).toBeGreaterThan(0);
    await wt.locator('[data-test=back]').click();
    await topWindow(page).getByText('我的工作台').waitFor();
    // Ends the requests still open. `abort` rejects for one that is already over, and that must
    // not fail the test.
    await Promise.all(hung.map((route) => route.abort().catch(() => undefined)));
  });

  it('a failed start says so in Chinese and offers 重新加载', async () => {
    const page = await newPage();
    let refuse = true;
    // `refuse` is read at each request, so clearing it later lets the retry through the same
    // handler.
    await page.route('**/settings.json', (route) => (refuse ? route.abort() : route.continue()));
    await page.goto(stack.backend.url);
    const again = page.getByRole('button', { name: '重新加载' });
    await again.waitFor();
    expect(await page.locator('.shell-failed').textContent()).toContain('无法连接服务器，请检查网络后重新加载');
    await shot(page, 'start-failed');
    refuse = false;
    await again.click();
    await topWindow(page).getByText('我的工作台').waitFor();
  });

  it('an update offer and the login gate queue: the gate\'s alert first, the update question after it', async () => {
    const page = await (await phoneContext(updating.browser)).newPage();
    await page.goto(updating.backend.url);
    await topWindow(page).getByText('我的工作台').waitFor();
    await topWindow(page).getByText('图文咨询', { exact: true }).click();
    // A locator is looked up anew at each use, so this one stands for the gate's alert first and
    // for the update question later.
    const dialog = page.locator('.van-dialog:visible');
    await dialog.getByText('您尚未登录,请登录').waitFor();
    // The login window is already on top while the gate's alert is still waiting for its answer.
    await page.locator('[data-window=login].shell-window--top').waitFor();
    await shot(page, 'dialog-gate-first');
    await dialog.getByText('确定').click();
    await dialog.getByText('有新的版本,是否下载并安装').waitFor();
    await shot(page, 'dialog-update-second');
    await dialog.getByText('取消').click();
  });
});
