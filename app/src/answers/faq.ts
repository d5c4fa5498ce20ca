import DOMPurify from 'dompurify';
import { takeReply } from '../shell/api';
import { asRow, rows, text } from '../shell/parse';
import type { ScreenContext } from '../shell/screen';

export interface FaqEntry {
  id: string;
  name: string;
}

export interface FaqAnswer extends FaqEntry {
  /** The answer as sanitised markup. */
  content: string;
}

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Rich text of the backend, made safe to show as markup; shown as plain text where it cannot be cleaned. */
export function sanitised(html: string): string {
  if (!DOMPurify.isSupported) return html.replace(/[&<>"']/g, (c) => entities[c] ?? c);
  return DOMPurify.sanitize(html);
}

/** The help questions; empty when they could not be loaded. */
export async function faqList(ctx: ScreenContext): Promise<FaqEntry[]> {
  const reply = await takeReply(ctx.platform.dialog, await ctx.api.post('/app/home/lists', { model: 'question' }));
  return reply ? rows(reply.data).map((row) => ({ id: text(row.id), name: text(row.name) })) : [];
}

/** One help question with its answer, or null. */
export async function faqAnswer(ctx: ScreenContext, id: string): Promise<FaqAnswer | null> {
  const reply = await takeReply(ctx.platform.dialog, await ctx.api.post('/app/home/find', { model: 'question', id }));
  if (!reply) return null;
  const entry = asRow(reply.data);
  return { id: text(entry.id, id), name: text(entry.name), content: sanitised(text(entry.content)) };
}
