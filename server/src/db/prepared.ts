import { CompiledQuery, type Compilable } from 'kysely';
import { readRows, type Db } from './index.js';

/** Where a value of the run goes in a prepared query's parameters. */
class Slot {
  constructor(readonly name: string) {}
}

interface Compiled {
  sql: string;
  parameters: readonly unknown[];
}

/** A query of one fixed shape: its SQL and bound values for `values`, ready to run. */
export interface PreparedQuery<V, Row> {
  compiled(db: Db, values: V): Compilable<Row>;
  execute(db: Db, values: V): Promise<Row[]>;
}

/**
 * A query whose shape does not change between runs, built and compiled once per database instead of
 * on every run. `build` receives placeholders for the run's values and puts them where values go
 * (comparisons, limit, offset); each run binds its own values to them.
 */
export function prepared<V extends Record<string, unknown>, Row>(build: (db: Db, values: V) => Compilable<Row>): PreparedQuery<V, Row> {
  const placeholders = new Proxy({}, { get: (_target, name) => new Slot(String(name)) }) as V;
  const compiledFor = new WeakMap<Db, Compiled>();
  const compiled = (db: Db, values: V): Compilable<Row> => {
    let query = compiledFor.get(db);
    if (!query) compiledFor.set(db, (query = build(db, placeholders).compile()));
    const parameters = query.parameters.map((parameter) => (parameter instanceof Slot ? values[parameter.name] : parameter));
    const ready = CompiledQuery.raw(query.sql, parameters) as CompiledQuery<Row>;
    return { compile: () => ready };
  };
  return {
    compiled,
    execute: (db, values) => readRows(db, compiled(db, values).compile()),
  };
}
