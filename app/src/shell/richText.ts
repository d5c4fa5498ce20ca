import DOMPurify from 'dompurify';

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Rich text of the backend, made safe to show as markup; shown as plain text where it cannot be cleaned. */
export function sanitised(html: string): string {
  if (!DOMPurify.isSupported) return html.replace(/[&<>"']/g, (c) => entities[c] ?? c);
  return DOMPurify.sanitize(html);
}
