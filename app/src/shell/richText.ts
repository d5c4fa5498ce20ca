import DOMPurify from 'dompurify';

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Rich text formats; it brings no forms, fields or styles of its own into the app's page. */
const FORBID_TAGS = ['form', 'input', 'button', 'textarea', 'select', 'option', 'style'];
const FORBID_ATTR = ['style'];

if (DOMPurify.isSupported) {
  // A link leaves the app for a page of its own instead of replacing the app.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** Rich text of the backend, made safe to show as markup; shown as plain text where it cannot be cleaned. */
export function sanitised(html: string): string {
  if (!DOMPurify.isSupported) return html.replace(/[&<>"']/g, (c) => entities[c] ?? c);
  return DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR });
}
