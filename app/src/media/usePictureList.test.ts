/*
 * Runs the picture list through adding, removing, its limit and the ways an add can end without a
 * picture. Each test scripts the upload replies through setup and the sheet answers through
 * choose, then compares the list's ids and pictures with what the fake dialogs and backend
 * recorded. Adds are awaited one after another, since replies and answers are used up in order.
 */
import { describe, expect, it } from 'vitest';
import { ALBUM, CAMERA, choose, setup, uploaded } from './media-testing';
import { UPLOADING } from './upload';
import { usePictureList } from './usePictureList';

describe('picture list', () => {
  it('collects uploads in order and removing the thumbnail of 12 leaves 11,13', async () => {
    const { tp, ctx } = setup([uploaded(11), uploaded(12), uploaded(13)]);
    const list = usePictureList(ctx);
    choose(tp, ALBUM, CAMERA, ALBUM);
    await list.add();
    await list.add();
    await list.add();
    expect(list.ids.value).toBe('11,12,13');
    expect(list.pictures.value.map((p) => p.url)).toEqual([
      'http://backend.test/uploads/p11.png', 'http://backend.test/uploads/p12.png', 'http://backend.test/uploads/p13.png',
    ]);
    // The index counts thumbnails from 0, so 1 picks the picture with id 12; its id must leave the
    // joined string as well, or the two lists would no longer match.
    list.remove(1);
    expect(list.ids.value).toBe('11,13');
    expect(list.pictures.value.map((p) => p.id)).toEqual(['11', '13']);
  });

  it('offers the camera and the album in one sheet, and a photo gets a thumbnail like an album picture', async () => {
    const { tp, ctx } = setup([uploaded(21), uploaded(22)]);
    const list = usePictureList(ctx);
    choose(tp, CAMERA, ALBUM);
    await list.add();
    await list.add();
    expect(tp.dialogs.sheets).toEqual([
      { title: '上传图片', buttons: ['拍照', '从手机相册选择'] },
      { title: '上传图片', buttons: ['拍照', '从手机相册选择'] },
    ]);
    expect(tp.backend.uploads).toEqual([
      { path: '/app/public/uploads', fileName: 'camera.png' },
      { path: '/app/public/uploads', fileName: 'album.png' },
    ]);
    // the token ties each upload to the lawyer who sent it
    expect(tp.backend.requests.map((request) => request.fields)).toEqual([{ token: 'tok' }, { token: 'tok' }]);
    expect(list.pictures.value).toEqual([
      { id: '21', url: 'http://backend.test/uploads/p21.png' },
      { id: '22', url: 'http://backend.test/uploads/p22.png' },
    ]);
  });

  it('shows the progress indicator during the upload and hides it afterwards', async () => {
    const { tp, ctx } = setup([uploaded(1)]);
    let shownDuringUpload = false;
    // Scripting a path again replaces what it had before, so this handler must give the reply
    // itself. It runs while the request is under way, which is when the indicator has to be up.
    tp.backend.on('/app/public/uploads', () => {
      shownDuringUpload = tp.dialogs.progress.at(-1)?.shown === true;
      return uploaded(1);
    });
    choose(tp, ALBUM);
    await usePictureList(ctx).add();
    expect(shownDuringUpload).toBe(true);
    // There is one entry because hiding turns off the entry that showing added.
    expect(tp.dialogs.progress).toEqual([{ title: UPLOADING, text: undefined, shown: false }]);
  });

  it('at the limit alerts and opens no sheet', async () => {
    const { tp, ctx } = setup([uploaded(1), uploaded(2), uploaded(3)]);
    const list = usePictureList(ctx, { limit: 3 });
    // The fourth answer stays unused: with 3 pictures held and a limit of 3, the last add ends at
    // the alert, hence 3 sheets for 4 adds.
    choose(tp, ALBUM, ALBUM, ALBUM, ALBUM);
    for (let i = 0; i < 4; i += 1) await list.add();
    expect(tp.dialogs.alerts).toEqual([{ msg: '最多上传3张图片' }]);
    expect(tp.dialogs.sheets).toHaveLength(3);
    expect(list.ids.value).toBe('1,2,3');
  });

  it.each([
    ['the sheet is cancelled', null, 'camera'],
    ['the camera is left without a photo', CAMERA, 'camera'],
    ['the album is cancelled', ALBUM, 'album'],
  ] as const)('uploads nothing and shows nothing when %s', async (_label, answer, source) => {
    const { tp, ctx } = setup([uploaded(1)]);
    // In the first row this has no effect, as a null sheet answer ends the flow before a source is
    // opened.
    tp.media[source] = null;
    choose(tp, answer);
    const list = usePictureList(ctx);
    await list.add();
    expect(tp.backend.uploads).toEqual([]);
    // The indicator comes up only once a file is picked, so not even a hidden entry is expected.
    expect(tp.dialogs.progress).toEqual([]);
    expect(tp.dialogs.toasts).toEqual([]);
    expect(list.ids.value).toBe('');
  });

  it.each([
    ['a refused upload toasts its msg', { code: 400, msg: '只能上传图片', data: null }, '只能上传图片'],
    ['an upload without a reply toasts the error', { none: '网络连接失败' }, '网络连接失败'],
  ])('%s in the middle and adds nothing', async (_label, reply, toast) => {
    // The first upload succeeds so that the failing second one can be seen to leave the earlier
    // picture in place.
    const { tp, ctx } = setup([uploaded(11), reply]);
    const list = usePictureList(ctx);
    choose(tp, ALBUM, ALBUM);
    await list.add();
    await list.add();
    expect(tp.dialogs.toasts).toEqual([{ msg: toast, position: 'middle' }]);
    expect(list.ids.value).toBe('11');
    expect(list.pictures.value).toHaveLength(1);
    expect(tp.dialogs.progress.every((p) => !p.shown)).toBe(true);
  });
});
