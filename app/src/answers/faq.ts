import type { Reply, Result } from '../shell/api';
import { asRow, rows, text } from '../shell/parse';
import { sanitised } from '../shell/richText';
import type { ScreenContext } from '../shell/screen';

export interface FaqEntry {
  id: string;
  name: string;
}

export interface FaqAnswer extends FaqEntry {
  /** The answer as sanitised markup. */
  content: string;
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
