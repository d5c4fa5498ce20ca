import { ref, type Ref } from 'vue';
import { outcome } from '../shell/api';
import { text } from '../shell/parse';
import type { ScreenContext } from '../shell/screen';
import { appendId, uploadWithProgress } from './upload';

export const FILE_UPLOAD = '/app/public/upload_file';

export interface FileList {
  /** The ids of the uploaded files joined by ",". */
  ids: Ref<string>;
  /** The file control: sheet, file browser, upload. */
  add(): Promise<void>;
}

export interface UploadedFile {
  id: string;
  /** The name the backend gives the file, where it gives one. */
  name: string;
}

/** The file flow: sheet, file browser, upload; a refusal toasts "上传失败！", no reply its error. */
export async function uploadFile(ctx: ScreenContext, path: string): Promise<UploadedFile | null> {
  const { dialog, media } = ctx.platform;
  const choice = await dialog.actionSheet({ title: '请选择上传方式', buttons: ['文件管理器'], cancel: '取消' });
  if (choice !== 0) return null;
  const picked = await media.browseFile();
  if (!picked) return null;
  const reply = await uploadWithProgress(ctx, path, picked);
  const got = outcome(reply, ({ fields }) => {
    const id = text(fields.video_id);
    return id === '' ? null : { id, name: text(fields.name) };
  });
  if (got.kind === 'value') return got.value;
  dialog.toast(got.kind === 'none' ? got.text : '上传失败！', { position: 'middle' });
  return null;
}

/** Files collected for the next message of an order's board. */
export function useFileList(ctx: ScreenContext): FileList {
  const ids = ref('');

  async function add(): Promise<void> {
    const uploaded = await uploadFile(ctx, FILE_UPLOAD);
    if (uploaded) ids.value = appendId(ids.value, uploaded.id);
  }

  return { ids, add };
}
