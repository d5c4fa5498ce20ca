/*
 * Checks that the post form opened with an id fills itself from the stored post, and that the
 * limit of three counts the pictures already there.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import addpl from './addpl.vue';
import { lawyer, ok } from './content-testing';

// Vitest hoists this call above the imports, so the screens load with `hasScreen` already
// replaced.
vi.mock('../screens', () => ({ hasScreen: () => true }));

describe('forms and details', () => {
  it('prefills "发布动态" with a post of three pictures and refuses a fourth before any sheet', async () => {
    const { wrapper, tp } = await mountScreen(addpl, 'addpl', {
      user: lawyer,
      params: { id: 8 },
      before: (tp) => tp.backend.on('/app/home/find', ok({ id: 8, content: '原文', icon: ['/up/1.png', '/up/2.png', '/up/3.png'], icons: '11,12,13' })),
    });
    expect((wrapper.get('[data-test=content]').element as HTMLTextAreaElement).value).toBe('原文');
    expect(wrapper.findAll('[data-test=tile]')).toHaveLength(3);
    await wrapper.get('[data-test=add-picture]').trigger('click');
    expect(tp.dialogs.alerts).toEqual([{ msg: '最多上传3张图片' }]);
    expect(tp.dialogs.sheets).toHaveLength(0);
  });
});
