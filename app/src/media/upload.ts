import type { PickedFile } from '../platform/types';
import { backendUrl } from '../shell/address';
import { outcome, type Result } from '../shell/api';
import { text } from '../shell/parse';
import type { ScreenContext } from '../shell/screen';

export const PICTURE_UPLOAD = '/app/public/uploads';
export const UPLOADING = '正在上传...';

export interface UploadedPicture {
  id: string;
  /** Where the thumbnail is shown from: `webSiteUrl` and the picture's path. */
  url: string;
}

/** Posts one file with the modal progress indicator, which is hidden whatever the outcome. */
export async function uploadWithProgress(ctx: ScreenContext, path: string, picked: PickedFile): Promise<Result> {
  ctx.platform.dialog.showProgress(UPLOADING);
  try {
    return await ctx.api.upload(path, picked.file, picked.name);
  } finally {
    ctx.platform.dialog.hideProgress();
  }
}

/** Camera or album, as the lawyer chooses in the sheet; null when the lawyer backs out anywhere. */
export async function pickPicture(ctx: ScreenContext): Promise<PickedFile | null> {
  const { dialog, media } = ctx.platform;
  const choice = await dialog.actionSheet({ title: '上传图片', buttons: ['拍照', '从手机相册选择'], cancel: '取消' });
  if (choice === 0) return media.camera();
  if (choice === 1) return media.album();
  return null;
}

/** The whole picture flow: sheet, source, upload; a refused or failed upload toasts in the middle. */
export async function uploadPicture(ctx: ScreenContext): Promise<UploadedPicture | null> {
  const picked = await pickPicture(ctx);
  if (!picked) return null;
  const reply = await uploadWithProgress(ctx, PICTURE_UPLOAD, picked);
  const got = outcome(reply, ({ fields }) => {
    const id = text(fields.id);
    const pic = text(fields.pic);
    return id !== '' && pic !== '' ? { id, url: backendUrl(ctx.config.webSiteUrl, pic) } : null;
  });
  if (got.kind === 'value') return got.value;
  ctx.platform.dialog.toast(got.text, { position: 'middle' });
  return null;
}

/** A "," list of ids with one more at its end. */
export function appendId(list: string, id: string): string {
  return list === '' ? id : `${list},${id}`;
}

/** A "," list of ids without the first occurrence of one. */
export function removeFirstId(list: string, id: string): string {
  const ids = list === '' ? [] : list.split(',');
  const at = ids.indexOf(id);
  if (at >= 0) ids.splice(at, 1);
  return ids.join(',');
}
