/*
 * Mounts screens on a fake host and follows who holds the back key while overlays open and close.
 * The small `Sheet` component, driven by the shared `open` ref, shows the hand-over step by step;
 * real screens then go through it by their own buttons and drop-downs. The tests press the key by
 * calling `host.backHandler`, and an empty `host.closed` afterwards shows that the screen was not
 * left.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mountScreen } from '../platform/testing/mount';
import personal_distribution from '../profile/personal_distribution.vue';
import workbench_couponSet from '../profile/workbench_couponSet.vue';
import wt from '../cases/wt.vue';
import personal_myOrder from '../workbench/personal_myOrder.vue';
import { useBackClose } from './backClose';
import { useScreen } from './screen';

const user = { token: 'tok', id: 7 };
const ok = (data: unknown) => ({ code: 200, msg: '', data });
/**
 * Lives outside the component so that a test can open the sheet from outside; it outlasts a mount,
 * so the test sets it to false before mounting.
 */
const open = ref(false);
const ownHandler = () => undefined;
const Sheet = defineComponent({
  setup() {
    const ctx = useScreen();
    // With a handler of the screen's own in place, the test can tell a key that was given back
    // from one merely cleared to null.
    ctx.host.onBackKey(ownHandler);
    useBackClose(ctx, open);
    return () => h('div', open.value ? '打开' : '关闭');
  },
});

describe('the back key and an open sheet', () => {
  it.each([
    ['the plaza', wt, 'wt'],
    ['my orders', personal_myOrder, 'personal_myOrder'],
  ])('is left to %s while its drop-downs are closed', async (_label, screen, page) => {
    const { host, wrapper } = await mountScreen(screen, page, {
      user,
      before: (tp) => tp.backend.on('/app/public/ajcate', ok([])).on('/app/public/region', ok([])).on('/app/public/wt', ok([])).on('/app/user/saskorder', ok([])),
    });
    // The key is taken when an overlay turns open, so mounting alone must leave no handler behind.
    expect(host.backHandler).toBeNull();
    wrapper.unmount();
  });

  it('closes the sheet, then gives the key back to the screen', async () => {
    open.value = false;
    const { host, wrapper } = await mountScreen(Sheet, 'sheet');
    expect(host.backHandler).toBe(ownHandler);
    open.value = true;
    // The watcher that takes the key runs in Vue's next flush, not on the assignment; without this
    // wait the screen's own handler would still be in place.
    await nextTick();
    expect(host.backHandler).not.toBe(ownHandler);
    host.backHandler?.();
    await nextTick();
    expect(wrapper.text()).toBe('关闭');
    expect(host.backHandler).toBe(ownHandler);
    expect(host.closed).toEqual([]);
  });

  it.each([
    ['the share sheet', personal_distribution, 'personal_distribution', '[data-test=share]', '.share-sheet'],
    ['the QR picture', personal_distribution, 'personal_distribution', '[data-test=qr-icon]', '[data-test=qr-overlay]'],
    ['the coupon form', workbench_couponSet, 'workbench_couponSet', '[data-test=edit]', '.coupon-form'],
    ['a plaza drop-down', wt, 'wt', '.van-dropdown-menu__item', '.van-dropdown-item__content'],
  ])('%s closes on the back key and the screen stays', async (_label, screen, page, opener, overlay) => {
    const { wrapper, host } = await mountScreen(screen, page, {
      user,
      before: (tp) => {
        tp.backend.on('/app/user/user', ok({ idno: 'AB23CD45', ewm: '/q.png', reward: '0.00' }))
          .on('/app/user/coupons', ok([]))
          .on('/app/public/ajcate', ok([]))
          .on('/app/public/region', ok([{ id: 11, name: '北京市', son: [{ id: 1101, name: '北京市' }] }]))
          .on('/app/public/wt', ok([]));
      },
    });
    await wrapper.get(opener).trigger('click');
    await flushPromises();
    // Searches the whole document, so an overlay rendered outside the wrapper is found as well. A
    // closed overlay may stay in the page with `display: none`, so its presence alone does not
    // count as shown.
    const shown = () => [...document.querySelectorAll<HTMLElement>(overlay)].some((el) => el.style.display !== 'none');
    expect(shown()).toBe(true);
    host.backHandler?.();
    await flushPromises();
    expect(shown()).toBe(false);
    expect(host.closed).toEqual([]);
    // Takes the screen's elements away before the next case, whose document-wide search could
    // otherwise match them.
    wrapper.unmount();
  });
});
