/*
 * Checks that a slot holds a single picture: a second upload takes the place of the first, and a
 * lock stops the flow before it starts.
 */
import { describe, expect, it } from 'vitest';
import { ALBUM, CAMERA, choose, setup, uploaded } from './media-testing';
import { usePictureSlot } from './usePictureSlot';

describe('picture slot', () => {
  it('an upload replaces the slot\'s picture and id', async () => {
    const { tp, ctx } = setup([uploaded(31), uploaded(32)]);
    const slot = usePictureSlot(ctx);
    choose(tp, ALBUM, CAMERA);
    await slot.choose();
    await slot.choose();
    expect(slot.id.value).toBe('32');
    expect(slot.url.value).toBe('http://backend.test/uploads/p32.png');
  });

  it('a locked slot does nothing, not even the sheet', async () => {
    const { tp, ctx } = setup([uploaded(31)]);
    const slot = usePictureSlot(ctx, { locked: () => true });
    // The lock is asked at the tap, ahead of the sheet, so this queued answer is left over.
    choose(tp, ALBUM);
    await slot.choose();
    expect(tp.dialogs.sheets).toEqual([]);
    expect(tp.backend.uploads).toEqual([]);
    expect(slot.id.value).toBe('');
  });
});
