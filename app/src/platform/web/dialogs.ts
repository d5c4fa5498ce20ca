import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/toast/style';
import type { ActionSheetOptions, Dialogs, YearMonth } from '../types';

/** Dialogs drawn with Vant above every window. */
export function createWebDialogs(): Dialogs {
  return {
    async alert(msg, title) {
      await showDialog({ title, message: msg, confirmButtonText: '确定', teleport: 'body', className: 'shell-alert' });
    },
    async confirm({ title, msg, buttons }) {
      try {
        await showConfirmDialog({
          title, message: msg, confirmButtonText: buttons[0], cancelButtonText: buttons[1], teleport: 'body',
        });
        return true;
      } catch {
        return false;
      }
    },
    toast(msg, options = {}) {
      showToast({ message: msg, position: options.position ?? 'middle', duration: options.duration ?? 2000, forbidClick: false });
    },
    async actionSheet(options: ActionSheetOptions) {
      const { openActionSheet } = await import('./sheets');
      return openActionSheet(options);
    },
    showProgress(title, text) {
      showLoadingToast({ message: text ? `${title}\n${text}` : title, forbidClick: true, duration: 0, className: 'shell-progress' });
    },
    hideProgress() {
      closeToast();
    },
    async pickYearMonth(initial: YearMonth, years?: { from: number; to: number }) {
      const { openYearMonthPicker } = await import('./sheets');
      return openYearMonthPicker(initial, years);
    },
  };
}
