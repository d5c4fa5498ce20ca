import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { logInThroughApi, phoneContext, topWindow } from './harness.js';
import { answerAlert, onTop, useStack } from './suite.js';

const stack = useStack();

async function discover(): Promise<Page> {
  const page = await (await phoneContext(stack.browser)).newPage();
  await page.goto(stack.backend.url);
  await topWindow(page).getByText('我的工作台').waitFor();
  await topWindow(page).locator('.tab-bar').getByText('发现').click();
  await topWindow(page).getByText('常用工具推荐').waitFor();
  return page;
}

/**
 * Opens the field's sheet and taps the choice in it; field and sheet share the same suffix. The
 * exact match keeps a name from also hitting a longer one that contains it. Both lookups stay
 * inside `screen`, so a window lying underneath cannot answer.
 */
async function choose(screen: Locator, field: 'region' | 'ajcate', name: string): Promise<void> {
  await screen.locator(`[data-test=field-${field}]`).click();
  await screen.locator(`[data-test=sheet-${field}] [data-test=choice]`).getByText(name, { exact: true }).click();
}

describe('legal tools of the discover screen', () => {
  it('the fee calculators answer for a chosen region and case type', async () => {
    const page = await discover();
    await topWindow(page).locator('[data-test=tool-find_cost]').click();
    const menu = page.locator('[data-window=find_cost]');
    await menu.getByText('选择查询内容').waitFor();

    await menu.getByText('快速查询及合理评估律师费').click();
    const lawyer = page.locator('[data-window=find_cost_lawyer]');
    await lawyer.locator('[data-test=compute]').click();
    await answerAlert(page, '请选择案件类型！');
    await choose(lawyer, 'ajcate', '刑事案件');
    await lawyer.locator('[data-test=compute]').click();
    await answerAlert(page, '请选择地区！');
    await choose(lawyer, 'region', '四川省');
    await lawyer.locator('[data-test=compute]').click();
    await expect.poll(() => lawyer.locator('[data-test=fee]').textContent()).toBe('侦查、审查起诉阶段各1400-9000，一审阶段2800-27000元');
    await choose(lawyer, 'region', '北京市');
    await lawyer.locator('[data-test=compute]').click();
    await expect.poll(() => lawyer.locator('[data-test=fee]').textContent()).toBe('侦查、审查起诉阶段各2000-10000，一审阶段4000-30000元');

    await lawyer.locator('[data-test=back]').click();
    await onTop(page, 'find_cost');
    await menu.getByText('了解诉讼费包括哪些内容').click();
    const litigation = page.locator('[data-window=find_cost_litigation]');
    await choose(litigation, 'ajcate', '劳动社保');
    await choose(litigation, 'region', '广东省');
    await litigation.locator('[data-test=compute]').click();
    const result = litigation.locator('[data-test=result]');
    await expect.poll(() => result.locator('[data-test=fee]').textContent()).toBe('劳动争议案件每件10元');
    expect(await result.textContent()).toContain('执行费50-500元');
    expect(await result.textContent()).toContain('保全费30元');

    await choose(litigation, 'region', '香港特别行政区');
    await litigation.locator('[data-test=compute]').click();
    await answerAlert(page, '该地区暂无收费参考标准');
    // the result of the earlier region is not left beside the new one
    expect(await result.count()).toBe(0);
  });

  it('reads a cause of action and a criminal charge found by search', async () => {
    const page = await discover();
    await topWindow(page).locator('[data-test=tool-anyoucate]').click();
    const groups = page.locator('[data-window=anyoucate]');
    await groups.locator('[data-test=entry]').getByText('合同、准合同纠纷').click();
    const causes = page.locator('[data-window=anyoulist]');
    await causes.locator('[data-test=entry]').getByText('民间借贷纠纷', { exact: true }).click();
    const cause = page.locator('[data-window=anyoudetail]');
    await expect.poll(() => cause.locator('[data-test=name]').textContent()).toBe('民间借贷纠纷');
    expect(await cause.locator('[data-test=content]').textContent()).toContain('法律依据：');

    // One step back for each window opened: detail, list, groups. The next tool is then tapped
    // without choosing the tab again, so the workbench must come back with the discover tab still
    // showing.
    await cause.locator('[data-test=back]').click();
    await causes.locator('[data-test=back]').click();
    await groups.locator('[data-test=back]').click();
    await onTop(page, 'workbench');
    await topWindow(page).locator('[data-test=tool-zuimlist]').click();
    const charges = page.locator('[data-window=zuimlist]');
    // `count` does not wait, so the first entry has to be there before the full number is taken.
    await charges.locator('[data-test=entry]').first().waitFor();
    const all = await charges.locator('[data-test=entry]').count();
    await charges.locator('[data-test=search]').fill('诈骗');
    await charges.locator('[data-test=search]').press('Enter');
    // Waiting for a shorter list keeps the names below from being read off the unfiltered one.
    await expect.poll(() => charges.locator('[data-test=entry]').count()).toBeLessThan(all);
    // Other charges may be found too; these three must be among them, in whatever order.
    expect(await charges.locator('[data-test=entry]').allTextContents()).toEqual(expect.arrayContaining(['诈骗罪', '合同诈骗罪', '集资诈骗罪']));
    await charges.locator('[data-test=entry]').getByText('合同诈骗罪', { exact: true }).click();
    const charge = page.locator('[data-window=zuimdetail]');
    await expect.poll(() => charge.locator('[data-test=content]').textContent()).toContain('第二百二十四条');
  });

  it('applies for litigation preservation and finds the application in the list', async () => {
    const page = await discover();
    await logInThroughApi(page, stack.backend);
    await topWindow(page).getByText('我的工作台').waitFor();
    // After the login the app is back on the workbench, so the discover tab has to be opened a
    // second time.
    await topWindow(page).locator('.tab-bar').getByText('发现').click();
    await topWindow(page).locator('[data-test=tool-find_preservation]').click();
    const service = page.locator('[data-window=find_preservation]');
    await service.getByText('常见问题').waitFor();
    await service.locator('[data-test=apply]').click();

    const form = page.locator('[data-window=index]');
    await form.locator('[data-test=field-name]').fill('赵律师');
    // Ten digits, one short of the number accepted later. The amount below is refused as well, yet
    // the phone alert comes first, so the first submit also tests the order of the checks.
    await form.locator('[data-test=field-phone]').fill('1381234567');
    await form.locator('[data-test=field-depart]').fill('成都市中级人民法院');
    await form.locator('[data-test=field-money]').fill('12.5');
    await form.locator('[data-test=submit]').click();
    await answerAlert(page, '手机号格式错误！');
    // Correcting the phone alone brings up the next complaint: 12.5 is refused as an amount, while
    // the whole number 30 passes.
    await form.locator('[data-test=field-phone]').fill('13812345678');
    await form.locator('[data-test=submit]').click();
    await answerAlert(page, '金额必须是数字！');
    await form.locator('[data-test=field-money]').fill('30');
    await form.locator('[data-test=submit]').click();
    await answerAlert(page, '提交成功');
    await onTop(page, 'find');

    // The token comes from the user record the app keeps in local storage, so the list is asked
    // for as the same lawyer who sent the form.
    const token = (await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as { token: string })).token;
    const list = await stack.backend.post('/app/staff/bq_list', { token });
    // The form counts in units of ten thousand: the 30 typed above is stored as 30 × 10000, the
    // text `300000`. Further applications in the list do no harm.
    expect(list.data).toEqual(expect.arrayContaining([expect.objectContaining({ name: '赵律师', money: '300000', depart: '成都市中级人民法院' })]));
  });

  it('ranks this week’s lawyers and opens the company lookup in the screen', async () => {
    const page = await discover();
    await topWindow(page).locator('[data-test=link-find_ranking]').click();
    const ranking = page.locator('[data-window=find_ranking]');
    await ranking.locator('[data-test=lawyer]').first().waitFor();
    // Years, services and rating are matched as digits because their values may vary; the level
    // must be exactly 6.
    expect(await ranking.locator('[data-test=lawyer]').first().textContent()).toMatch(/律师LV\.6执业\d+年.*服务次数 \d+综合评价 \d+%/);
    await ranking.locator('[data-test=tab-2]').click();
    // Entries of the former tab could satisfy the wait below, so the new tab has to be marked
    // active first.
    await expect.poll(() => ranking.locator('[data-test=tab-2]').getAttribute('class')).toContain('is-active');
    await ranking.locator('[data-test=lawyer]').first().waitFor();
    await ranking.locator('[data-test=back]').click();

    await topWindow(page).locator('[data-test=tool-find_xq]').click();
    const lookup = page.locator('[data-window=find_xq]');
    await lookup.locator('.app-header__title').getByText('企业查询').waitFor();
    // The address of the embedded page is checked, not its content, so the result does not depend
    // on the outside site answering.
    expect(await lookup.locator('[data-test=site]').getAttribute('src')).toBe('https://www.gsxt.gov.cn');
  });
});
