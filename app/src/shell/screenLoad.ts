import { ref, type Ref } from 'vue';
import { failureText, isOk, type Reply, type Result } from './api';

export type LoadState = 'loading' | 'ready' | 'failed';

export interface ScreenLoad {
  state: Ref<LoadState>;
  /** What the lawyer reads when the load failed; never empty. */
  failure: Ref<string>;
  /** Loads (again): progress until the reply is in, then the content or the failure. */
  run(): Promise<void>;
}

/**
 * The first load of a screen that shows one thing. `work` answers the reply its content came
 * from (or null when it had none to show): anything but a usable 200 is a failure that the
 * screen shows in place of its content, with "重新加载".
 */
export function useScreenLoad(work: () => Promise<Result>, fill: (reply: Reply) => boolean | void = () => true): ScreenLoad {
  const state = ref<LoadState>('loading');
  const failure = ref('');
  let generation = 0;

  async function run(): Promise<void> {
    generation += 1;
    const asked = generation;
    state.value = 'loading';
    const result = await work();
    if (asked !== generation) return;
    if (isOk(result) && fill(result) !== false) {
      state.value = 'ready';
      return;
    }
    failure.value = isOk(result) ? failureText({ ...result, msg: '' }) : failureText(result);
    state.value = 'failed';
  }

  return { state, failure, run };
}
