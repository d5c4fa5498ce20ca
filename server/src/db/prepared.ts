import type { Compilable } from 'kysely';
import { readRows, type Db, type Statement } from './index.js';

/** Where a value of the run goes in a prepared query's parameters. */
class Slot {
  constructor(readonly name: string) {}
}

/** A query of one fixed shape: its SQL and bound values for `values`, ready to run. */
export interface PreparedQuery<V, Row> {
  statement(db: Db, values: V): Statement;
  execute(db: Db, values: V): Promise<Row[]>;
}

/**
 * A query whose shape does not change between runs, built and compiled once per database instead of
 * on every run. `build` receives placeholders for the run's values and puts them where values go
 * (comparisons, limit, offset); each run binds its own values to them.
 */
export function prepared<V extends Record<string, unknown>, Row>(build: (db: Db, values: V) => Compilable<Row>): PreparedQuery<V, Row> {
  const placeholders = new Proxy({}, { get: (_target, name) => new Slot(String(name)) }) as V;
  const compiledFor = new WeakMap<Db, { sql: string; parameters: readonly unknown[] }>();
  const statement = (db: Db, values: V): Statement => {
    let query = compiledFor.get(db);
    if (!query) compiledFor.set(db, (query = build(db, placeholders).compile()));
    return { sql: query.sql, parameters: query.parameters.map((parameter) => (parameter instanceof Slot ? values[parameter.name] : parameter)) };
  };
  return { statement, execute: (db, values) => readRows<Row>(db, statement(db, values)) };
}

/**
 * Queries of a few shapes, such as a list whose filters and sort are chosen by its form: each shape
 * is named by `key` and prepared the first time it is asked for.
 */
export function preparedShapes<S, V extends Record<string, unknown>, Row>(key: (shape: S) => string, build: (db: Db, shape: S, values: V) => Compilable<Row>): (shape: S) => PreparedQuery<V, Row> {
  const shapes = new Map<string, PreparedQuery<V, Row>>();
  return (shape) => {
    const name = key(shape);
    let query = shapes.get(name);
    if (!query) shapes.set(name, (query = prepared((db, values: V) => build(db, shape, values))));
    return query;
  };
}
