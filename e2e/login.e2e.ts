/*
 * Goes through the ways into the app as a lawyer would: registration, password login, password
 * recovery, and a social account that is already bound or still has to be. Each test starts in a
 * fresh context at the login gate and ends by checking what local storage holds or what the
 * backend accepts. Codes come from the development inbox, so the backend whose screen asked for a
 * code must also be the one that is read. That is why the helpers take the backend as a parameter,
 * with the shared one as the default.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, phoneContext, startBackend, topWindow, type RunningBackend } from './harness.js';
import { useStack } from './suite.js';

const stack = useStack();

/** Dismisses the alert that shows `text`. */
async function dismiss(page: Page, text: string): Promise<void> {
  // Selects by text, so an alert with a different message is not dismissed by mistake. Waiting
  // until it is hidden keeps it from covering the next control.
  const dialog = page.locator('.van-dialog', { hasText: text });
  await dialog.waitFor();
  await dialog.getByText('确定').click();
  await dialog.waitFor({ state: 'hidden' });
}

/** From the workbench through the login gate to the password-login screen. */
async function openLogin(page: Page, on: RunningBackend = stack.backend): Promise<Locator> {
  // Needs a page without a login record: the alert asking to log in appears only when a logged-out
  // visitor taps a feature that requires an account. The default backend is read at each call,
  // after the stack exists.
  await page.goto(on.url);
  await topWindow(page).getByText('我的工作台').waitFor();
  await topWindow(page).getByText('图文咨询', { exact: true }).click();
  await dismiss(page, '您尚未登录,请登录');
  const login = page.locator('[data-window=login].shell-window--top');
  await login.getByText('进入Mavelon').waitFor();
  return login;
}

async function newPage(): Promise<Page> {
  // A new context each time, so no login record or remembered password carries over from another
  // test.
  return (await phoneContext(stack.browser)).newPage();
}

/**
 * Sorted, so the comparison does not depend on the order in which the keys were written.
 */
const localKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort());
/**
 * Keys and values in one string, so a single search finds a password wherever it was put.
 */
const localText = (page: Page) => page.evaluate(() => JSON.stringify({ ...localStorage }));

async function inboxCode(phone: string, on: RunningBackend): Promise<string> {
  const message = (await on.get(`/dev/sms?phone=${phone}`)) as { code: string };
  return message.code;
}

/** Taps "获取验证码", dismisses the sent alert and answers the code from the development inbox. */
async function requestCode(page: Page, win: Locator, phone: string, on: RunningBackend = stack.backend): Promise<string> {
  await win.locator('input[name=phone]').fill(phone);
  await win.getByRole('button', { name: '获取验证码' }).click();
  await dismiss(page, '验证码已发送');
  // The button must change to a countdown, a number followed by 秒. The inbox is read only after
  // the alert and this change, when the code has been sent.
  await expect.poll(() => win.locator('[data-test=code-button]').textContent()).toMatch(/\d+秒/);
  return inboxCode(phone, on);
}

async function landOnWorkbench(page: Page): Promise<void> {
  await page.locator('[data-window=workbench].shell-window--top').getByText('我的工作台').waitFor();
}

describe('login and registration as a lawyer does them', () => {
  it('registers a new lawyer with a code from the inbox and lands on the workbench with only user and phone stored', async () => {
    const page = await newPage();
    const login = await openLogin(page);
    await login.getByRole('button', { name: '注册' }).click();
    const reg = page.locator('[data-window=register].shell-window--top');
    await reg.getByText('直接登录').waitFor();
    // Must not be registered yet on this backend. The binding test uses another number, so the two
    // do not collide.
    const phone = '13655550001';
    const code = await requestCode(page, reg, phone);
    await reg.locator('input[name=yzm]').fill(code);
    await reg.locator('input[name=password]').fill('new_lawyer1');
    await reg.getByRole('button', { name: '进入Mavelon' }).click();
    await dismiss(page, '注册成功');
    await landOnWorkbench(page);
    // The exact list of keys: nothing else, such as the password just typed, may have an entry of
    // its own.
    expect(await localKeys(page)).toEqual(['phone', 'user']);
    // Values are stored as JSON, so the phone has to be parsed before it is compared.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('phone') ?? 'null'))).toBe(phone);
  });

  it('"记住密码" prefills phone and password on the next visit while local storage holds no password', async () => {
    const page = await newPage();
    const login = await openLogin(page);
    await login.locator('input[name=phone]').fill(DEMO_PHONE);
    await login.locator('input[name=password]').fill(DEMO_PASSWORD);
    // The box is ticked from the start; the test relies on that and does not tap it.
    expect(await login.locator('[data-test=remember]').getAttribute('aria-checked')).toBe('true');
    await login.getByRole('button', { name: '进入Mavelon' }).click();
    await dismiss(page, '登录成功');
    await landOnWorkbench(page);
    expect(await localText(page)).not.toContain(DEMO_PASSWORD);

    // the next visit, logged out: the record is gone, the phone and the sealed password stay
    await page.evaluate(() => localStorage.removeItem('user'));
    const again = await openLogin(page);
    // Polled because the field may be filled after the screen is shown; the phone is read once the
    // password is there.
    await expect.poll(() => again.locator('input[name=password]').inputValue()).toBe(DEMO_PASSWORD);
    expect(await again.locator('input[name=phone]').inputValue()).toBe(DEMO_PHONE);
    expect(await localText(page)).not.toContain(DEMO_PASSWORD);
  });

  it('recovers a forgotten password in the window loginName, which then shows the login page', async () => {
    // a backend of its own: the demo lawyer's password changes here
    const own = await startBackend();
    try {
      const page = await newPage();
      const login = await openLogin(page, own);
      await login.getByText('忘记密码？').click();
      const recovery = page.locator('[data-window=loginName].shell-window--top');
      await recovery.getByText('找回密码').waitFor();
      // The code must come from the inbox of the same backend, so it is passed on here too.
      const code = await requestCode(page, recovery, DEMO_PHONE, own);
      await recovery.locator('input[name=yzm]').fill(code);
      await recovery.locator('input[name=password]').fill('second_pass');
      await recovery.locator('input[name=again]').fill('second_pass');
      await recovery.getByRole('button', { name: '确认' }).click();
      await dismiss(page, '密码已重置');
      await recovery.getByText('进入Mavelon').waitFor();
      // The login page has to appear inside the recovery window. A count of 1 shows that no second
      // window of that name was opened.
      expect(await page.locator('[data-window=loginName]').count()).toBe(1);
      // Checked on the backend itself: the old password must be refused and the new one accepted,
      // so the change is more than a message on the screen.
      expect((await own.post('/app/public/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD, type: 2, device_id: 'e2e' })).code).not.toBe(200);
      expect((await own.post('/app/public/login', { phone: DEMO_PHONE, password: 'second_pass', type: 2, device_id: 'e2e' })).code).toBe(200);
    } finally {
      // Runs after a failure as well, and ends the server process and deletes its data directory.
      await own.stop();
    }
  });

  it('a bound WeChat account logs straight in; only the record is stored', async () => {
    const page = await newPage();
    const login = await openLogin(page);
    await login.locator('[data-test=social-wx]').click();
    await page.locator('.van-action-sheet').getByText('同意授权（测试账号1）').click();
    await landOnWorkbench(page);
    // Unlike a login with a typed phone, this one leaves no phone entry behind.
    expect(await localKeys(page)).toEqual(['user']);
    const record = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as { phone?: string });
    // Test account 1 is tied to the demo lawyer, so the consent alone has to yield that lawyer's
    // record.
    expect(record.phone).toBe(DEMO_PHONE);
  });

  it('an unbound QQ account goes to the binding screen, binds a new phone and lands on the workbench', async () => {
    const page = await newPage();
    const login = await openLogin(page);
    await login.locator('[data-test=social-qq]').click();
    await page.locator('.van-action-sheet').getByText('同意授权（测试账号2）').click();
    const bang = page.locator('[data-window=loginbang].shell-window--top');
    await bang.getByText('确认绑定').waitFor();
    const phone = '13655550002';
    const code = await requestCode(page, bang, phone);
    await bang.locator('input[name=yzm]').fill(code);
    await bang.locator('input[name=password]').fill('bind_pass1');
    await bang.getByRole('button', { name: '确认绑定' }).click();
    await landOnWorkbench(page);
    const record = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as { phone?: string; name?: string });
    // Compares two fields and ignores the rest: the phone comes from the form, the name from the
    // QQ account.
    expect(record).toMatchObject({ phone, name: 'QQ测试用户2' });

    // the account is bound now: the same consent logs straight in
    await page.evaluate(() => localStorage.clear());
    const again = await openLogin(page);
    await again.locator('[data-test=social-qq]').click();
    await page.locator('.van-action-sheet').getByText('同意授权（测试账号2）').click();
    await landOnWorkbench(page);
    // The same phone again shows that the consent led to the account bound before and not to a new
    // one.
    await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('user') ?? '{}') as { phone?: string }).phone)).toBe(phone);
  });
});
