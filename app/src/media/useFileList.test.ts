/*
 * Drives the file control against a scripted backend and scripted dialogs, then reads the id list,
 * the recorded uploads and the toasts. Each test queues the sheet's answers first, one for each
 * add, and awaits the add so that the upload has settled before anything is checked.
 */
import { describe, expect, it } from 'vitest';
import type { Scripted } from '../platform/testing';
import { testContext } from '../platform/testing/mount';
import { choose } from './media-testing';
import { FILE_UPLOAD, useFileList } from './useFileList';

describe('file list', () => {
  function fileSetup(replies: Scripted[]) {
    const { tp, ctx } = testContext('viewmessage', { token: 'tok', id: 7 });
    tp.backend.sequence(FILE_UPLOAD, replies);
    tp.media.file = { file: new Blob(['%PDF']), name: '证据.pdf' };
    return { tp, ctx, files: useFileList(ctx) };
  }

  it('offers the file manager and collects the file ids', async () => {
    const { tp, files } = fileSetup([{ code: 200, msg: '', data: null, video_id: 41 }, { code: 200, msg: '', data: null, video_id: 42 }]);
    choose(tp, 0, 0);
    await files.add();
    await files.add();
    expect(tp.dialogs.sheets[0]).toEqual({ title: '请选择上传方式', buttons: ['文件管理器'] });
    expect(tp.backend.uploads).toEqual([{ path: FILE_UPLOAD, fileName: '证据.pdf' }, { path: FILE_UPLOAD, fileName: '证据.pdf' }]);
    expect(files.ids.value).toBe('41,42');
  });

  // A refusal shows a fixed text in place of the backend's own msg, while the error of a missing
  // reply is shown as it is.
  it.each([
    ['a refused upload', { code: 400, msg: '文件不能超过20MB', data: null }, '上传失败！'],
    ['no reply', { none: '网络连接失败' }, '网络连接失败'],
  ])('%s toasts in the middle and keeps the list', async (_label, reply, toast) => {
    const { tp, files } = fileSetup([reply]);
    choose(tp, 0);
    await files.add();
    expect(tp.dialogs.toasts).toEqual([{ msg: toast, position: 'middle' }]);
    expect(files.ids.value).toBe('');
  });

  // Two exits are walked in turn: first the sheet answers null, then button 0 is chosen and the
  // file browser gives null.
  it('a cancelled sheet or file browser uploads nothing', async () => {
    const { tp, files } = fileSetup([{ code: 200, msg: '', data: null, video_id: 41 }]);
    choose(tp, null);
    await files.add();
    tp.media.file = null;
    choose(tp, 0);
    await files.add();
    expect(tp.backend.uploads).toEqual([]);
    expect(files.ids.value).toBe('');
  });
});
