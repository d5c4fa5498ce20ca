import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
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

/** The workbench as the web shell mounts it in its window, with the pull-down header it installs. */
async function openInWindow() {
  const tp = createTestPlatform();
  tp.storage.set('user', { token: 'tok', id: 9 });
  tp.backend
    .sequence('/app/user/sindex', [figures(3), figures(0)])
    .on('/app/public/fask', { code: 200, msg: '', data: [] })
    .on('/app/user/notice', { code: 200, msg: '', data: null })
    .on('/App/Other/threeStatus', { code: 200, msg: '', data: null, log_status: 1 });
  let mounts = 0;
  const counted = defineComponent(() => {
    onMounted(() => {
      mounts += 1;
    });
    return () => h(workbench);
  });
  document.body.innerHTML = '<div id="shell"></div>';
  const root = document.getElementById('shell')!;
  const windows = new WebWindows(root, async () => counted, (app, host) => provideScreen(app, createScreenContext(tp.platform, host, testConfig, everyScreen)));
  windows.openWindow({ name: 'workbench', reload: true });
  for (let i = 0; i < 5; i += 1) await flushPromises();
  return { tp, root, mounts: () => mounts };
}

describe('the workbench in its window', () => {
  it('is mounted once: each start-up request goes once, push registers once, and the first badge stays', async () => {
    const { tp, root, mounts } = await openInWindow();
    expect(mounts()).toBe(1);
    for (const path of ['/app/user/sindex', '/app/user/notice', '/App/Other/threeStatus', '/app/public/fask']) {
      expect(tp.backend.sent(path), path).toHaveLength(1);
    }
    expect(tp.push.bindings).toHaveLength(1);
    expect(root.querySelector('[data-test=badge-tuwen]')?.textContent).toBe('3');
    expect(root.querySelector('.van-pull-refresh')).not.toBeNull();
  });
});
