/*
 * Checks that a lazily built service is created once and receives its early calls in order, with a
 * counter whose total shows what arrived.
 */
import { describe, expect, it, vi } from 'vitest';
import { builtOnFirstUse } from './lazy';

interface Counter {
  add(step: number): void;
  total(): Promise<number>;
}

function counter(): Counter {
  let sum = 0;
  return {
    add(step) {
      sum += step;
    },
    async total() {
      return sum;
    },
  };
}

describe('a service built on first use', () => {
  it('is built once, on the first call, and takes the calls made while it loads in their order', async () => {
    // Holds the promise's `resolve`, so the test decides when loading ends.
    let loaded: (service: Counter) => void = () => undefined;
    const build = vi.fn(() => new Promise<Counter>((resolve) => {
      loaded = resolve;
    }));
    const service = builtOnFirstUse(build, { add: true, total: true });
    expect(build).not.toHaveBeenCalled();

    service.add(2);
    service.add(3);
    // Asked before the counter exists, it still answers 2 + 3 = 5.
    const total = service.total();
    loaded(counter());
    expect(await total).toBe(5);
    service.add(1);
    expect(await service.total()).toBe(6);
    expect(build).toHaveBeenCalledTimes(1);
  });
});
