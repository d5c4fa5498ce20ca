/*
 * Mounts the agreement screen alone and checks its structure, its captured back key and that it
 * sends no request.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import yhxy from './yhxy.vue';

describe('user agreement', () => {
  it('shows the title, salutation, opening and five articles of 4, 1, 2, 7 and 9 paragraphs, and captures the back key', async () => {
    const screen = await mountScreen(yhxy, 'yhxy');
    const sections = screen.wrapper.findAll('.agreement__body section');
    // Paragraphs are counted per section, in document order.
    expect(sections.map((s) => s.findAll('.agreement__paragraph').length)).toEqual([4, 1, 2, 7, 9]);
    expect(sections[2]?.findAll('.agreement__item')).toHaveLength(2);
    expect(screen.wrapper.find('h2').text()).toContain('用户协议');
    // Without this check, the optional call below would pass even with no handler.
    expect(screen.host.backHandler).not.toBeNull();
    screen.host.backHandler?.();
    expect(screen.host.closed).toEqual([]);
    expect(screen.tp.backend.requests).toEqual([]);
  });
});
