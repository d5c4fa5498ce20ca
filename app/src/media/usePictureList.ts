import { ref, type Ref } from 'vue';
import type { ScreenContext } from '../shell/screen';
import { appendId, removeFirstId, uploadPicture, type UploadedPicture } from './upload';

export interface PictureList {
  pictures: Ref<UploadedPicture[]>;
  /** The ids of the uploaded pictures joined by ",", in the order of upload. */
  ids: Ref<string>;
  /** The add-picture control: limit check, sheet, upload, thumbnail. */
  add(): Promise<void>;
  /** The delete mark of a thumbnail. */
  remove(index: number): void;
}

/** Pictures collected for a screen's next submission; `limit` leaves them unlimited when absent. */
export function usePictureList(ctx: ScreenContext, options: { limit?: number } = {}): PictureList {
  const pictures = ref<UploadedPicture[]>([]);
  const ids = ref('');

  async function add(): Promise<void> {
    const { limit } = options;
    if (limit !== undefined && pictures.value.length >= limit) {
      await ctx.platform.dialog.alert(`最多上传${limit}张图片`);
      return;
    }
    const uploaded = await uploadPicture(ctx);
    if (!uploaded) return;
    ids.value = appendId(ids.value, uploaded.id);
    pictures.value = [...pictures.value, uploaded];
  }

  function remove(index: number): void {
    const picture = pictures.value[index];
    if (!picture) return;
    pictures.value = pictures.value.filter((_, i) => i !== index);
    ids.value = removeFirstId(ids.value, picture.id);
  }

  return { pictures, ids, add, remove };
}
