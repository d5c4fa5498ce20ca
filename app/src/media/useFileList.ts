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

/** Files collected for the next message of an order's board. */
export function useFileList(ctx: ScreenContext): FileList {
  const ids = ref('');

  async function add(): Promise<void> {
    const { dialog, media } = ctx.platform;
    const choice = await dialog.actionSheet({ title: '请选择上传方式', buttons: ['文件管理器'], cancel: '取消' });
    if (choice !== 0) return;
    const picked = await media.browseFile();
    if (!picked) return;
    const reply = await uploadWithProgress(ctx, FILE_UPLOAD, picked);
    const got = outcome(reply, ({ fields }) => text(fields.video_id) || null);
    if (got.kind === 'value') ids.value = appendId(ids.value, got.value);
    else dialog.toast(got.kind === 'none' ? got.text : '上传失败！', { position: 'middle' });
  }

  return { ids, add };
}
