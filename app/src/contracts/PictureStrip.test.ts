/*
 * Checks the picture strip's dots, its timed advance and its tap event under fake timers. `wait`
 * moves the fake clock and then lets pending promises settle, so a test can read the rendered dots
 * straight afterwards with `currentDot`.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import PictureStrip from './PictureStrip.vue';

const urls = (count: number) => Array.from({ length: count }, (_, index) => `/uploads/${index}.png`);
/**
 * Gives -1 when no dot is current, as for a strip without dots.
 */
const currentDot = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.picture-strip__dots i').findIndex((dot) => dot.classes('is-current'));

async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

describe('PictureStrip', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [1, 0],
    [2, 0],
    [3, 2],
    [5, 4],
  ])('with %i pictures has %i places (dots), the last showing the last picture whole', (count, dots) => {
    const wrapper = mount(PictureStrip, { props: { urls: urls(count) } });
    expect(wrapper.findAll('[data-test=sample]').map((img) => img.attributes('src'))).toEqual(urls(count));
    expect(wrapper.findAll('.picture-strip__dots i')).toHaveLength(dots);
    wrapper.unmount();
  });

  it('advances a place every 5 s and starts again at the first after the last', async () => {
    const wrapper = mount(PictureStrip, { props: { urls: urls(5) }, attachTo: document.body });
    const changes: { dot: number; at: number }[] = [{ dot: currentDot(wrapper), at: 0 }];
    // Samples every 100 ms up to 21 s. Four changes at most 5.2 s apart are done by 20.8 s, and a
    // fifth at least 5 s after each other could not come before 25 s, so the run covers exactly
    // one round.
    for (let at = 100; at <= 21_000; at += 100) {
      await wait(100);
      if (currentDot(wrapper) !== changes.at(-1)!.dot) changes.push({ dot: currentDot(wrapper), at });
    }
    expect(changes.map((change) => change.dot)).toEqual([0, 1, 2, 3, 0]);
    // `slice(1)` shifts the index by one, so `changes[index]` is the entry before `change`:
    // changes at 5000 and 10000 give a gap of 5000.
    const gaps = changes.slice(1).map((change, index) => change.at - changes[index]!.at);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(5000);
    for (const gap of gaps) expect(gap).toBeLessThanOrEqual(5200);
    wrapper.unmount();
  });

  it('tells which picture was tapped', async () => {
    const wrapper = mount(PictureStrip, { props: { urls: urls(4) } });
    await wrapper.findAll('[data-test=sample]')[2]!.trigger('click');
    expect(wrapper.emitted('view')).toEqual([[2]]);
    wrapper.unmount();
  });
});
