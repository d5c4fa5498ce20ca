export interface ChatFontSizes {
  /** One root unit of the chat screens, in CSS pixels. */
  rem: number;
  body: number;
}

const storedSize = (value: string | null): number | null => {
  const n = Number(value);
  return value !== null && value !== '' && Number.isFinite(n) && n > 0 ? n : null;
};

/**
 * The chat screens' scaling: one unit is a tenth of the view's width and the body text is 12
 * device pixels at the phone's pixel ratio, that is 12 CSS pixels. Values stored under
 * `htmlFontSize` and `bodyFontSize` take their place.
 */
export function chatFontSizes(viewWidth: number, stored: { html: string | null; body: string | null }): ChatFontSizes {
  return { rem: storedSize(stored.html) ?? viewWidth / 10, body: storedSize(stored.body) ?? 12 };
}

/**
 * Scales a chat screen's root element (its styles use `var(--chat-rem)`), now and whenever the
 * view is resized or shown again; answers the function that stops it.
 */
export function applyChatScaling(el: HTMLElement, win: Window = window): () => void {
  const apply = () => {
    const sizes = chatFontSizes(el.clientWidth || win.innerWidth, {
      html: win.localStorage.getItem('htmlFontSize'),
      body: win.localStorage.getItem('bodyFontSize'),
    });
    el.style.setProperty('--chat-rem', `${sizes.rem}px`);
    el.style.fontSize = `${sizes.body}px`;
    el.classList.toggle('hairline-borders', win.devicePixelRatio >= 2);
  };
  apply();
  win.addEventListener('resize', apply);
  win.addEventListener('pageshow', apply);
  return () => {
    win.removeEventListener('resize', apply);
    win.removeEventListener('pageshow', apply);
  };
}
