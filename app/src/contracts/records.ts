import { isOk } from '../shell/api';
import { pictureUrl } from '../shell/address';
import { asRow, num, rows, text, type Row } from '../shell/parse';
import type { ScreenContext } from '../shell/screen';

export interface Category {
  id: string;
  title: string;
}

/** The contract categories ("/app/public/cate", `type` 114); null when they are refused. */
export async function cate(ctx: ScreenContext): Promise<Category[] | null> {
  const reply = await ctx.api.post('/app/public/cate', { type: 114 });
  if (!isOk(reply)) return null;
  return rows(reply.data).map((row) => ({ id: text(row.id), title: text(row.title) }));
}

export interface ContractRow {
  /** The template's id: `id` in the store, `tid` in my contracts. */
  id: string;
  icon: string;
  name: string;
  money: string;
}

export const storeRow = (ctx: ScreenContext) => (row: Row): ContractRow =>
  ({ id: text(row.id), icon: pictureUrl(ctx.config.webSiteUrl, text(row.icon)), name: text(row.name), money: text(row.money) });

export const myContractRow = (ctx: ScreenContext) => (row: Row): ContractRow =>
  ({ ...storeRow(ctx)(row), id: text(row.tid) });

export interface ContractRecord {
  name: string;
  content: string;
  money: string;
  /** Sample pictures, shown only when the record counts any (`num` above 0). */
  icons: string[];
  file: string;
}

export function contractRecord(ctx: ScreenContext, data: unknown): ContractRecord {
  const record = asRow(data);
  const icons = Array.isArray(record.icons) ? record.icons.map((icon) => pictureUrl(ctx.config.webSiteUrl, text(icon))) : [];
  return { name: text(record.name), content: text(record.content), money: text(record.money), icons: num(record.num) > 0 ? icons : [], file: text(record.file) };
}
