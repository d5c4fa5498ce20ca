import type { DropdownMenuInstance } from 'vant/es/dropdown-menu';
import { computed, onUnmounted, unref, watch, type Ref } from 'vue';
import type { ScreenContext } from './screen';

/**
 * While a sheet, picker or menu of the screen is open, the back key closes it instead of
 * leaving the screen; once it is closed the key does what it did before.
 */
export function useBackClose(ctx: ScreenContext, open: Ref<boolean>): void {
  let giveBack: (() => void) | null = null;
  const release = () => {
    giveBack?.();
    giveBack = null;
  };
  watch(open, (now) => {
    if (now && !giveBack) {
      giveBack = ctx.host.onBackKey(() => {
        open.value = false;
      });
    } else if (!now) release();
  });
  onUnmounted(release);
}

/** The same for a drop-down menu: the back key folds an open drop-down up. */
export function useMenuBackClose(ctx: ScreenContext, menu: Readonly<Ref<DropdownMenuInstance | null>>): void {
  useBackClose(ctx, computed({
    // the menu exposes `opened` as a ref of its own, not unwrapped
    get: () => unref(menu.value?.opened) ?? false,
    set: (open) => {
      if (!open) menu.value?.close();
    },
  }));
}
