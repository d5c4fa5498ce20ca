/*
 * Walks through the lawyer's personal area in a phone-sized shell: profile, fees, coupons, logout,
 * invitations, feedback and enterprise orders. Most tests start from a logged-in page in a fresh
 * browser context, while the logout test signs in through the form itself. Browser storage is
 * therefore separate per test, but the backend behind them is shared, so what one test saves is
 * still there for the next. Several tests reload the page or reopen a screen to tell saved data
 * from data merely held in the page. Screenshots are a side product and decide nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, logInThroughApi, phoneContext } from './harness.js';
import { useStack } from './suite.js';

const stack = useStack();
const SHOTS = process.env.SCREENSHOT_DIR;

/**
 * Matches a window just while it is on top, so waiting for such a locator also waits for the shell
 * to have switched to that window.
 */
const windowOf = (page: Page, name: string) => page.locator(`.shell-window--top[data-window="${name}"]`);

/** A screenshot for looking at the screens by eye, when SCREENSHOT_DIR asks for them. */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Waits for the dialog with this text, confirms it and returns once it is gone. Without the last
 * wait the closing dialog could still cover the next click. A dialog with another text is not
 * touched, so the wait then ends in a timeout.
 */
async function dismiss(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: text });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** Dismisses the alert a screen may show while it loads (the service-fee ratio table may be missing). */
async function settleAlerts(page: Page): Promise<void> {
  // The alert is optional, so there is no event to wait for. The pause gives it time to appear,
  // because `isVisible` answers at once without waiting.
  await page.waitForTimeout(300);
  const dialog = page.locator('.van-dialog');
  if (await dialog.isVisible()) {
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'hidden' });
  }
}

/**
 * Each call makes its own context, so no login or local storage carries over from an earlier test.
 */
async function loggedInPage(): Promise<Page> {
  const context = await phoneContext(stack.browser);
  // The invitation test reads the copied link back from the clipboard, which the browser refuses
  // without this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.backend.url });
  const page = await context.newPage();
  await page.goto(stack.backend.url);
  await logInThroughApi(page, stack.backend);
  // The workbench text shows that the shell has settled after the login, before a test starts
  // tapping.
  await windowOf(page, 'workbench').getByText('我的工作台').waitFor();
  return page;
}

async function openMe(page: Page): Promise<Locator> {
  await windowOf(page, 'workbench').locator('.tab-bar').getByText('我的').click();
  const me = windowOf(page, 'personal');
  // The nickname field reads 登录/注册 as long as no user is shown, so the poll holds the test until
  // the logged-in user's data has arrived.
  await expect.poll(() => me.locator('[data-test=nickname]').textContent()).not.toBe('登录/注册');
  return me;
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a2d6b3c40000000049454e44ae426082', 'hex');

/**
 * Puts the picture into one photo slot the way a user does: tap the slot, choose the album in the
 * action sheet, pick a file. Returns when the backend has accepted the upload and the slot shows
 * an image.
 */
async function upload(page: Page, slot: Locator): Promise<void> {
  // Both waits are set up before the action that triggers them and awaited afterwards; a chooser
  // or response that came first would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await slot.click();
  await page.locator('.van-action-sheet').getByText('从手机相册选择', { exact: true }).click();
  const uploaded = page.waitForResponse((response) => response.url().endsWith('/app/public/uploads'));
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
  expect((await (await uploaded).json()).code).toBe(200);
  await slot.locator('img').waitFor();
}

describe('the lawyer\'s own page and profile', () => {
  it('edits the profile with five expertise types and four photos and finds them again after a reload', async () => {
    const page = await loggedInPage();
    const me = await openMe(page);
    await shot(page, 'personal');
    await me.locator('[data-test=profile]').click();
    const info = windowOf(page, 'personal_info');
    // Waits for the stored profile to fill the form, so that the save below is judged on loaded
    // data and fails for the licence number alone.
    await expect.poll(() => info.locator('[data-test=nickname]').inputValue()).toBe('张明');

    await info.locator('[data-test=save]').click();
    await dismiss(page, '请输入执业证号码！');
    await shot(page, 'personal_info-red-caption');
    // The refused save also marks the caption of the missing field in red.
    expect(await info.locator('label[for=ipno]').getAttribute('class')).toContain('is-red');

    await info.locator('[data-test=expertise]').click();
    const picker = page.locator('[data-test=expertise-picker]');
    // Six pairs of branch and leaf, one more than allowed: the first five are taken and the sixth,
    // 行政诉讼, brings up the limit message.
    for (const [branch, leaf] of [['民事纠纷', '继承纠纷'], ['民事纠纷', '房产纠纷'], ['劳动社保', '工伤赔偿'], ['公司商事', '知识产权'], ['刑事案件', '取保候审'], ['行政案件', '行政诉讼']]) {
      await picker.getByText(branch!, { exact: true }).click();
      await picker.getByText(leaf!, { exact: true }).click();
    }
    await dismiss(page, '专长类型最多选择5个');
    await shot(page, 'personal_info-expertise');
    await picker.getByText('确定', { exact: true }).click();
    // Five names remain, in the order they were tapped. The text ends with a space here, before
    // saving, but not after the reload further down.
    await expect.poll(() => info.locator('[data-test=expertise]').textContent()).toBe('继承纠纷 房产纠纷 工伤赔偿 知识产权 取保候审 ');

    await info.locator('[data-test=ipno]').fill('11010201810123456');
    await info.locator('[data-test=icno]').fill('11010519491231002X');
    await info.locator('[data-test=content]').fill('执业八年，专注婚姻家庭与劳动争议。');
    // One after the other, because each upload opens the same action sheet and waits for a
    // response from the same address.
    for (const slot of ['ipzm', 'ipfm', 'iczm', 'icfm']) await upload(page, info.locator(`[data-test=slot-${slot}]`));
    // The sheet of the last upload may still be sliding out and would cover the save button and
    // spoil the picture.
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
    await shot(page, 'personal_info-filled');
    await info.locator('[data-test=save]').click();
    await dismiss(page, '修改成功');
    // A successful save leads back to the personal window.
    await windowOf(page, 'personal').waitFor();

    // The reload drops everything the page held in memory, so the values found below were read
    // anew.
    await page.reload();
    await windowOf(page, 'workbench').getByText('我的工作台').waitFor();
    await (await openMe(page)).locator('[data-test=profile]').click();
    const again = windowOf(page, 'personal_info');
    await expect.poll(() => again.locator('[data-test=expertise]').textContent()).toBe('继承纠纷 房产纠纷 工伤赔偿 知识产权 取保候审');
    expect(await again.locator('[data-test=ipno]').inputValue()).toBe('11010201810123456');
    // Polled first because `all()` does not wait: it would return just the images present at that
    // moment, and the loop could pass over missing ones.
    await expect.poll(() => again.locator('.profile-photos img').count()).toBe(4);
    for (const img of await again.locator('.profile-photos img').all()) {
      // A width above 0 means that the image really loaded; a broken link would stay at 0.
      await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    }
  });

  it('keeps a flipped fee switch', async () => {
    const page = await loggedInPage();
    await windowOf(page, 'workbench').getByRole('button', { name: '设置' }).click();
    await windowOf(page, 'workbench').getByText('收费设置').click();
    const charges = windowOf(page, 'workbench_chargeSet');
    const book = charges.locator('[data-test=charge-book]');
    // Waits for a known fee to show, so the states below are not read from a screen that is still
    // loading.
    await expect.poll(() => charges.locator('[data-test=charge-tuwen] [data-test=state]').textContent()).toBe('50.00元/次');
    await settleAlerts(page);
    // The test needs this fee to start switched off. It turns it on and leaves it on in the shared
    // backend.
    expect(await book.locator('[data-test=state]').textContent()).toBe('已关闭');
    await book.getByRole('button', { name: '开启' }).click();
    await dismiss(page, '修改成功');
    expect(await book.locator('[data-test=state]').textContent()).toBe('200.00元/份');
    await shot(page, 'chargeSet');
    await charges.getByRole('button', { name: '说明' }).click();
    await shot(page, 'chargeSet-notes');
    await charges.locator('[data-test=notes]').click();

    await page.reload();
    await windowOf(page, 'workbench').getByRole('button', { name: '设置' }).click();
    await windowOf(page, 'workbench').getByText('收费设置').click();
    const reopened = windowOf(page, 'workbench_chargeSet').locator('[data-test=charge-book]');
    await expect.poll(() => reopened.locator('[data-test=state]').textContent()).toBe('200.00元/份');
    // The button offers the opposite of the current state, so 关闭 means that the fee is on.
    expect(await reopened.getByRole('button').textContent()).toContain('关闭');
  });

  it('sets and joins a coupon', async () => {
    const page = await loggedInPage();
    await windowOf(page, 'workbench').getByRole('button', { name: '设置' }).click();
    await windowOf(page, 'workbench').getByText('优惠券设置').click();
    const coupons = windowOf(page, 'workbench_couponSet');
    const phone = coupons.locator('[data-test=coupon-2]');
    // The first coupon's amount shows that the list has loaded before the second one is edited.
    await expect.poll(() => coupons.locator('[data-test=coupon-1] [data-test=state]').textContent()).toBe('2 元');
    await phone.getByRole('button', { name: '设置' }).click();
    const form = page.locator('[data-test=coupon-form]');
    await form.locator('[data-test=amount]').fill('3');
    await form.locator('[data-test=count]').fill('100');
    await shot(page, 'couponSet-form');
    await form.getByRole('button', { name: '确定' }).click();
    await dismiss(page, '优惠券已设置');
    const reloaded = windowOf(page, 'workbench_couponSet').locator('[data-test=coupon-2]');
    // Setting a coupon does not yet join it: joining is a second step with its own question, and
    // the amount of 3 is checked after both.
    await reloaded.getByRole('button', { name: '加入' }).click();
    await page.locator('.van-dialog', { hasText: '确定加入吗？' }).getByRole('button', { name: '确定' }).click();
    await dismiss(page, '加入成功');
    await expect.poll(() => reloaded.locator('[data-test=state]').textContent()).toBe('3 元');
    await shot(page, 'couponSet');
  });

  it('logs out leaving no login record, remembered phone or password', async () => {
    // Starts without a login, unlike the other tests, so that the form and what it may remember
    // are part of the test.
    const context = await phoneContext(stack.browser);
    const page = await context.newPage();
    await page.goto(stack.backend.url);
    await windowOf(page, 'workbench').getByText('我的工作台').waitFor();
    await windowOf(page, 'workbench').locator('.tab-bar').getByText('我的').click();
    // Tapping the personal tab while logged out brings up this notice, and confirming it leads to
    // the login window.
    await dismiss(page, '您尚未登录,请登录');
    const login = windowOf(page, 'login');
    await login.locator('input[name=phone]').fill(DEMO_PHONE);
    await login.locator('input[name=password]').fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: '进入Mavelon' }).click();
    await dismiss(page, '登录成功');
    await windowOf(page, 'workbench').getByText('我的工作台').waitFor();

    const me = await openMe(page);
    await me.getByText('设置', { exact: true }).click();
    const settings = windowOf(page, 'personal_setting');
    await shot(page, 'personal_setting');
    // Taken before logging out, since the logout empties the local storage. It is needed below to
    // ask the backend whether the session has ended.
    const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('user') ?? '{}') as { token?: string }).token ?? '');
    // a slow network: the call ending the login is still on its way when logout has closed the settings window
    await page.route('**/app/user/logout', async (route) => {
      // Holds the logout call for 400 ms, long enough for the page to move on to the login window
      // first.
      await new Promise((resolve) => setTimeout(resolve, 400));
      // Continuing can fail if the page has dropped the request in the meantime; such a failure
      // must not surface as an unhandled rejection.
      await route.continue().catch(() => undefined);
    });
    await settings.getByRole('button', { name: '退出登录' }).click();
    const after = windowOf(page, 'login');
    await after.getByText('进入Mavelon').waitFor();
    // Compares the full list of keys, so a single leftover entry of any name fails the test.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    // The old token is tried until the backend refuses it with 501. The longer timeout leaves room
    // for the delayed logout call.
    await expect.poll(async () => (await stack.backend.post('/app/user/sindex', { token })).code, { timeout: 5000 }).toBe(501);
    // the login screen as the next visit finds it
    await page.reload();
    await windowOf(page, 'workbench').locator('.tab-bar').getByText('我的').click();
    await dismiss(page, '您尚未登录,请登录');
    const fresh = windowOf(page, 'login');
    await fresh.getByText('进入Mavelon').waitFor();
    // Gives the page time to fill in remembered values. Checking at once could find the fields
    // empty merely because nothing had been filled in yet.
    await page.waitForTimeout(300);
    expect(await fresh.locator('input[name=phone]').inputValue()).toBe('');
    expect(await fresh.locator('input[name=password]').inputValue()).toBe('');
  });

  it('copies the invitation link, registers a second lawyer through it, and counts them', async () => {
    const page = await loggedInPage();
    const me = await openMe(page);
    await me.getByText('分享奖励', { exact: true }).click();
    const referral = windowOf(page, 'personal_distribution');
    // The code is eight characters from A to Z and 2 to 9, so 0 and 1 do not occur. Polling covers
    // the time until it is loaded.
    await expect.poll(() => referral.locator('[data-test=code]').textContent()).toMatch(/^[A-Z2-9]{8}$/);
    await shot(page, 'personal_distribution');
    await referral.getByText('点击分享').click();
    const sheet = page.locator('[data-test=share-sheet]');
    await sheet.getByText('复制链接').waitFor();
    await page.waitForTimeout(450);
    await shot(page, 'share-sheet');
    await sheet.getByText('复制链接').click();
    await page.locator('.van-toast', { hasText: '复制成功' }).waitFor();
    await shot(page, 'share-copied');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    const code = await referral.locator('[data-test=code]').textContent();
    // The link must carry the same code as the screen shows, because the registration below relies
    // on it.
    expect(link).toBe(`${stack.backend.url}/Home/Lawyer/register.html?uniqueid=${code}`);

    await referral.getByText('点击分享').click();
    await sheet.getByText('微信好友').click();
    await page.locator('.van-action-sheet', { hasText: '分享到微信：邀请好友注册' }).getByText('发送').click();

    await referral.locator('[data-test=qr-icon]').click();
    await referral.locator('[data-test=qr-picture]').waitFor();
    // Polls until the QR picture has loaded, as the element exists before its image does.
    await expect.poll(() => referral.locator('[data-test=qr-picture]').evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'qr-overlay');
    // Taps near the corner, away from the middle of the overlay. The overlay has to close, or it
    // would block the tap on 邀请统计 later.
    await referral.locator('[data-test=qr-overlay]').click({ position: { x: 10, y: 10 } });

    // A second context stands for another person's phone, without the lawyer's login.
    const invitee = await (await phoneContext(stack.browser)).newPage();
    await invitee.goto(link);
    // The page takes the inviter's code from the link, so the invitee does not type it.
    expect(await invitee.locator('#idno').inputValue()).toBe(code);
    const phone = '13677770001';
    await invitee.locator('#phone').fill(phone);
    await invitee.getByRole('button', { name: '获取验证码' }).click();
    // The countdown on the button shows that the request for a code went through; asking for the
    // SMS earlier might find none.
    await expect.poll(() => invitee.locator('#send').textContent()).toMatch(/秒后重发/);
    const sms = (await stack.backend.get(`/dev/sms?phone=${phone}`)) as { code: string };
    await invitee.locator('#yzm').fill(sms.code);
    await invitee.locator('#password').fill('invite123');
    if (SHOTS) await invitee.screenshot({ path: `${SHOTS}/register-page.png` });
    await invitee.getByRole('button', { name: '注册' }).click();
    await invitee.getByText('注册成功').waitFor();
    if (SHOTS) await invitee.screenshot({ path: `${SHOTS}/register-done.png` });

    await referral.getByText('邀请统计').click();
    const stats = windowOf(page, 'personal_distribution_invite');
    // This test adds one registration, so a total of 3 depends on two that the backend counted
    // before.
    await expect.poll(() => stats.locator('[data-test=num]').first().textContent()).toBe('3');
    // The number is masked to its first three and last four digits: 13677770001 becomes
    // 136****0001. The new lawyer is expected in the first row.
    expect(await stats.locator('[data-test=invited]').first().textContent()).toContain('136****0001');
    await shot(page, 'invite');
  });

  it('sends feedback, shows the contact data and the enterprise orders page with the login', async () => {
    const page = await loggedInPage();
    const me = await openMe(page);
    await me.getByText('设置', { exact: true }).click();
    await windowOf(page, 'personal_setting').getByText('意见反馈').click();
    const advice = windowOf(page, 'advice');
    // Has eleven digits but is still refused by the form. Afterwards just the phone is replaced,
    // and the content typed before is sent with the second attempt.
    await advice.locator('[data-test=phone]').fill('19912345678');
    await advice.locator('[data-test=content]').fill('希望增加夜间模式');
    await advice.getByRole('button', { name: '提交信息' }).click();
    await dismiss(page, '手机号格式错误！');
    await advice.locator('[data-test=phone]').fill('13812345678');
    await advice.getByRole('button', { name: '提交信息' }).click();
    await dismiss(page, '感谢您的反馈');
    await shot(page, 'advice');
    await advice.locator('[data-test=back]').click();

    await windowOf(page, 'personal_setting').getByText('关于我们').click();
    const about = windowOf(page, 'gywm');
    await expect.poll(() => about.locator('[data-test=email]').textContent()).toContain('@');
    await shot(page, 'gywm');
    await about.locator('[data-test=back]').click();
    await windowOf(page, 'personal_setting').locator('[data-test=back]').click();

    await windowOf(page, 'personal').getByText('我的企业订单').click();
    // The enterprise pages run in an iframe outside the shell's windows, so they need a frame
    // locator instead of `windowOf`.
    const frame = page.frameLocator('.shell-outside iframe');
    await frame.getByText('暂无企业订单').waitFor();
    await shot(page, 'other-orders');
    await page.locator('.shell-outside header button').click();
    await windowOf(page, 'personal').waitFor();
    // Closing must remove the outside view altogether, so that the iframe opened below is the only
    // one the locator can match.
    expect(await page.locator('.shell-outside').count()).toBe(0);

    await windowOf(page, 'personal').locator('.tab-bar').getByText('工作台').click();
    // The tab tap changes the content but not the window: the workbench entries are now found
    // inside the personal window.
    await windowOf(page, 'personal').getByText('企业服务').click();
    const packages = page.frameLocator('.shell-outside iframe');
    // Registered before the click, because Playwright dismisses a native dialog by itself when
    // nobody listens, and the order would then not be confirmed.
    page.once('dialog', (dialog) => void dialog.accept());
    await packages.getByRole('button', { name: '立即下单' }).first().click();
    await packages.getByText('下单成功').waitFor();
    await shot(page, 'other-packages');
    await packages.getByText('我的企业订单').click();
    // The order list, empty at the start of this test, now shows the package just ordered.
    await packages.getByText('企业法律顾问基础版').waitFor();
  });
});
