import type { ActionSheetOptions, Dialogs, YearMonth } from '../types';
import { loadedOnFirstUse } from '../../shell/idle';
import { keepOpen, overlays } from './overlays';

/** Runs modal dialogs one after another: each is shown once the one before it is closed. */
export function dialogQueue(): <T>(show: () => Promise<T>) => Promise<T> {
  let pending = 0;
  let last: Promise<unknown> = Promise.resolve();
  return (show) => {
    const run = async () => {
      try {
        return await show();
      } finally {
        pending -= 1;
      }
    };
    // with nothing open the dialog is shown at once, in the same turn as the call
    const next = pending === 0 ? run() : last.then(run, run);
    pending += 1;
    last = next.catch(() => undefined);
    return next;
  };
}

/** A dialog that only its buttons close; while it is open the back key does nothing. */
async function modal<T>(show: () => Promise<T>): Promise<T> {
  const release = overlays.add(keepOpen);
  try {
    return await show();
  } finally {
    release();
  }
}

type VantDialogs = typeof import('./vant-dialogs');

/** Vant's dialog and toast code, with its styles placed; not on the way to the first screen. */
const vantOnFirstUse = () => loadedOnFirstUse(async (): Promise<VantDialogs> => {
  const vant = await import('./vant-dialogs');
  vant.placeDialogStyles();
  return vant;
});

/** Dialogs drawn with Vant above every window; a toast asked for before Vant's code is there shows once it is. */
export function createWebDialogs(): Dialogs {
  const vant = vantOnFirstUse();
  // a toast that cannot be drawn (its code did not load) is left out
  const soon = (show: (loaded: VantDialogs) => unknown) => void vant().then(show).catch(() => undefined);
  const queued = dialogQueue();
  return {
    alert(msg, title) {
      return queued(() => modal(async () => {
        const { showDialog } = await vant();
        await showDialog({ title, message: msg, confirmButtonText: '确定', teleport: 'body', className: 'shell-alert', closeOnPopstate: false });
      }));
    },
    confirm({ title, msg, buttons }) {
      return queued(() => modal(async () => {
        const { showConfirmDialog } = await vant();
        try {
          await showConfirmDialog({
            title, message: msg, confirmButtonText: buttons[0], cancelButtonText: buttons[1], teleport: 'body', closeOnPopstate: false,
          });
          return true;
        } catch {
          return false;
        }
      }));
    },
    toast(msg, options = {}) {
      soon(({ showToast }) => showToast({ message: msg, position: options.position ?? 'middle', duration: options.duration ?? 2000, forbidClick: false }));
    },
    actionSheet(options: ActionSheetOptions) {
      return queued(async () => {
        const { openActionSheet } = await import('./sheets');
        return openActionSheet(options);
      });
    },
    showProgress(title, text) {
      soon(({ showLoadingToast }) => showLoadingToast({ message: text ? `${title}\n${text}` : title, forbidClick: true, duration: 0, className: 'shell-progress' }));
    },
    hideProgress() {
      soon(({ closeToast }) => closeToast());
    },
    pickYearMonth(initial: YearMonth, years?: { from: number; to: number }) {
      return queued(async () => {
        const { openYearMonthPicker } = await import('./sheets');
        return openYearMonthPicker(initial, years);
      });
    },
  };
}
