import { ref } from 'vue';
import { useCodeButton } from '../shell/countdown';
import type { ScreenContext } from '../shell/screen';

/** Phone and code fields with the code button: `type` is the code's purpose, `check` the phone check of the screen. */
export function useCodeForm(ctx: ScreenContext, type: 1 | 2, check: (phone: string) => string | null) {
  const phone = ref('');
  const yzm = ref('');
  const codeButton = useCodeButton(ctx, {
    path: '/app/public/yzm',
    check: () => check(phone.value),
    fields: () => ({ phone: phone.value, type }),
  });
  return { phone, yzm, codeButton };
}
