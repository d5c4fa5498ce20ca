/*
 * Covers the two ways text becomes markup: backend HTML, whose media addresses are filtered by
 * site, and typed text, which is escaped and then drawn by the mounted component. The filter is
 * called directly, without the sanitising step before it.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import { testConfig } from '../platform/testing';
import RichText from './RichText.vue';
import { asMarkup, mediaOfSite } from './richText';

async function drawn(html: string) {
  const { wrapper } = await mountScreen({ components: { RichText }, data: () => ({ html }), template: '<RichText :html="html" />' }, 'news_info');
  // The element is taken before unmounting and stays readable afterwards, so no screen is left
  // mounted between cases.
  const root = wrapper.get('.rich-text').element;
  wrapper.unmount();
  return root;
}

describe('rich text', () => {
  it.each([
    ['a relative picture', '<img src="/uploads/a.png">', ['/uploads/a.png']],
    ['a picture of the backend', `<img src="${testConfig.webSiteUrl}/uploads/b.png">`, [`${testConfig.webSiteUrl}/uploads/b.png`]],
    ['a picture of an outside server', '<p>文<img src="https://tracker.example/p.gif">字</p>', []],
    ['an outside address that starts like the backend', `<img src="${testConfig.webSiteUrl}.evil.example/p.gif">`, []],
    ['a picture without a scheme', '<img src="//tracker.example/p.gif">', []],
    ['an outside poster of a backend video', `<video src="/uploads/v.mp4" poster="https://tracker.example/p.jpg"></video>`, []],
  ])('keeps %s only when it comes from the backend', (_label, html, sources) => {
    const box = document.createElement('div');
    box.innerHTML = mediaOfSite(html, testConfig.webSiteUrl);
    // Collects the src and poster values that are left; the .mp4 is dropped because the video's
    // own address is kept and is not what the case is about.
    expect([...box.querySelectorAll('img, video')].flatMap((node) => ['src', 'poster'].map((name) => node.getAttribute(name)).filter((value) => value !== null && !value.endsWith('.mp4')))).toEqual(sources);
  });

  it.each(['正文 a<b 和 <1165> 条', '<script>alert(1)</script> & "引号"', '第一行\n第二行'])('shows typed text %j as the same text', async (typed) => {
    const root = await drawn(asMarkup(typed));
    expect(root.textContent).toBe(typed);
    // Equal text alone is not enough: no element may have been made from the typed characters.
    expect(root.children).toHaveLength(0);
  });
});
