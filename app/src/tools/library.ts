import { ref } from 'vue';
import { isOk, takeReply, type FormFields } from '../shell/api';
import { asRow, rows, text } from '../shell/parse';
import type { ScreenContext } from '../shell/screen';

/** An entry of a reference library or one of its categories, as a list shows it. */
export interface LibraryEntry {
  id: string;
  name: string;
}

export interface LibraryArticle {
  name: string;
  /** Sanitised markup. */
  content: string;
}

/** The entries of "/app/home/lists"; null when the list could not be had (it shows its empty text). */
export async function libraryEntries(ctx: ScreenContext, fields: FormFields): Promise<LibraryEntry[] | null> {
  const reply = await ctx.api.post('/app/home/lists', fields);
  if (!isOk(reply)) return null;
  return rows(reply.data).map((row) => ({ id: text(row.id), name: text(row.name) }));
}

/** The cause-of-action categories; a refusal is alerted and gives none. */
export async function anyouCategories(ctx: ScreenContext): Promise<LibraryEntry[]> {
  const reply = await takeReply(ctx.platform.dialog, await ctx.api.post('/app/public/cate', { type: 121 }));
  return reply ? rows(reply.data).map((row) => ({ id: text(row.id), name: text(row.title) })) : [];
}

/** One article of a library ("anyou" or "zuim"), its content as rich text; a refusal is alerted and gives null. */
export async function libraryArticle(ctx: ScreenContext, model: string, id: string): Promise<LibraryArticle | null> {
  const reply = await takeReply(ctx.platform.dialog, await ctx.api.post('/app/home/find', { model, id }));
  if (!reply) return null;
  const article = asRow(reply.data);
  return { name: text(article.name), content: text(article.content) };
}

/** A library list without paging: every entry `fields` asks for, replaced on each load. */
export function useLibraryList(ctx: ScreenContext, fields: () => FormFields) {
  const entries = ref<LibraryEntry[]>([]);
  const empty = ref(false);
  const loading = ref(false);
  async function load(): Promise<void> {
    loading.value = true;
    const found = await libraryEntries(ctx, fields());
    loading.value = false;
    entries.value = found ?? [];
    empty.value = found === null;
  }
  return { entries, empty, loading, load };
}
