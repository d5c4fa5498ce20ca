/*
 * Covers the screens that show content: posts in the lawyer circle, news video, client reviews,
 * and markup written by users. Each test opens its own browser context, and those that need an
 * account log in and also keep the token for direct backend calls. Data is prepared through the
 * backend or the forms, then checked on the screen a user would reach. Small helpers handle the
 * steps that recur, namely confirming dialogs, uploading pictures and opening an entry of the
 * personal page. The last test puts a list of script-carrying samples through two screens and
 * checks both the page's behaviour and the elements left in it.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PHONE, logInThroughApi, phoneContext, topWindow } from './harness.js';
import { PNG, useStack } from './suite.js';

const CLIENT = '13922223333';

const stack = useStack();

/**
 * Matches only while the named window is in front, so waiting on this locator also waits for the
 * move to that screen.
 */
const windowOf = (page: Page, name: string) => page.locator(`.shell-window--top[data-window="${name}"]`);

async function confirm(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog');
  await dialog.getByText(text).waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
  // Waits until the dialog has gone; otherwise it could still cover the next click or be mistaken
  // for the next dialog.
  await dialog.waitFor({ state: 'hidden' });
}

/**
 * Returns the token with the page so that a test can act as the same lawyer through the backend,
 * without going through the screens.
 */
async function loggedIn(): Promise<{ page: Page; token: string }> {
  const page = await (await phoneContext(stack.browser)).newPage();
  await page.goto(stack.backend.url);
  await topWindow(page).getByText('我的工作台').waitFor();
  const record = (await logInThroughApi(page, stack.backend)) as { token: string };
  await topWindow(page).getByText('我的工作台').waitFor();
  return { page, token: record.token };
}

async function addPicture(page: Page, tile: Locator, name: string): Promise<void> {
  // Starts listening before the click that opens the chooser. The promise is awaited only later,
  // because awaiting it here would block the click itself.
  const chooser = page.waitForEvent('filechooser');
  await tile.click();
  await page.locator('.van-action-sheet').getByText('从手机相册选择', { exact: true }).click();
  // Registered before the file is handed over, as a quick upload could otherwise finish before
  // anyone was listening for its response.
  const uploaded = page.waitForResponse((response) => response.url().endsWith('/app/public/uploads'));
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
  // The backend reports its result as a code in the JSON body, so the body is read and not just
  // the HTTP status.
  expect((await (await uploaded).json()).code).toBe(200);
}

/** The tab bar's "我的", then an entry of the me page. */
async function openFromMe(page: Page, entry: string, window: string): Promise<Locator> {
  // Loading the app again closes whatever windows were open, so the tab bar can be reached from
  // any earlier state.
  await page.goto(stack.backend.url);
  await topWindow(page).getByText('我的工作台').waitFor();
  await topWindow(page).locator('.tab-bar').getByText('我的').click();
  await windowOf(page, 'personal').getByText(entry, { exact: true }).click();
  const screen = windowOf(page, window);
  await screen.waitFor();
  return screen;
}

describe('lawyer circle', () => {
  it('publishes a post with three pictures, likes, comments on and collects it, and finds it under "我的收藏"', async () => {
    // The time in the text makes it unique, so filtering by it finds this post and none from other
    // tests or runs.
    const text = `端到端测试动态 ${Date.now()}`;
    const { page } = await loggedIn();
    await topWindow(page).getByText('发布动态', { exact: true }).click();
    const form = windowOf(page, 'addpl');
    await form.getByText('发布动态', { exact: true }).first().waitFor();
    for (const n of [1, 2, 3]) await addPicture(page, form.locator('[data-test=add-picture]'), `p${n}.png`);
    await expect.poll(() => form.locator('[data-test=tile]').count()).toBe(3);
    // With three pictures in place, a fourth try must bring up the dialog instead of the sheet for
    // choosing a picture.
    await form.locator('[data-test=add-picture]').click();
    await confirm(page, '最多上传3张图片');
    // isVisible answers at once without waiting, so it is asked after the dialog has been dealt
    // with.
    expect(await page.locator('.van-action-sheet').isVisible()).toBe(false);
    await form.locator('[data-test=content]').fill(text);
    await form.locator('[data-test=publish]').click();
    await confirm(page, '发布成功');

    const circle = windowOf(page, 'lawyerquan');
    const post = circle.locator('[data-test=post]').filter({ hasText: text });
    await post.waitFor();
    expect(await post.locator('[data-test=post-picture]').count()).toBe(3);
    const like = post.locator('[data-test=like]');
    expect((await like.textContent())?.trim()).toBe('0');
    // Two likes from the same lawyer are expected to count as one: the number goes from 0 to 1,
    // neither on to 2 nor back to 0.
    await like.click();
    await like.click();
    await expect.poll(async () => (await like.textContent())?.trim()).toBe('1');

    await post.locator('[data-test=post-text]').click();
    const detail = windowOf(page, 'lawyer_dynamic_details');
    await detail.getByText(text).waitFor();
    await detail.getByText('1人觉得很赞').waitFor();
    await detail.locator('[data-test=comment-field]').fill('写得很好，受教了');
    await detail.locator('[data-test=send]').click();
    await detail.locator('[data-test=comment]').filter({ hasText: '写得很好，受教了' }).waitFor();
    await expect.poll(() => detail.locator('[data-test=comment-heading]').textContent()).toBe('评论区(1条)');
    await detail.locator('[data-test=collect]').click();
    await expect.poll(() => detail.locator('[data-test=collect]').getAttribute('class')).toContain('is-on');

    // The reload drops what the page holds in memory, so the comment and like counts below have to
    // be fetched again with the collected post.
    await page.reload();
    const collections = await openFromMe(page, '我的收藏', 'mycollection');
    await collections.locator('[data-test=tab]').filter({ hasText: '动态' }).click();
    const collected = collections.locator('[data-test=post]').filter({ hasText: text });
    await collected.waitFor();
    expect(await collected.locator('[data-test=post-picture]').count()).toBe(3);
    expect((await collected.locator('[data-test=comments]').textContent())?.trim()).toBe('1');
    expect((await collected.locator('[data-test=like]').textContent())?.trim()).toBe('1');
  });
});

describe('news', () => {
  it('plays the seeded video of a video report', async () => {
    const page = await (await phoneContext(stack.browser)).newPage();
    await page.goto(stack.backend.url);
    await topWindow(page).locator('.tab-bar').getByText('资讯').click();
    await windowOf(page, 'workbench').locator('[data-test=videos] [data-test=news-row]').first().click();
    const video = windowOf(page, 'news_info').locator('[data-test=video]');
    await video.waitFor();
    // Runs in the browser. Muting comes first because browsers may refuse to start sound without a
    // user gesture, and a refused play() rejects and fails the test. The 600 milliseconds give
    // currentTime a chance to move past 0.
    const played = await video.evaluate(async (element: HTMLVideoElement) => {
      element.muted = true;
      await element.play();
      await new Promise((resolve) => setTimeout(resolve, 600));
      return { duration: element.duration, time: element.currentTime };
    });
    expect(played.duration).toBeGreaterThan(3);
    expect(played.time).toBeGreaterThan(0);
  });
});

describe('reviews', () => {
  it('answers a simulated client\'s review from "我的评价" and shows the reply', async () => {
    const { page, token } = await loggedIn();
    // Type 2 is the order kind that the review card later shows as a telephone consultation.
    const bought = await stack.backend.post('/dev/client/order', { client: CLIENT, lawyer: DEMO_PHONE, type: 2, money: '99.00' });
    const id = (bought.data as { id: number }).id;
    // The order is taken through its states in sequence: the lawyer sets 2 and then 4, the client
    // confirms, and only then is the review written. Each call is awaited, so none can overtake
    // another.
    for (const status of [2, 4]) expect((await stack.backend.post('/app/user/askorderstatus', { token, id, status })).code).toBe(200);
    expect((await stack.backend.post('/dev/client/confirm', { id })).code).toBe(200);
    expect((await stack.backend.post('/dev/client/review', { id, star: 4, content: '律师回电很及时，讲解清楚' })).code).toBe(200);

    const reviews = await openFromMe(page, '我的评价', 'mypl');
    const review = reviews.locator('[data-test=review]').filter({ hasText: '律师回电很及时，讲解清楚' });
    await review.waitFor();
    expect(await review.textContent()).toContain('服务方式：电话咨询');
    // Counts the lit stars, which must equal the star value of 4 sent with the review.
    expect(await review.locator('[data-test=star].is-on').count()).toBe(4);
    await review.locator('[data-test=open-reply]').click();
    // Submitting the empty reply must be refused and leave the field open on the same review,
    // where it is then filled in.
    await review.locator('[data-test=submit]').click();
    await confirm(page, '请输入回复内容');
    await review.locator('[data-test=reply-field]').fill('感谢您的认可！');
    await review.locator('[data-test=submit]').click();
    const answered = windowOf(page, 'mypl').locator('[data-test=review]').filter({ hasText: '律师回电很及时，讲解清楚' });
    await expect.poll(() => answered.locator('[data-test=reply]').textContent()).toBe('作者回复: 感谢您的认可！');
    // Once the reply is shown, the button for writing one must be gone, so a review is answered
    // once.
    expect(await answered.locator('[data-test=open-reply]').count()).toBe(0);
  });
});

/**
 * Every sample writes its own word to window.__pwned if it runs, so a failing check names the one
 * that did. The iframe sample writes to parent because its script has a window of its own. Mixed
 * case and nested markup are included because a plain text search would miss them.
 */
const ATTACK_LIST = [
  '<script>window.__pwned = "script"</script>',
  '<img src="x" onerror="window.__pwned = \'img\'">',
  '<svg><g onload="window.__pwned = \'svg\'"></g></svg><svg onload="window.__pwned = \'svg2\'"></svg>',
  '<a id="evil-link" href="javascript:window.__pwned = \'link\'">点我查看</a>',
  '<a id="evil-case" href="JaVaScRiPt:window.__pwned = \'case\'">大小写</a>',
  '<iframe srcdoc="<script>parent.__pwned = \'iframe\'</script>"></iframe>',
  '<details open ontoggle="window.__pwned = \'toggle\'"><summary>详情</summary></details>',
  '<input autofocus onfocus="window.__pwned = \'focus\'">',
  '<form action="javascript:window.__pwned = \'form\'"><button id="evil-button">提交</button></form>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned = \'mxss\'"></style></mglyph></table></mtext></math>',
  '<div style="background:url(javascript:window.__pwned=\'css\')">样式</div>',
];
const ATTACKS = ATTACK_LIST.join('\n');

/** Nothing of the corpus ran, nothing that could run is left in the screen. */
async function expectNothingExecuted(page: Page, screen: Locator): Promise<void> {
  // Links and form buttons act only when clicked. Each is clicked if it is still there and skipped
  // if the screen has dropped it, since either outcome is allowed.
  for (const id of ['#evil-link', '#evil-case', '#evil-button']) {
    const target = screen.locator(id);
    if (await target.count()) await target.click();
  }
  // Image errors, toggles and similar events fire some time after rendering, so the flag is read
  // only after a pause.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined();
  // Goes through all elements under the screen and collects the names of script, iframe and form
  // tags, of attributes starting with "on", and of attributes whose value contains a javascript:
  // address in any letter case. An img that kept its handler would give "onerror"; the expected
  // result is an empty list.
  const risky = await screen.evaluate((root) => [...root.querySelectorAll('*')].flatMap((element) => [
    ...(['SCRIPT', 'IFRAME', 'FORM'].includes(element.tagName) ? [element.tagName] : []),
    ...[...element.attributes].filter((attribute) => /^on/i.test(attribute.name) || /javascript:/i.test(attribute.value)).map((attribute) => attribute.name),
  ]));
  expect(risky).toEqual([]);
}

describe('rich text written by users', () => {
  it('shows the attack corpus on the news detail and the post detail with nothing executed', async () => {
    const { page, token } = await loggedIn();
    // With type 0 and a name, the entry is looked for among the news. The call below sends
    // neither, and its entry is looked for in the lawyer circle.
    const article = await stack.backend.post('/app/user/adddongtai', { token, type: 0, name: '攻击样本文章', content: `<p>安全正文 <a id="site-link" href="https://example.com/">外部链接</a></p>${ATTACKS}` });
    expect(article.code, article.msg).toBe(200);
    const post = await stack.backend.post('/app/user/adddongtai', { token, content: `攻击样本动态\n${ATTACKS}` });
    expect(post.code, post.msg).toBe(200);
    const postId = (post.data as { id: number }).id;
    // The comment carries the first four samples, enough to include the link that the check will
    // try to click.
    expect((await stack.backend.post('/dev/client/comment', { client: CLIENT, type: 2, id: postId, content: ATTACK_LIST.slice(0, 4).join('') })).code).toBe(200);

    await topWindow(page).locator('.tab-bar').getByText('资讯').click();
    const news = windowOf(page, 'workbench');
    await news.locator('[data-test=category]').filter({ hasText: '律师说法' }).click();
    await news.locator('[data-test=news-row]').filter({ hasText: '攻击样本文章' }).click();
    const info = windowOf(page, 'news_info');
    await info.getByText('安全正文').waitFor();
    // The link's text must still be readable, which shows that the samples reached the screen and
    // were not simply left out with the whole article.
    await info.getByText('点我查看').waitFor();
    // Has to run before the next page load, because the flag lives on the window object and a new
    // load starts without it.
    await expectNothingExecuted(page, info);
    // An ordinary link must survive the treatment and open in a new tab, leaving the app's page in
    // place.
    expect(await info.locator('#site-link').getAttribute('target')).toBe('_blank');

    await info.locator('[data-test=back]').click();
    await page.goto(stack.backend.url);
    await topWindow(page).getByText('发布动态', { exact: true }).click();
    // Publishing a post leads to the lawyer circle, and this short one is sent to get there; the
    // post under test was already created through the backend.
    await windowOf(page, 'addpl').locator('[data-test=content]').fill('打开律师圈');
    await windowOf(page, 'addpl').locator('[data-test=publish]').click();
    await confirm(page, '发布成功');
    await windowOf(page, 'lawyerquan').locator('[data-test=post-text]').filter({ hasText: '攻击样本动态' }).click();
    const detail = windowOf(page, 'lawyer_dynamic_details');
    await detail.getByText('攻击样本动态').waitFor();
    // Finding the tag in textContent means that the post is shown as literal characters. Had it
    // been parsed as markup, the tag would be an element and absent from the text.
    expect(await detail.locator('[data-test=post-text]').textContent()).toContain('<img src="x" onerror=');
    // The comment loads separately from the post text, so the check waits for it; otherwise it
    // could inspect the screen before the comment's markup was there.
    await detail.locator('[data-test=comment]').first().waitFor();
    await expectNothingExecuted(page, detail);
  });
});
