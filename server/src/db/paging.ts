import { sql, type Compilable } from 'kysely';
import { PAGE_SIZE } from '../form.js';
import { readerOf, readRows, type Db, type Statement } from './index.js';
import { prepared, type PreparedQuery } from './prepared.js';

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

/** How a list reads its pages: a shallow one in one query, a deep one by its ids, then their rows. */
export interface ListQueries<V, Row extends { id: number }> {
  page: PreparedQuery<V, Row>;
  ids: PreparedQuery<V, { id: number }>;
  rows: (db: Db, ids: number[]) => Promise<Row[]>;
}

/** The page of a list that starts `offset` rows in. */
export function listPage<V, Row extends { id: number }>(db: Db, queries: ListQueries<V, Row>, values: V, offset: number): Promise<Row[]> {
  if (offset < SHALLOW_OFFSET) return queries.page.execute(db, values);
  return deepPage(db, queries, values, offset);
}

async function deepPage<V, Row extends { id: number }>(db: Db, queries: ListQueries<V, Row>, values: V, offset: number): Promise<Row[]> {
  return queries.rows(db, await pageIds(db, queries.ids.statement(db, values), offset));
}
