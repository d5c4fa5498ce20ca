import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, startBackend, topWindow, type RunningBackend } from './harness.js';

export interface Stack {
  readonly backend: RunningBackend;
  readonly browser: Browser;
}

/** A fresh backend and a browser for the tests of one file, stopped after them. */
export function useStack(env: Record<string, string> = {}): Stack {
  let backend: RunningBackend | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [backend, browser] = await Promise.all([startBackend(env), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the backend and browser start before the tests');
    return value;
  };
  return {
    get backend() {
      return ready(backend);
    },
    get browser() {
      return ready(browser);
    },
  };
}

/** Waits until the named window is the top one. */
export const onTop = (page: Page, name: string) => expect.poll(() => topWindow(page).getAttribute('data-window')).toBe(name);

/** Waits for the alert that carries `text` and closes it with "确定". */
export async function answerAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('.van-dialog').filter({ hasText: text });
  await alert.waitFor();
  await alert.getByText('确定').click();
  await alert.waitFor({ state: 'hidden' });
}

/** A small picture to upload: an 8×8 PNG. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGOQaX6FFTEMLQkAMIJiQXhMdYMAAAAASUVORK5CYII=', 'base64');

/** Picks a file in the chooser that the sheet's button opens, and waits for its upload to `path` to be taken. */
export async function attach(page: Page, control: Locator, sheetButton: string, file: { name: string; mimeType: string; buffer: Buffer }, path: string) {
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await page.locator('.van-action-sheet').getByText(sheetButton, { exact: true }).click();
  const uploaded = page.waitForResponse((response) => response.url().endsWith(path));
  await (await chooser).setFiles(file);
  expect((await (await uploaded).json()).code).toBe(200);
}
