import DOMPurify from 'dompurify';

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Rich text formats; it brings no forms, fields or styles of its own into the app's page. */
const FORBID_TAGS = ['form', 'input', 'button', 'textarea', 'select', 'option', 'style'];
const FORBID_ATTR = ['style'];

const MEDIA = 'img, video, audio, source, track';
const ABSOLUTE = /^([a-z][a-z0-9+.-]*:|\/\/)/i;

/** True for a relative address, or one on the site `site`. */
function fromSite(address: string, site: string | null): boolean {
  if (!ABSOLUTE.test(address)) return true;
  return site !== null && (address === site || address.startsWith(`${site}/`));
}

/** Markup without addresses of pictures and media off `site`: a reader's phone fetches nothing from an outside server. */
export function mediaOfSite(markup: string, site: string | null): string {
  const clean = document.createElement('template');
  clean.innerHTML = markup;
  for (const node of clean.content.querySelectorAll(MEDIA)) {
    for (const name of ['src', 'srcset', 'poster']) {
      const value = node.getAttribute(name);
      const addresses = value?.split(',').map((part) => part.trim().split(/\s+/)[0] ?? '') ?? [];
      if (!addresses.every((address) => fromSite(address, site))) node.removeAttribute(name);
    }
    if (node.tagName.toLowerCase() === 'img' && !node.hasAttribute('src')) node.remove();
  }
  return clean.innerHTML;
}

if (DOMPurify.isSupported) {
  // A link leaves the app for a page of its own instead of replacing the app.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** Plain text as markup that reads as the same text: "a<b" stays "a<b", never a tag. */
export function asMarkup(plain: string): string {
  return plain.replace(/[&<>"']/g, (c) => entities[c] ?? c);
}

/**
 * Rich text of the backend, made safe to show as markup; shown as plain text where it cannot be
 * cleaned. Pictures and media keep only addresses of `site` (the backend) or relative ones.
 */
export function sanitised(html: string, site: string | null = null): string {
  if (!DOMPurify.isSupported) return asMarkup(html);
  return mediaOfSite(DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR }), site);
}
