import { ref, type Ref } from 'vue';

export interface Action {
  /** True while the action's request is on its way. */
  busy: Ref<boolean>;
  /** Runs `work` unless a run is already under way; the lock opens again on any outcome. */
  run<T>(work: () => Promise<T>): Promise<T | undefined>;
}

/** One write action of a screen: a second tap while the first is on its way does nothing. */
export function useAction(): Action {
  const busy = ref(false);
  async function run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined;
    busy.value = true;
    try {
      return await work();
    } finally {
      busy.value = false;
    }
  }
  return { busy, run };
}
