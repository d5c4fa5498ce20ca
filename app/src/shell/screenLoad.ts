import { ref, type Ref } from 'vue';
import { failureText, isOk, type Reply, type Result } from './api';

export type LoadState = 'loading' | 'ready' | 'failed';

/** Shown in place of a screen's content that could not be had, where no better reason is known. */
export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';

export interface ScreenLoad {
  state: Ref<LoadState>;
  /** What the lawyer reads when the load failed; never empty. */
  failure: Ref<string>;
  /** Loads (again): progress until it is done, then the content or the failure. */
  run(): Promise<void>;
}

/**
 * The first load of a screen that shows one thing. `work` answers null once the content is in,
 * else the text of what failed (empty for the common one), which the screen shows in place of its
 * content with "重新加载". A run started again makes an earlier one's outcome count for nothing.
 */
export function useScreenLoad(work: () => Promise<string | null>): ScreenLoad {
  const state = ref<LoadState>('loading');
  const failure = ref('');
  let runs = 0;

  async function run(): Promise<void> {
    runs += 1;
    const asked = runs;
    state.value = 'loading';
    const failed = await work();
    if (asked !== runs) return;
    failure.value = failed?.trim() || LOAD_FAILED_TEXT;
    state.value = failed === null ? 'ready' : 'failed';
  }

  return { state, failure, run };
}

/** The failure text of a reply that is not a usable 200, or null for one that is. */
export function replyFailure(result: Result): string | null {
  return isOk(result) ? null : failureText(result);
}

/** The content's reply: `fill` takes it and answers false when it lacks what the screen needs. */
export function filledFrom(result: Result, fill: (reply: Reply) => boolean | void): string | null {
  if (!isOk(result)) return failureText(result);
  return fill(result) === false ? '' : null;
}
