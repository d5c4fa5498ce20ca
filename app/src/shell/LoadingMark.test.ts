/*
 * Mounts the app's loading mark and Vant's `Loading` with the same props and slot text and
 * compares their HTML, so any drift between the two markups fails here.
 */
import { mount } from '@vue/test-utils';
import { Loading } from 'vant/es/loading';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import LoadingMark from './LoadingMark.vue';

describe('the loading mark', () => {
  it.each([
    { props: {}, text: '' },
    { props: {}, text: '加载中...' },
    { props: { type: 'spinner' as const, size: '0.4rem', vertical: true }, text: '加载中...' },
  ])('is drawn as Vant draws its loading mark: $props $text', ({ props, text }) => {
    // An empty text passes no slot at all, which covers the mark without a label.
    const slots = text ? { default: () => text } : {};
    // the placeholders Vue leaves for what is not drawn are left out
    const drawn = (html: string) => html.replace(/<!--[^>]*-->/g, '');
    expect(drawn(mount(LoadingMark, { props, slots }).html())).toBe(drawn(mount(() => h(Loading, props, slots)).html()));
  });
});
