import type { Media, PickedFile } from '../types';
import { overlays } from './overlays';

/** Opens the browser's file chooser; null when it is dismissed. */
export function chooseFile(accept: string, capture = false): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const settle = (value: PickedFile | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(value);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      settle(file ? { file, name: file.name } : null);
    });
    input.addEventListener('cancel', () => settle(null));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The full-screen viewer. Its styles are in place before it opens, so it measures the screen's
 * width and not an unstyled strip; the back key closes it and nothing else.
 */
async function viewPictures(urls: string[], start: number): Promise<void> {
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]);
  let release = (): void => undefined;
  const viewer = showImagePreview({
    images: urls, startPosition: start, closeable: true, closeOnPopstate: false,
    onClose: () => release(),
  });
  if (viewer) release = overlays.add(() => viewer.close());
}

export function createWebMedia(): Media {
  return {
    camera: () => chooseFile('image/*', true),
    album: () => chooseFile('image/*'),
    browseFile: () => chooseFile('*/*'),
    viewPictures(urls, start) {
      void viewPictures(urls, start);
    },
    playVideo(url) {
      window.open(url, '_blank', 'noopener');
    },
  };
}
