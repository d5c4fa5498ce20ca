import { ActionSheet, DatePicker, Popup } from 'vant';
import 'vant/es/action-sheet/style';
import 'vant/es/date-picker/style';
import 'vant/es/popup/style';
import { createApp, defineComponent, h, ref } from 'vue';
import type { ActionSheetOptions, YearMonth } from '../types';

/** Mounts a one-off component on the body and removes it once it has answered. */
function mountOnce<T>(render: (answer: (value: T) => void) => ReturnType<typeof defineComponent>): Promise<T> {
  return new Promise((resolve) => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const app = createApp(render((value) => {
      resolve(value);
      setTimeout(() => {
        app.unmount();
        el.remove();
      }, 300);
    }));
    app.mount(el);
  });
}

export function openActionSheet(options: ActionSheetOptions): Promise<number | null> {
  return mountOnce<number | null>((answer) => defineComponent(() => {
    const show = ref(true);
    let answered = false;
    const finish = (value: number | null) => {
      if (answered) return;
      answered = true;
      show.value = false;
      answer(value);
    };
    return () => h(ActionSheet, {
      show: show.value,
      title: options.title,
      actions: options.buttons.map((name) => ({ name })),
      cancelText: options.cancel,
      closeOnClickAction: true,
      teleport: 'body',
      onSelect: (_: unknown, index: number) => finish(index),
      onCancel: () => finish(null),
      // a chosen item is reported after the sheet closes; anything else that closes it is a cancel
      'onUpdate:show': (value: boolean) => {
        if (!value) setTimeout(() => finish(null), 0);
      },
    });
  }));
}

export function openYearMonthPicker(initial: YearMonth): Promise<YearMonth | null> {
  return mountOnce<YearMonth | null>((answer) => defineComponent(() => {
    const show = ref(true);
    const value = ref([String(initial.year), String(initial.month).padStart(2, '0')]);
    let answered = false;
    const finish = (result: YearMonth | null) => {
      if (answered) return;
      answered = true;
      show.value = false;
      answer(result);
    };
    return () => h(Popup, {
      show: show.value, position: 'bottom', round: true, teleport: 'body',
      'onUpdate:show': (open: boolean) => {
        if (!open) finish(null);
      },
    }, () => h(DatePicker, {
      modelValue: value.value,
      columnsType: ['year', 'month'],
      title: '选择年月',
      minDate: new Date(2000, 0, 1),
      maxDate: new Date(new Date().getFullYear() + 1, 11, 31),
      'onUpdate:modelValue': (next: string[]) => {
        value.value = next;
      },
      onConfirm: ({ selectedValues }: { selectedValues: string[] }) =>
        finish({ year: Number(selectedValues[0]), month: Number(selectedValues[1]) }),
      onCancel: () => finish(null),
    }));
  }));
}
