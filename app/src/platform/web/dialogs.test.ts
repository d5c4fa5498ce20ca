/*
 * Drives the web dialogs through the real document: a test starts a dialog, waits for its
 * elements, clicks one and checks what the promise answers. One dialogs object serves all the
 * tests, so code loaded for an earlier one is already there for the next. The helpers poll the
 * document, because drawing and closing happen some time after the call.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createWebDialogs } from './dialogs';

const dialogs = createWebDialogs();
/** Waits until the dialog is drawn (the dialogs' and sheets' code loads on first use). */
const drawn = async (selector: string) => {
  // The `i === 0` case forces one round even when the selector already matches. The wait ends
  // silently after 1000 rounds of at least 10 ms, leaving the next click or check to fail.
  for (let i = 0; i === 0 || (i < 1000 && !document.querySelector(selector)); i += 1) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};
/**
 * Unlike `drawn`, this returns at once when nothing matches, and gives up after 100 rounds.
 */
const gone = async (selector: string) => {
  for (let i = 0; i < 100 && document.querySelector(selector); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
};
const click = (selector: string, text?: string) => {
  const found = [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => text === undefined || el.textContent?.trim() === text);
  // With several matches the last in the document is clicked, so an earlier dialog still being
  // removed is passed over.
  const target = found.at(-1);
  if (!target) throw new Error(`nothing to click: ${selector} ${text ?? ''}`);
  target.click();
};

describe('web dialogs', () => {
  it('a toast asked for while the dialogs\' code still loads is shown, and progress hidden right away stays hidden', async () => {
    // A toast element can stay in the document with display none, so only those not hidden count
    // as shown.
    const shown = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim());
    dialogs.toast('已保存');
    // the first load of the dialogs' code can take a while under a busy test run
    await expect.poll(shown, { timeout: 10_000 }).toEqual(['已保存']);
    dialogs.showProgress('正在上传');
    dialogs.hideProgress();
    // The first toast's element may still match here; the forced round then gives the show and
    // hide calls time to run.
    await drawn('.van-toast');
    expect(shown()).not.toContain('正在上传');
  });

  it.each([
    ['确定', true],
    ['取消', false],
  ])('confirm answers %s as %s', async (button, answer) => {
    // The promise is kept rather than awaited, since it settles only after the click below.
    const chosen = dialogs.confirm({ title: '提示', msg: '确认接单吗？', buttons: ['确定', '取消'] });
    await drawn('.van-dialog__footer');
    expect(document.body.textContent).toContain('确认接单吗？');
    click('.van-dialog__footer button', button);
    expect(await chosen).toBe(answer);
  });

  it('the action sheet answers the chosen button, or null for cancel', async () => {
    const picked = dialogs.actionSheet({ title: '上传图片', buttons: ['拍照', '从手机相册选择'], cancel: '取消' });
    await drawn('.van-action-sheet__item');
    expect(document.body.textContent).toContain('上传图片');
    click('.van-action-sheet__item', '从手机相册选择');
    // The answer is the button's index: the second of two gives 1.
    expect(await picked).toBe(1);
    // The old sheet must be gone first, or the selectors below could match it instead of the new
    // one.
    await gone('.van-action-sheet');

    const cancelled = dialogs.actionSheet({ title: '上传图片', buttons: ['拍照'], cancel: '取消' });
    await drawn('.van-action-sheet__cancel');
    click('.van-action-sheet__cancel');
    expect(await cancelled).toBeNull();
  });

  it('the year-and-month picker labels its wheels and answers the confirmed month', async () => {
    const picked = dialogs.pickYearMonth({ year: 2026, month: 3 });
    await drawn('.van-picker__confirm');
    const options = [...document.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent);
    // The wheel shows months with two digits, while the answer holds plain numbers: '03月' is month
    // 3.
    expect(options).toEqual(expect.arrayContaining(['2026年', '03月', '12月']));
    click('.van-picker__confirm');
    expect(await picked).toEqual({ year: 2026, month: 3 });
  });
});
