import type { Media, PickedFile } from '../types';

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

export function createWebMedia(): Media {
  return {
    camera: () => chooseFile('image/*', true),
    album: () => chooseFile('image/*'),
    browseFile: () => chooseFile('*/*'),
    viewPictures(urls, start) {
      // The swipe measures itself when shown, so its styles must be there first.
      void Promise.all([import('vant'), import('vant/es/image-preview/style')]).then(([{ showImagePreview }]) => {
        showImagePreview({ images: urls, startPosition: start, closeable: true });
      });
    },
    playVideo(url) {
      window.open(url, '_blank', 'noopener');
    },
  };
}
