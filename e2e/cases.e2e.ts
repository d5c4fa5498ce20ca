/*
 * Follows one case source from posting to a withdrawn bid. A client's case is created over the dev
 * route, a lawyer bids on it in the plaza, finds the bid again in the list of their own bids and
 * withdraws it there. The steps build on each other, and the case's unique text picks its row out
 * of each list. The last check goes past the screens and asks the backend whether the bid is
 * really gone.
 */
import { describe, expect, it } from 'vitest';
import { logInThroughApi, phoneContext, topWindow } from './harness.js';
import { answerAlert, onTop, useStack } from './suite.js';

const stack = useStack();

describe('case sources as a lawyer uses them', () => {
  it('bids on a new case source, finds the bid under "案源动态" and withdraws it', async () => {
    const content = '租赁合同纠纷，承租人拖欠半年租金拒不搬离（端到端）';
    const posted = await stack.backend.post('/dev/client/wt', { client: '13955557777', type: 0, price: 30000, margin: 500, days: 3, content, ajid: 103, addrid: 4401 });
    expect(posted.code, posted.msg).toBe(200);

    const page = await (await phoneContext(stack.browser)).newPage();
    await page.goto(stack.backend.url);
    await topWindow(page).getByText('我的工作台').waitFor();
    await logInThroughApi(page, stack.backend);
    await topWindow(page).getByText('我的工作台').waitFor();

    await topWindow(page).getByText('案源广场').click();
    const plaza = page.locator('[data-window=wt]');
    await plaza.getByText('投标广场').waitFor();
    const row = plaza.locator('[data-test=case-row]').filter({ hasText: content });
    await row.waitFor();
    // The posted `price` of 30000 is what the row shows as the total at stake.
    expect(await row.textContent()).toContain('涉案财产总额:30000元');
    await row.click();

    const detail = page.locator('[data-window=wtdetail]');
    await detail.getByText(content).waitFor();
    expect(await detail.locator('[data-test=no-bidders]').textContent()).toBe('暂无案源');
    await detail.locator('[data-test=bid]').click();
    await detail.getByText('请填写案源报价').waitFor();
    // Typed in full-width digits on purpose: the bid must still be taken as 20000, which the
    // lawyer's own list and the bid's page show further down.
    await detail.locator('[data-test=amount-input]').fill('２００００');
    await detail.locator('[data-test=bid-confirm]').click();
    await answerAlert(page, '投标成功');
    await detail.locator('[data-test=bidder]').first().waitFor();
    // Polled, because the button goes away only once the screen has caught up with the bid.
    await expect.poll(() => detail.locator('[data-test=bid]').count()).toBe(0);
    expect(await detail.getByText('我要投标').count()).toBe(0);
    // The case was created by this test, so its own bid is the only one.
    expect(await detail.locator('[data-test=bidder]').count()).toBe(1);

    await detail.locator('[data-test=back]').click();
    await onTop(page, 'wt');
    await plaza.locator('[data-test=back]').click();
    await onTop(page, 'workbench');
    await topWindow(page).getByText('案源动态').click();

    const mine = page.locator('[data-window=wtmy]');
    await mine.locator('.app-header__title').getByText('案源动态').waitFor();
    await mine.locator('.filter-choose').click();
    // A bid that nobody has decided on yet is listed under this filter as well.
    await mine.locator('.van-dropdown-item__option').getByText('未中标').click();
    const myRow = mine.locator('[data-test=case-row]').filter({ hasText: content });
    await myRow.waitFor();
    expect(await myRow.textContent()).toContain('我的报价:20000元');
    await myRow.locator('[data-test=content]').click();

    const join = page.locator('[data-window=wtmyjoin]');
    await join.locator('[data-test=my-price]').getByText('20000元').waitFor();
    await join.locator('[data-test=withdraw]').click();
    // Two dialogs in a row: the question whether to withdraw, then the notice of success.
    await answerAlert(page, '确认撤标吗？');
    await answerAlert(page, '撤标成功');

    await onTop(page, 'wtmy');
    await mine.locator('.filter-choose').click();
    await mine.locator('.van-dropdown-item__option').getByText('未中标').click();
    // An unloaded list would also count zero matches, so some row must appear first; this needs
    // another bid under the same filter.
    await mine.locator('[data-test=case-row]').first().waitFor();
    expect(await mine.locator('[data-test=case-row]').filter({ hasText: content }).count()).toBe(0);

    const after = await stack.backend.post('/app/public/wtdetail', { id: (posted.data as { id: number }).id });
    expect((after.data as { list: unknown[] }).list).toEqual([]);
  });
});
