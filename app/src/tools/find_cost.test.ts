/*
 * Taps the tiles of the fee menu one after another and expects exactly two pages to open, in tile
 * order; a tile that opened anything else would lengthen the list.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import findCost from './find_cost.vue';

describe('the fee calculators', () => {
  it('the menu opens the two calculators; the tiles not yet available do nothing', async () => {
    const { wrapper, host } = await mountScreen(findCost, 'find_cost');
    for (const tile of wrapper.findAll('[data-test=tile]')) await tile.trigger('click');
    expect(host.opened.map((opened) => opened.name)).toEqual(['find_cost_lawyer', 'find_cost_litigation']);
  });
});
