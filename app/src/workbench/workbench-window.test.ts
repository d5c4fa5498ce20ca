/*
 * Mounts the workbench through the web shell's window class against a scripted platform, to check
 * that it is mounted once and how its question list is built while the page is held back.
 * `openInWindow` scripts the replies, opens the window and lets the first calls settle, then
 * returns the platform, the DOM root and a mount counter.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onMounted } from 'vue';
import { createTestPlatform } from '../platform/testing';
import { testConfig } from '../platform/testing';
import { everyScreen } from '../platform/testing/mount';
import { WebWindows } from '../platform/web/windows';
import { createScreenContext, provideScreen } from '../shell/screen';
import workbench from './workbench.vue';


const figures = (tuwen: number) => ({
  code: 200, msg: '', data: { week: '1.00', total: '2.00', wdz: '0.00', tuwen, tel: 0, face: 0, lawyer: 0, book: 0, wt: 0 },
});

const questions = (count: number) => ({
  code: 200, msg: '', data: Array.from({ length: count }, (_, i) => ({ id: i + 1, icon: '', phone: '139****0001', time: '2026-12-23 09:00', content: `问题${i + 1}`, ajtype: '婚姻家庭', reward_price: '0', num: 0, private: 0 })),
});

/** The workbench as the web shell mounts it in its window, with the pull-down header it installs. */
async function openInWindow(options: { questions?: number; hold?: Promise<unknown> } = {}) {
  const tp = createTestPlatform();
  tp.storage.set('user', { token: 'tok', id: 9 });
  // The second figures reply has tuwen 0, so a repeated start-up call would be answered
  // differently from the first.
  tp.backend
    .sequence('/app/user/sindex', [figures(3), figures(0)])
    .on('/app/public/fask', questions(options.questions ?? 0))
    .on('/app/user/notice', { code: 200, msg: '', data: null })
    .on('/App/Other/threeStatus', { code: 200, msg: '', data: null, log_status: 1 });
  let mounts = 0;
  // The wrapper counts its own mounts and renders the workbench inside, so the screen needs no
  // change to be counted.
  const counted = defineComponent(() => {
    onMounted(() => {
      mounts += 1;
    });
    return () => h(workbench);
  });
  document.body.innerHTML = '<div id="shell"></div>';
  const root = document.getElementById('shell')!;
  const windows = new WebWindows(root, async () => counted, (app, host) => provideScreen(app, createScreenContext(tp.platform, host, testConfig, everyScreen)));
  // Set before `openWindow`, so that the hold covers the page opened there.
  if (options.hold) windows.holdNextPage(options.hold);
  windows.openWindow({ name: 'workbench', reload: true });
  // Several rounds, so that the async page loader and the replies requested after mounting can
  // settle.
  for (let i = 0; i < 5; i += 1) await flushPromises();
  return { tp, root, mounts: () => mounts };
}

describe('the workbench in its window', () => {
  it('is mounted once: each start-up request goes once, push registers once, and the first badge stays', async () => {
    const { tp, root, mounts } = await openInWindow();
    expect(mounts()).toBe(1);
    for (const path of ['/app/user/sindex', '/app/user/notice', '/App/Other/threeStatus', '/app/public/fask']) {
      // The path given as second argument names the call in a failure message.
      expect(tp.backend.sent(path), path).toHaveLength(1);
    }
    expect(tp.push.bindings).toHaveLength(1);
    expect(root.querySelector('[data-test=badge-tuwen]')?.textContent).toBe('3');
    expect(root.querySelector('.van-pull-refresh')).not.toBeNull();
  });

  it('held behind the loading frame, builds the questions on its first screen when shown and the rest after that paint', async () => {
    // The promise runs its executor at once, so `answer` is already the resolver when the window
    // opens; calling it later lifts the hold.
    let answer = () => {};
    const { root } = await openInWindow({ questions: 10, hold: new Promise<void>((resolve) => {
      answer = resolve;
    }) });
    const rows = () => root.querySelectorAll('[data-test=question]').length;
    expect(root.querySelector<HTMLElement>('.shell-page')?.style.display).toBe('none');
    // Real waiting time, in which rows beyond the first three would appear if the hold did not
    // stop them.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(rows()).toBe(3);
    answer();
    await flushPromises();
    expect(root.querySelector<HTMLElement>('.shell-page')?.style.display).toBe('');
    expect(rows()).toBe(3);
    // The remaining seven rows come some time after the page is shown, so this polls instead of
    // counting flushes.
    await vi.waitFor(() => expect(rows()).toBe(10));
  });
});
