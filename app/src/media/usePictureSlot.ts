import { ref, type Ref } from 'vue';
import type { ScreenContext } from '../shell/screen';
import { uploadPicture } from './upload';

export interface PictureSlot {
  id: Ref<string>;
  url: Ref<string>;
  /** A tap on the slot's picture: a new upload replaces the slot's picture and id. */
  choose(): Promise<void>;
}

/** One picture of a form that holds exactly one (avatar, certificate photo); a locked slot does nothing. */
export function usePictureSlot(ctx: ScreenContext, options: { locked?: () => boolean } = {}): PictureSlot {
  const id = ref('');
  const url = ref('');

  async function choose(): Promise<void> {
    if (options.locked?.()) return;
    const uploaded = await uploadPicture(ctx);
    if (!uploaded) return;
    id.value = uploaded.id;
    url.value = uploaded.url;
  }

  return { id, url, choose };
}
