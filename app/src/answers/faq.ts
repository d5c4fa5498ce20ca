import DOMPurify from 'dompurify';
import type { Reply, Result } from '../shell/api';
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

/** A reply of 200; a refusal is shown as an alert, no reply shows nothing. */
async function accepted(ctx: ScreenContext, result: Result): Promise<Reply | null> {
  if (result.kind === 'none') return null;
  if (result.code === 200) return result;
  await ctx.platform.dialog.alert(result.msg);
  return null;
}

/** The help questions; empty when they could not be loaded. */
export async function faqList(ctx: ScreenContext): Promise<FaqEntry[]> {
  const reply = await accepted(ctx, await ctx.api.post('/app/home/lists', { model: 'question' }));
  return reply ? rows(reply.data).map((row) => ({ id: text(row.id), name: text(row.name) })) : [];
}

/** One help question with its answer, or null. */
export async function faqAnswer(ctx: ScreenContext, id: string): Promise<FaqAnswer | null> {
  const reply = await accepted(ctx, await ctx.api.post('/app/home/find', { model: 'question', id }));
  if (!reply) return null;
  const entry = asRow(reply.data);
  return { id: text(entry.id, id), name: text(entry.name), content: sanitised(text(entry.content)) };
}
