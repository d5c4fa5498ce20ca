import { computed, getCurrentInstance, onUnmounted, ref, type ComputedRef, type Ref } from 'vue';
import { useAction } from './action';
import { isOk, successText, takeReply, type FormFields } from './api';
import type { ScreenContext } from './screen';

export const CODE_LABEL = '获取验证码';
export const AGAIN_LABEL = '重新获取';
export const COUNT_FROM = 60;

export interface Countdown {
  label: Ref<string>;
  counting: Ref<boolean>;
  /** Counts down once a second: "60秒" after one second, "重新获取" after sixty. */
  start(): void;
}

/** The code button's countdown; it lives as long as its screen. */
export function useCountdown(): Countdown {
  const label = ref(CODE_LABEL);
  const counting = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  const stop = () => {
    clearInterval(timer);
    timer = undefined;
  };

  function start(): void {
    if (counting.value) return;
    counting.value = true;
    let ticks = 0;
    timer = setInterval(() => {
      ticks += 1;
      if (ticks < COUNT_FROM) {
        label.value = `${COUNT_FROM + 1 - ticks}秒`;
        return;
      }
      stop();
      label.value = AGAIN_LABEL;
      counting.value = false;
    }, 1000);
  }

  if (getCurrentInstance()) onUnmounted(stop);
  return { label, counting, start };
}

export interface CodeButtonOptions {
  path: string;
  /** The alert of the first failed input check, or null when the request may go. */
  check: () => string | null;
  fields: () => FormFields;
}

export interface CodeButton {
  label: Ref<string>;
  disabled: ComputedRef<boolean>;
  /** The button's tap: ignored while counting; checks, requests, then counts on a reply 200. */
  request(): Promise<void>;
}

/** A "获取验证码" button: the request of an SMS code and the countdown that follows it. */
export function useCodeButton(ctx: ScreenContext, options: CodeButtonOptions): CodeButton {
  const countdown = useCountdown();
  const sending = useAction();

  async function request(): Promise<void> {
    if (countdown.counting.value) return;
    await sending.run(async () => {
      const problem = options.check();
      if (problem) {
        void ctx.platform.dialog.alert(problem);
        return;
      }
      const reply = await ctx.api.post(options.path, options.fields());
      if (!isOk(reply)) {
        void takeReply(ctx.platform.dialog, reply, { tapped: true });
        return;
      }
      countdown.start();
      void ctx.platform.dialog.alert(successText(reply));
    });
  }

  return { label: countdown.label, disabled: computed(() => countdown.counting.value), request };
}
