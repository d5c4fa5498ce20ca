/*
 * Drives the release_contract screen through uploads and publishing with fake media, scripted
 * replies and queued sheet answers. The first test follows one contract from choosing its type to
 * the window opened afterwards, and the second fills the picture list to its limit. An answer has
 * to be queued before the tap that opens its sheet.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import { categories, lawyer, ok, refused } from './contracts-testing';
import release_contract from './release_contract.vue';

vi.mock('../screens', () => ({ hasScreen: () => true }));

describe('publishing', () => {
  it('replaces the file with a later upload and sends only the last one, with the content typed', async () => {
    const { wrapper, tp, host } = await mountScreen(release_contract, 'release_contract', {
      user: lawyer(),
      before: (tp) => {
        tp.backend.on('/app/public/cate', categories).on('/app/user/apply', ok(null, '发布成功'));
        tp.backend.on('/app/public/uploads', { code: 200, msg: '', id: 11, pic: '/uploads/11.png' });
        // One reply for each of the three uploads below: accepted, refused, accepted.
        tp.backend.sequence('/app/public/upload_fileht', [{ code: 200, msg: '', video_id: 7, name: 'a.pdf' }, refused(), { code: 200, msg: '', video_id: 8, name: 'b.docx' }]);
        tp.media.album = { file: new Blob(['png']), name: 'p.png' };
        tp.media.file = { file: new Blob(['doc']), name: 'x.pdf' };
      },
    });
    await wrapper.get('[data-test=type]').trigger('click');
    // The entries are looked up in the whole document, not through the wrapper. If the second one
    // were absent, `?.` would skip the click and the text check below would fail.
    document.querySelectorAll<HTMLButtonElement>('[data-test=type-entry]')[1]?.click();
    await flushPromises();
    expect(wrapper.get('[data-test=type]').text()).toContain('房屋租赁');
    tp.dialogs.sheetAnswers.push(1);
    await wrapper.get('[data-test=add-picture]').trigger('click');
    await flushPromises();
    // The second pass meets the refusal, so the label stays 'a.pdf'; the third replaces it with
    // 'b.docx'.
    for (const expected of ['a.pdf', 'a.pdf', 'b.docx']) {
      tp.dialogs.sheetAnswers.push(0);
      await wrapper.get('[data-test=add-file]').trigger('click');
      await flushPromises();
      expect(wrapper.get('[data-test=file]').text()).toBe(expected);
    }
    expect(tp.dialogs.toasts.map((t) => t.msg)).toEqual(['上传失败！']);
    await wrapper.get('[data-test=name]').setValue('商铺租赁');
    // Zero is made of digits only, so isPrice accepts it and the contract goes out with money '0'.
    await wrapper.get('[data-test=money]').setValue('0');
    await wrapper.get('[data-test=content]').setValue('临街商铺');
    await wrapper.get('[data-test=publish]').trigger('click');
    await flushPromises();
    // File '8' is the `video_id` of the last accepted upload, and icon '11' the picture's id. The
    // key differs between runs, so only its shape of 32 hex digits is compared.
    expect(tp.backend.sent('/app/user/apply')[0]?.fields).toEqual({ token: 'tok', model: 'hetonglawyer', type: '5', icon: '11', file: '8', name: '商铺租赁', content: '临街商铺', money: '0', request_key: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual(['发布成功']);
    expect(host.opened.map((o) => o.name)).toEqual(['personal_myContract']);
    wrapper.unmount();
  });

  it('refuses a seventh picture before the sheet opens', async () => {
    const { wrapper, tp } = await mountScreen(release_contract, 'release_contract', {
      user: lawyer(),
      before: (tp) => {
        tp.backend.on('/app/public/cate', categories);
        tp.backend.on('/app/public/uploads', { code: 200, msg: '', id: 11, pic: '/uploads/11.png' });
        tp.media.album = { file: new Blob(['png']), name: 'p.png' };
      },
    });
    for (let i = 0; i < 7; i += 1) {
      tp.dialogs.sheetAnswers.push(1);
      await wrapper.get('[data-test=add-picture]').trigger('click');
      await flushPromises();
    }
    expect(wrapper.findAll('[data-test=picture]')).toHaveLength(6);
    // Seven taps open six sheets: the limit is checked before the sheet, so the seventh queued
    // answer stays unused.
    expect(tp.dialogs.sheets).toHaveLength(6);
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual(['最多上传6张图片']);
    wrapper.unmount();
  });
});
