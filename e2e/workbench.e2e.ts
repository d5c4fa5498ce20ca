/*
 * Checks the workbench, the app's first screen, both as the running app shows it and as the
 * backend draws it into the page before any script runs. The drawn window carries
 * DRAWN_WINDOW_CLASS and disappears when the app puts its own in its place, so waiting for it to
 * detach marks the handover. The first group of tests starts after that point; the second looks at
 * the drawn page itself, at taps made on it and at the handover. A login reaches the backend's
 * drawing through LOGIN_COOKIE, which a test either sets itself or lets the app write.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DRAWN_WINDOW_CLASS } from '../server/src/drawn-page.js';
import { LOGIN_COOKIE } from '../app/src/shell/loginCookie.js';
import { DEMO_PASSWORD, DEMO_PHONE, logInThroughApi, phoneContext, topWindow } from './harness.js';
import { useStack } from './suite.js';

const stack = useStack();

/**
 * Starts in a new context, so as a visitor, and returns only when the app's own window has
 * replaced the drawn one and a question is listed. Acting earlier could hit elements that are
 * about to be removed.
 */
async function openWorkbench(): Promise<Page> {
  const page = await (await phoneContext(stack.browser)).newPage();
  await page.goto(stack.backend.url);
  await topWindow(page).getByText('我的工作台').waitFor();
  // the app's own workbench, once it has taken the place of the one the backend drew
  await page.locator(`.${DRAWN_WINDOW_CLASS}`).waitFor({ state: 'detached' });
  await page.locator('[data-test=question]').first().waitFor();
  return page;
}

const questionCount = (page: Page) => page.locator('[data-test=question]').count();

describe('workbench as a lawyer sees it', () => {
  it('logged out: shows the tiles and latest questions, pages on scroll, and gates the order tiles', async () => {
    const page = await openWorkbench();
    const win = topWindow(page);
    expect(await win.locator('[data-test=week]').textContent()).toBe('0.00');
    expect(await win.locator('.tile__badge').count()).toBe(0);
    // Questions come ten at a time: 10 at first, 20 after one scroll to the end. The counts are
    // polled because the rows arrive after a request.
    await expect.poll(() => questionCount(page)).toBe(10);
    await expect.poll(() => win.locator('[data-test=reward]').count()).toBeGreaterThan(0);
    expect(await win.locator('[data-test=lock]').count()).toBeGreaterThan(0);

    // The window element scrolls, not the document, so the scroll is made on it.
    await win.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => questionCount(page)).toBe(20);

    await win.getByText('图文咨询', { exact: true }).click();
    const alert = page.locator('.van-dialog');
    await alert.getByText('您尚未登录,请登录').waitFor();
    await alert.getByText('确定').click();
    await page.locator('[data-window=login].shell-window--top').waitFor();
    // Login being on top is not enough: the order window must not have been opened underneath it
    // either.
    expect(await page.locator('[data-window=askorder]').count()).toBe(0);
  });

  it('logged in through the real login call: the figures and badges light up after a reload', async () => {
    const page = await openWorkbench();
    await logInThroughApi(page, stack.backend);
    const win = topWindow(page);
    // A visitor's workbench has no badges, so the appearance of this one shows that the logged-in
    // figures have arrived and the rest can be read at once.
    await win.locator('[data-test=badge-tuwen]').waitFor();
    expect(await win.locator('[data-test=badge-tuwen]').textContent()).toBe('3');
    expect(await win.locator('[data-test=badge-face]').textContent()).toBe('2');
    expect(await win.locator('[data-test=badge-wt]').textContent()).toBe('1');
    expect(await win.locator('[data-test=total]').textContent()).not.toBe('0.00');
    await win.locator('[data-test=unread-dot]').waitFor({ state: 'visible' });
  });

  it('pulling the list down refreshes the screen', async () => {
    const page = await openWorkbench();
    // The gesture is sent as raw touch events over the DevTools protocol, which needs a Chromium
    // browser. A touchEnd must carry an empty list of points, hence the special case below.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] });
    await touch('touchStart', 150);
    // Fourteen moves of 20 pixels or less take the finger from 150 to 420. The release hint has to
    // show while the finger is still down, so touchEnd comes after that wait.
    for (let y = 160; y <= 420; y += 20) await touch('touchMove', y);
    await page.getByText('释放刷新').waitFor();
    await touch('touchEnd', 420);
    await page.getByText('刷新成功').waitFor({ timeout: 10_000 });
    await page.locator('[data-test=question]').first().waitFor();
  });

  it('the back key (Escape) warns once and leaves the app on a second press', async () => {
    const page = await openWorkbench();
    await page.keyboard.press('Escape');
    // The warning must be visible before the second press, so that the press is taken as the
    // answer to it.
    await page.getByText('再点一次退出应用').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('应用已关闭').waitFor();
    expect(await page.locator('.shell-window').count()).toBe(0);
  });
});

describe('a signed-in lawyer\'s first visit', () => {
  /** A context without the service worker, so that every visit reaches the backend, and a login made through the real call. */
  async function signedIn(options: { javaScriptEnabled?: boolean } = {}) {
    const context = await phoneContext(stack.browser, { serviceWorkers: 'block', ...options });
    // The login is posted by the test and not by the page, so the context itself stays logged out.
    // The caller decides whether to hand the token over as a cookie.
    const reply = await stack.backend.post('/app/public/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD, type: 2, device_id: 'e2e' });
    const { token } = reply.data as { token: string };
    return { context, token };
  }

  it.each([
    ['a signed-in lawyer', true, ['3']],
    ['a visitor', false, []],
  ])('is, for %s, the workbench drawn by the backend with its figures and the latest questions, readable before any script runs', async (_who, withCookie, badge: string[]) => {
    // With scripts off, whatever is on the page came in the backend's HTML. The visitor's row
    // differs only in leaving the cookie out.
    const { context, token } = await signedIn({ javaScriptEnabled: false });
    if (withCookie) await context.addCookies([{ name: LOGIN_COOKIE, value: token, url: stack.backend.url }]);
    const page = await context.newPage();
    await page.goto(stack.backend.url);
    const drawn = page.locator(`.${DRAWN_WINDOW_CLASS}`);
    await drawn.getByText('我的工作台').waitFor();
    // allTextContents gives an empty list when nothing matches, which is what the visitor's row
    // expects; textContent would wait for a badge until it timed out.
    expect(await drawn.locator('[data-test=badge-tuwen]').allTextContents()).toEqual(badge);
    // The lookahead accepts any text except exactly 0.00, so 12.00 passes for the lawyer, while
    // the visitor must see 0.00.
    expect(await drawn.locator('[data-test=total]').textContent()).toMatch(withCookie ? /^(?!0\.00$)/ : /^0\.00$/);
    const { data: questions } = await stack.backend.post('/app/public/fask', { page: 1 }) as { data: Array<{ content: string }> };
    expect(await drawn.locator('[data-test=question] .question__content').first().textContent()).toBe(questions[0]?.content);
    await context.close();
  });

  it('carries out a tap made on the drawn page before the app\'s scripts have arrived', async () => {
    const { context, token } = await signedIn();
    await context.addCookies([{ name: LOGIN_COOKIE, value: token, url: stack.backend.url }]);
    // A promise runs its callback at once, so release is the real resolver before the route below
    // can be used. Until it is called, requests for the app's scripts hang.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await context.route('**/assets/*.js', async (route) => {
      await released;
      await route.continue();
    });
    const page = await context.newPage();
    // Returns as soon as the response starts. The default wait for the load event would not end,
    // as the scripts it depends on are held back.
    await page.goto(stack.backend.url, { waitUntil: 'commit' });
    const drawn = page.locator(`.${DRAWN_WINDOW_CLASS}`);
    await drawn.getByText('免费咨询', { exact: true }).click();
    // No app window exists yet, so the tap has been made with nothing from the app there to answer
    // it. After the release it must open the window once, not twice.
    expect(await page.locator('[data-window]').count()).toBe(0);
    release();
    await page.locator('[data-window=fask].shell-window--top').waitFor();
    expect(await drawn.count()).toBe(0);
    expect(await page.locator('[data-window=fask]').count()).toBe(1);
    await context.close();
  });

  it('turns into the app with one workbench that answers taps, without asking the backend again for what the page came with', async () => {
    // The token is not used here: the login goes through the page, so that the app stores it and
    // writes the cookie the reload needs.
    const { context } = await signedIn();
    const page = await context.newPage();
    await page.goto(stack.backend.url);
    await logInThroughApi(page, stack.backend);
    // the cookie is written as the app starts under the stored login
    await topWindow(page).locator('[data-test=badge-tuwen]').waitFor();
    // Listening starts after the first load and login, so the list holds the paths posted from the
    // reload onwards.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST') asked.push(new URL(request.url()).pathname);
    });
    const opened = await page.reload();
    // Looks at the reload's own HTML, as the drawn window may already be gone from the live page.
    expect(await opened?.text()).toContain(DRAWN_WINDOW_CLASS);
    await page.locator(`.${DRAWN_WINDOW_CLASS}`).waitFor({ state: 'detached' });
    const win = topWindow(page);
    expect(await win.getAttribute('data-window')).toBe('workbench');
    expect(await win.locator('[data-test=badge-tuwen]').textContent()).toBe('3');
    expect(await page.locator('[data-window=workbench]').count()).toBe(1);
    // Only these four calls are ruled out; other posts are allowed. Comparing the filtered list
    // with an empty one names the offending path when it fails.
    expect(asked.filter((name) => ['/app/public/fask', '/app/user/sindex', '/app/user/notice', '/App/Other/threeStatus'].includes(name))).toEqual([]);
    // The tile that sends a visitor to the login opens the orders here, so the window that took
    // over both answers taps and knows the login.
    await win.getByText('图文咨询', { exact: true }).click();
    await page.locator('[data-window=askorder].shell-window--top').waitFor();
    await context.close();
  });
});
