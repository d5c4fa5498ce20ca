/*
 * Gives the platform's clipboard, dialler and outside-page viewer in a browser. Each opened page
 * gets its own overlay with a title bar and an iframe, which the back button or the function
 * returned by open takes off the document.
 */
import type { Platform } from '../types';

type Outside = Pick<Platform, 'clipboard' | 'dialler' | 'frame'>;

/** Clipboard, dialler and outside pages through the browser's own means. */
export function createWebOutside(): Outside {
  return {
    clipboard: { write: (text) => navigator.clipboard.writeText(text) },
    dialler: {
      call(number) {
        // Spaces, brackets and letters are dropped, so "(010) 1234 5678" dials tel:01012345678.
        window.location.href = `tel:${number.replace(/[^\d+*#-]/g, '')}`;
      },
    },
    frame: {
      open(url, options = {}) {
        const overlay = document.createElement('div');
        overlay.className = 'shell-outside';
        const bar = document.createElement('header');
        const back = document.createElement('button');
        back.type = 'button';
        back.textContent = '‹';
        back.setAttribute('aria-label', '返回');
        back.addEventListener('click', () => {
          overlay.remove();
          options.onClose?.();
        });
        const title = document.createElement('span');
        title.textContent = options.title ?? '';
        bar.append(back, title);
        const frame = document.createElement('iframe');
        frame.src = url;
        frame.addEventListener('load', () => {
          // Sent at each load of the frame. The browser delivers it only while the frame shows the
          // origin of url.
          if (options.inject) frame.contentWindow?.postMessage({ type: 'mavelon:inject', values: options.inject }, new URL(url).origin);
        });
        overlay.append(bar, frame);
        document.body.appendChild(overlay);
        // Closing from code skips onClose; the back button is what calls it.
        return () => overlay.remove();
      },
    },
  };
}
