/*
 * Shows an action sheet or a year and month picker and answers a promise with the choice, or null
 * when it is cancelled. Each call mounts its own small Vue app through mountOnce, which gives the
 * sheet a show flag and a finish function. Choices, cancels, closing events and the back key all
 * end in finish, and the sheet is listed in the shared overlays until then.
 */
import { ActionSheet } from 'vant/es/action-sheet';
import { DatePicker } from 'vant/es/date-picker';
import { Popup } from 'vant/es/popup';
import type { PickerOption } from 'vant/es/picker';
import 'vant/es/action-sheet/style';
import 'vant/es/date-picker/style';
import 'vant/es/popup/style';
import { createApp, defineComponent, h, ref, type Ref, type VNode } from 'vue';
import type { ActionSheetOptions, YearMonth } from '../types';
import { overlays } from './overlays';

/**
 * Mounts a one-off sheet on the body. `finish` answers once, closes the sheet and removes it after
 * its closing animation. The back key closes it with `cancelled`.
 */
function mountOnce<T>(cancelled: T, render: (show: Ref<boolean>, finish: (value: T) => void) => () => VNode): Promise<T> {
  return new Promise((resolve) => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const app = createApp(defineComponent(() => {
      const show = ref(true);
      let answered = false;
      // The arrow reads finish only when the back key comes, so it may stand above the
      // declaration.
      const release = overlays.add(() => finish(cancelled));
      const finish = (value: T) => {
        // One sheet can report its end more than once, for instance a choice and then the closing
        // event. The first report wins; later ones must not release or unmount again.
        if (answered) return;
        answered = true;
        release();
        show.value = false;
        resolve(value);
        setTimeout(() => {
          app.unmount();
          el.remove();
        }, 300);
      };
      return render(show, finish);
    }));
    app.mount(el);
  });
}

export function openActionSheet(options: ActionSheetOptions): Promise<number | null> {
  return mountOnce<number | null>(null, (show, finish) => () => h(ActionSheet, {
    show: show.value,
    title: options.title,
    actions: options.buttons.map((name) => ({ name })),
    cancelText: options.cancel,
    closeOnClickAction: true,
    closeable: false,
    closeOnPopstate: false,
    teleport: 'body',
    onSelect: (_: unknown, index: number) => finish(index),
    onCancel: () => finish(null),
    // a chosen item is reported after the sheet closes; anything else that closes it is a cancel
    'onUpdate:show': (open: boolean) => {
      // The zero timeout lets a choice reported in the next tick reach finish(index) first; this
      // null then finds the sheet answered and does nothing.
      if (!open) setTimeout(() => finish(null), 0);
    },
  }));
}

export function openYearMonthPicker(initial: YearMonth, years?: { from: number; to: number }): Promise<YearMonth | null> {
  // This outer function runs once per sheet and the inner one at each render. Created in the inner
  // one, value would jump back to initial whenever the picker is redrawn.
  return mountOnce<YearMonth | null>(null, (show, finish) => {
    // Column values are text with two-digit months: March 2024 is held as "2024" and "03", and
    // onConfirm turns them back into 2024 and 3.
    const value = ref([String(initial.year), String(initial.month).padStart(2, '0')]);
    return () => h(Popup, {
      show: show.value, position: 'bottom', round: true, teleport: 'body',
      'onUpdate:show': (open: boolean) => {
        if (!open) finish(null);
      },
    }, () => h(DatePicker, {
      modelValue: value.value,
      columnsType: ['year', 'month'],
      title: '选择年月',
      formatter: (type: string, option: PickerOption) => ({ ...option, text: `${option.text ?? ''}${type === 'year' ? '年' : '月'}` }),
      minDate: new Date(years?.from ?? 2000, 0, 1),
      maxDate: new Date(years?.to ?? new Date().getFullYear() + 1, 11, 31),
      'onUpdate:modelValue': (next: string[]) => {
        value.value = next;
      },
      onConfirm: ({ selectedValues }: { selectedValues: string[] }) =>
        finish({ year: Number(selectedValues[0]), month: Number(selectedValues[1]) }),
      onCancel: () => finish(null),
    }));
  });
}
