/*
 * Drives the action lock with a promise the test settles by hand, so that a second run can be
 * tried while the first is pending, and checks that the lock opens after success and after
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { useAction } from './action';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => { resolve = yes; reject = no; });
  return { promise, resolve, reject };
}

describe('useAction', () => {
  it('runs one action at a time and opens again once it ends', async () => {
    const action = useAction();
    const first = deferred();
    let runs = 0;
    const tap = () => action.run(async () => { runs += 1; await first.promise; return runs; });
    const one = tap();
    // Comes before `first` resolves, so its work never starts: `runs` stays 1 and this call gives
    // undefined.
    const two = tap();
    expect(action.busy.value).toBe(true);
    first.resolve();
    expect(await one).toBe(1);
    expect(await two).toBeUndefined();
    expect(action.busy.value).toBe(false);
    await action.run(async () => { runs += 1; });
    expect(runs).toBe(2);
  });

  it('opens again after a failure', async () => {
    const action = useAction();
    await expect(action.run(async () => { throw new Error('down'); })).rejects.toThrow('down');
    expect(action.busy.value).toBe(false);
  });
});
