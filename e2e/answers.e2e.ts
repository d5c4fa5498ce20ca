/*
 * Runs the consultation square through the browser, with questions seeded by the backend's client
 * route. One scenario follows a logged-in lawyer from the list to the answer form, the question's
 * detail, back again and finally to the lawyer's own answers. The other pages through the list
 * without logging in while a question is added. Screens are stacked windows named by data-window,
 * so reading that name from the top window tells which screen is in front.
 */
import { describe, expect, it } from 'vitest';
import { logInThroughApi, phoneContext, topWindow } from './harness.js';
import { useStack } from './suite.js';

const stack = useStack();

describe('consultation square as a lawyer uses it', () => {
  it('answers a client\'s new question through the screens and finds it in "我的回答"', async () => {
    const asking = '公司不给缴纳社保，我可以主张经济补偿吗？（端到端）';
    const answerText = '可以。用人单位未依法缴纳社会保险费的，劳动者可以解除劳动合同并要求经济补偿。';
    const asked = await stack.backend.post('/dev/client/question', { client: '13955556666', content: asking, type: 1, reward: 0 });
    // The backend's own message is passed as the assertion text, so a refused question shows its
    // reason in the test report.
    expect(asked.code, asked.msg).toBe(200);

    const page = await (await phoneContext(stack.browser)).newPage();
    await page.goto(stack.backend.url);
    await topWindow(page).getByText('我的工作台').waitFor();
    await logInThroughApi(page, stack.backend);
    await topWindow(page).getByText('我的工作台').waitFor();

    await topWindow(page).getByText('免费咨询', { exact: true }).click();
    const square = page.locator('[data-window=fask]');
    await square.getByText('咨询广场').waitFor();
    // A locator is looked up again at each use, so this row still works after the answer and
    // detail windows have been opened and closed over the list.
    const row = square.locator('[data-test=question]').filter({ hasText: asking });
    await row.waitFor();
    await row.getByText('我来回答').click();

    const form = page.locator('[data-window=faskanswer]');
    await form.getByText(asking).waitFor();
    // The first submit is made with the field still empty. It must be refused by a dialog that
    // leaves the form open, because the same form is filled in next.
    await form.locator('[data-test=submit]').click();
    const alert = page.locator('.van-dialog');
    await alert.getByText('请输入答案内容！').waitFor();
    await alert.getByText('确定').click();
    await form.locator('[data-test=content]').fill(answerText);
    await form.locator('[data-test=submit]').click();
    await alert.getByText('回答成功').waitFor();
    await alert.getByText('确定').click();

    const detail = page.locator('[data-window=faskdetail]');
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('faskdetail');
    await detail.locator('[data-test=reply]').filter({ hasText: answerText }).waitFor();
    // count() does not wait. It means something only because the reply has already appeared on the
    // line before.
    expect(await detail.locator('[data-test=no-replies]').count()).toBe(0);

    // The detail was opened on top of the answer form, so the way back passes through the form
    // before the list is in front again.
    await detail.locator('[data-test=back]').click();
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('faskanswer');
    await form.locator('[data-test=back]').click();
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('fask');

    await row.getByText('我来回答').click();
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('faskanswer');
    await form.locator('[data-test=content]').fill('再补充一句。');
    await form.locator('[data-test=submit]').click();
    await alert.getByText('只能回答一次', { exact: false }).waitFor();
    await alert.getByText('确定').click();
    // A refused second answer opens no detail window, so one step back is enough here, where the
    // first answer needed two.
    await form.locator('[data-test=back]').click();
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('fask');

    await square.locator('[data-test=my-answers]').click();
    const mine = page.locator('[data-window=myAnswer]');
    const answered = mine.locator('[data-test=answered]').first();
    await answered.waitFor();
    expect(await answered.textContent()).toContain(asking);
    expect(await answered.locator('[data-test=reply]').textContent()).toBe(`我的回复：${answerText}`);

    await answered.click();
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('faskdetail');
    await detail.locator('[data-test=reply]').filter({ hasText: answerText }).waitFor();
  });

  it('shows each question once when a new one is asked between two pages of the square', async () => {
    // Twenty-five questions fill two pages of ten and leave some over, so the second page is sure
    // to be a full one.
    for (let n = 0; n < 25; n += 1) {
      const asked = await stack.backend.post('/dev/client/question', { client: '13955557777', content: `翻页问题${n}：租房押金不退怎么办？`, type: 1, reward: 0 });
      expect(asked.code, asked.msg).toBe(200);
    }
    const page = await (await phoneContext(stack.browser)).newPage();
    await page.goto(stack.backend.url);
    await topWindow(page).getByText('我的工作台').waitFor();
    await topWindow(page).getByText('免费咨询', { exact: true }).click();
    const square = page.locator('[data-window=fask]');
    const questions = square.locator('[data-test=question] .question__content');
    await expect.poll(() => questions.count()).toBe(10);

    const newest = '翻页之间的新问题：公司拖欠工资怎么办？';
    expect((await stack.backend.post('/dev/client/question', { client: '13955557777', content: newest, type: 1, reward: 0 })).code).toBe(200);
    // Reaching the bottom of the scroll area is what makes the square load its next ten questions.
    await square.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect.poll(() => questions.count()).toBe(20);
    const shown = await questions.allTextContents();
    // Keeps a text whose first position differs from its own: in a, b, a the last one has index 2
    // but is first found at 0. With newest-first paging by plain offset, the added question would
    // push the tenth row to eleventh place and show it twice.
    expect(shown.filter((text, at) => shown.indexOf(text) !== at)).toEqual([]);
    expect(shown).not.toContain(newest);
  });
});
