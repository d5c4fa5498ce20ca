import { isOk, type Result } from '../shell/api';
import { loadCatalogue } from '../shell/catalogues';
import { pictureUrl } from '../shell/address';
import { asRow, num, rows, text, type Row } from '../shell/parse';
import type { ScreenContext } from '../shell/screen';

export interface Category {
  id: string;
  title: string;
}

const categoriesOf = (reply: Result): Category[] | null =>
  (isOk(reply) ? rows(reply.data).map((row) => ({ id: text(row.id), title: text(row.title) })) : null);

/**
 * The contract categories ("/app/public/cate", `type` 114), kept for the session; null when they
 * are refused. `newer` gets the categories that replaced the kept ones, if they changed.
 */
export function cate(ctx: ScreenContext, newer?: (categories: Category[]) => void): Promise<Category[] | null> {
  return loadCatalogue(ctx, '/app/public/cate', { type: 114 }, categoriesOf, newer);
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
