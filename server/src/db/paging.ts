import { sql, type Compilable, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { PAGE_SIZE } from '../form.js';
import { readerOf, readRows, type Db, type Statement } from './index.js';
import { prepared, type PreparedQuery } from './prepared.js';
import type { Database } from './schema.js';

/**
 * Below this many rows, a page is read in one query that walks the list's index and skips rows as it
 * goes; from here on skipping whole rows costs more than the two steps of `inOrderOf`.
 */
export const SHALLOW_OFFSET = 300;

/** A page's LIMIT, written into the SQL: SQLite runs the square's page query in two thirds of the time that a bound LIMIT takes. */
export const pageLimit = sql.lit(PAGE_SIZE);

/**
 * Page `page` (from 1) of a list read in one query, `size` rows a page: the LIMIT and OFFSET of
 * every such list, e.g. `onPage(db.selectFrom('notices')...orderBy('id', 'desc'), form.page)`.
 */
export function onPage<Q extends { limit(count: number): Q; offset(count: number): Q }>(query: Q, page: number, size: number = PAGE_SIZE): Q {
  return query.limit(size).offset((page - 1) * size);
}

/** From this many rows on, a page's ids are read in the worker thread (`reader.ts`). */
export const DEEP_OFFSET = 1000;

/** The ids a page query finds; a deep page's in the worker thread, so that it holds up no other request. */
export async function pageIds(db: Db, query: Statement, offset: number): Promise<number[]> {
  const reader = offset >= DEEP_OFFSET ? readerOf(db) : undefined;
  const rows = reader ? await reader.all<{ id: number }>(query) : await readRows<{ id: number }>(db, query);
  return rows.map((row) => row.id);
}

/**
 * Lists are read in two steps: the ids of one page from the index that holds the list's order
 * (deep pages skip index entries only), then the rows of those ids, put back in that order.
 */
export function inOrderOf<Row extends { id: number }>(ids: number[], rows: Row[]): Row[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

type PageOfIds = Record<string, number | null>;

/**
 * The rows of a page's ids, in the page's order, by a query built once with a place for each id a
 * page can have (`build` puts them in an IN list); the places a short page leaves bind null, which
 * matches no row.
 */
export function rowsOfIds<Row extends { id: number }>(build: (db: Db, ids: number[]) => Compilable<Row>): (db: Db, ids: number[]) => Promise<Row[]> {
  const places = Array.from({ length: PAGE_SIZE }, (_, place) => `id${place}`);
  const query = prepared((db, values: PageOfIds) => build(db, places.map((place) => values[place] as number)));
  return async (db, ids) => {
    if (ids.length === 0) return [];
    if (ids.length > PAGE_SIZE) throw new Error(`a page holds at most ${PAGE_SIZE} ids`);
    const values: PageOfIds = Object.fromEntries(places.map((place, index) => [place, ids[index] ?? null]));
    return inOrderOf(ids, await query.execute(db, values));
  };
}

/**
 * The order of a list: `columns` of `table`, each newest (highest) first, the last one unique; an
 * index holds the list's filters and then these columns.
 */
export interface ListOrder {
  table: string;
  columns: readonly string[];
}

/** The query in the list's order. */
export function inListOrder<Q extends SelectQueryBuilder<Database, keyof Database, object>>(query: Q, order: ListOrder): Q {
  return order.columns.reduce((ordered, column) => ordered.orderBy(sql.ref(`${order.table}.${column}`), 'desc') as Q, query);
}

/** The LIMIT of a page read after a row (`fromRow`): that row itself, then the page. */
export const continuedLimit = sql.lit(PAGE_SIZE + 1);

/**
 * The rows of the list from the one that `anchor` finds (its columns and values, matching one row
 * of the table) on, in the list's order: one range of the list's index, `(columns) <= (the row's)`.
 * No row found, no rows.
 */
export function fromRow(order: ListOrder, anchor: Record<string, unknown>): RawBuilder<SqlBool> {
  const ours = sql.join(order.columns.map((column) => sql.ref(`${order.table}.${column}`)));
  const its = sql.join(order.columns.map((column) => sql.ref(`anchor.${column}`)));
  const found = sql.join(Object.entries(anchor).map(([column, value]) => sql`${sql.ref(`anchor.${column}`)} = ${value}`), sql` and `);
  return sql<SqlBool>`(${ours}) <= (select ${its} from ${sql.table(order.table)} as anchor where ${found})`;
}

/** The row the page continues from, as the app names it: the last row it holds. */
export interface Continued {
  after: number;
}

/** How a list reads its pages: a shallow one in one query, a deep one by its ids, then their rows; the next after a row by `from`. */
export interface ListQueries<V, Row extends { id: number }> {
  page: PreparedQuery<V, Row>;
  ids: PreparedQuery<V, { id: number }>;
  rows: (db: Db, ids: number[]) => Promise<Row[]>;
  /** The row `after` and the page that follows it (`fromRow`, `continuedLimit`). */
  from: PreparedQuery<V & Continued, Row>;
  /** The key of a row as the app sends it in `after`. */
  keyOf: (row: Row) => number;
}

/**
 * The page of a list that starts `offset` rows in; with `after`, the page that follows that row,
 * so that rows added or removed above it since do not shift the page. A row that is not in the
 * list (gone, filtered out, another's) is passed over and the page is found by its offset.
 */
export async function listPage<V, Row extends { id: number }>(db: Db, queries: ListQueries<V, Row>, values: V, offset: number, after?: number): Promise<Row[]> {
  if (after !== undefined && offset > 0) {
    const continued = await queries.from.execute(db, { ...values, after });
    if (continued[0] && queries.keyOf(continued[0]) === after) return continued.slice(1);
  }
  if (offset < SHALLOW_OFFSET) return queries.page.execute(db, values);
  return deepPage(db, queries, values, offset);
}

async function deepPage<V, Row extends { id: number }>(db: Db, queries: ListQueries<V, Row>, values: V, offset: number): Promise<Row[]> {
  return queries.rows(db, await pageIds(db, queries.ids.statement(db, values), offset));
}
