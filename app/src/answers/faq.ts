import { takeReply } from '../shell/api';
import { asRow, rows, text } from '../shell/parse';
import type { ScreenContext } from '../shell/screen';

export interface FaqEntry {
  id: string;
  name: string;
}

export interface FaqAnswer extends FaqEntry {
  /** The answer as rich text. */
  content: string;
}

/** The help questions; null when they could not be loaded. */
export async function faqList(ctx: ScreenContext): Promise<FaqEntry[] | null> {
  const reply = await takeReply(ctx.platform.dialog, await ctx.api.post('/app/home/lists', { model: 'question' }));
  return reply ? rows(reply.data).map((row) => ({ id: text(row.id), name: text(row.name) })) : null;
}

/** One help question with its answer, or null. */
export async function faqAnswer(ctx: ScreenContext, id: string): Promise<FaqAnswer | null> {
  const reply = await takeReply(ctx.platform.dialog, await ctx.api.post('/app/home/find', { model: 'question', id }));
  if (!reply) return null;
  const entry = asRow(reply.data);
  return { id: text(entry.id, id), name: text(entry.name), content: text(entry.content) };
}
