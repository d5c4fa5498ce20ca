/*
 * Mounts the pull-down component in the document's body and plays touch gestures on it, checking
 * the head's text and the emitted events. `pullDown` leaves its wrapper in a shared variable, from
 * which the hook after each test unmounts it. `drag` then performs one whole gesture on that
 * wrapper. The tests stand in for the parent: `loading` changes only where they set the prop.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import PullDown from './PullDown.vue';

const TEXTS = { pullingText: '下拉即可刷新...', loosingText: '释放即可刷新...', loadingText: '加载中...' };

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

function pullDown(disabled = false) {
  wrapper = mount(PullDown, {
    props: { loading: false, disabled, ...TEXTS },
    slots: { default: () => h('p', { class: 'content' }, '内容') },
    attachTo: document.body,
  });
  return wrapper;
}

function touch(type: string, clientY: number, clientX = 0): TouchEvent {
  // A lifted finger is no longer among the touches, so touchend carries an empty list.
  return new TouchEvent(type, { cancelable: true, touches: type === 'touchend' ? [] : [{ clientX, clientY, identifier: 0 } as unknown as Touch] });
}

/** A finger put down at the top, moved by `moves`, then lifted; answers the head's text just before the lift. */
async function drag(view: VueWrapper, moves: { y: number; x?: number }[]): Promise<string> {
  const track = view.find('.van-pull-refresh__track').element;
  track.dispatchEvent(touch('touchstart', 100));
  // Moves are offsets from the starting point, not from each other: y 20 then 80 gives clientY 120
  // then 180.
  for (const move of moves) track.dispatchEvent(touch('touchmove', 100 + move.y, move.x));
  // Vue redraws the head a tick later, and the lift may change it again, so the text is read
  // between the two.
  await view.vm.$nextTick();
  const shown = view.find('.van-pull-refresh__head').text();
  track.dispatchEvent(touch('touchend', 0));
  await view.vm.$nextTick();
  await view.vm.$nextTick();
  return shown;
}

describe('the window\'s pull-down header', () => {
  it.each([
    { name: 'a pull past the head\'s height asks for a refresh', moves: [{ y: 20 }, { y: 80 }], shown: TEXTS.loosingText, refreshed: true },
    { name: 'a short pull springs back without one', moves: [{ y: 20 }, { y: 30 }], shown: TEXTS.pullingText, refreshed: false },
    { name: 'a sideways move is not a pull', moves: [{ y: 5, x: 40 }, { y: 80, x: 120 }], shown: '', refreshed: false },
    { name: 'an upward move is not a pull', moves: [{ y: -20 }, { y: -80 }], shown: '', refreshed: false },
  ])('$name', async ({ moves, shown, refreshed }) => {
    const view = pullDown();
    expect(await drag(view, moves)).toBe(shown);
    expect(view.emitted('refresh') !== undefined).toBe(refreshed);
    // `emitted` gives one argument list per event, so `[[true]]` means a single event carrying
    // true; an event that never fired gives undefined.
    expect(view.emitted('update:loading')).toEqual(refreshed ? [[true]] : undefined);
  });

  it('shows the loading text while loading and takes no new pull until it is over', async () => {
    const view = pullDown();
    await drag(view, [{ y: 20 }, { y: 80 }]);
    // The component has only asked for loading through its event; the refresh begins for it once
    // the prop is set here.
    await view.setProps({ loading: true });
    expect(view.find('.van-pull-refresh__head').text()).toBe(TEXTS.loadingText);
    await drag(view, [{ y: 20 }, { y: 80 }]);
    // The one event is from the first drag; the second, made while loading, added none.
    expect(view.emitted('refresh')).toHaveLength(1);
    await view.setProps({ loading: false });
    expect(view.find('.van-pull-refresh__head').text()).toBe('');
    await drag(view, [{ y: 20 }, { y: 80 }]);
    expect(view.emitted('refresh')).toHaveLength(2);
  });

  it('takes no pull when it is off', async () => {
    const view = pullDown(true);
    expect(await drag(view, [{ y: 20 }, { y: 80 }])).toBe('');
    expect(view.emitted('refresh')).toBeUndefined();
  });

  it('takes no pull when the box around it is scrolled down', async () => {
    const view = pullDown();
    // The component is attached to the body, so the body serves as the scrolling box around it.
    const box = document.body;
    box.style.overflowY = 'auto';
    box.scrollTop = 40;
    expect(await drag(view, [{ y: 20 }, { y: 80 }])).toBe('');
    expect(view.emitted('refresh')).toBeUndefined();
    // The body outlives the unmounted component, so its style and scroll position are put back by
    // hand for later tests.
    box.style.overflowY = '';
    box.scrollTop = 0;
  });
});
