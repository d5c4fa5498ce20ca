import SQLite from 'better-sqlite3';
import {
  ColumnDefinitionNode, DataTypeNode, OperationNodeTransformer, PostgresAdapter, PostgresDialect, SqliteDialect, SqliteDriver, sql,
  type DatabaseConnection, type Dialect, type SqliteDialectConfig, type Kysely, type KyselyPlugin, type SqliteDatabase, type PluginTransformQueryArgs, type PluginTransformResultArgs, type QueryResult,
  type RootOperationNode, type UnknownRow,
} from 'kysely';
import pg from 'pg';
import { Reader } from './reader.js';

/**
 * Everything that differs between SQLite and PostgreSQL lives in this module: how a connection is
 * opened, how the migrations' column types are read, and how the drivers report errors.
 */
export type DialectName = 'sqlite' | 'postgres';

export interface Connection {
  name: DialectName;
  dialect: Dialect;
  plugins: KyselyPlugin[];
  /** SQLite only: reads deep pages on a connection of its own in a worker thread. */
  reader?: Reader;
  /**
   * SQLite only: the rows of a read, run at once on the connection when no query or transaction
   * holds it or waits for it (what Kysely's driver would do, without its lock and promises);
   * undefined when the connection is taken or the statement writes.
   */
  readNow?: (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;
  /**
   * A mark of what the database holds: it differs once any connection, of this process or another,
   * has committed a write, and never takes a former value again; undefined when it cannot be told
   * (SQLite's connection is held by a transaction, whose writes are not committed yet).
   */
  changeMark: () => string | undefined | Promise<string | undefined>;
}

/** Kysely's SQLite driver, counting who holds or waits for its one connection. */
class CountingDriver extends SqliteDriver {
  holders = 0;

  override async acquireConnection(): Promise<DatabaseConnection> {
    this.holders += 1;
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    this.holders -= 1;
    return super.releaseConnection();
  }
}

class CountingDialect extends SqliteDialect {
  readonly driver: CountingDriver;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.driver = new CountingDriver(config);
  }

  override createDriver(): CountingDriver {
    return this.driver;
  }
}

export function sqliteConnection(file: string): Connection {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const reader = new Reader(file);
  const database = withStatementCache(sqlite, reader);
  const dialect = new CountingDialect({ database });
  const readNow = (sql: string, parameters: readonly unknown[]) => {
    if (dialect.driver.holders > 0) return undefined;
    const statement = database.prepare(sql);
    return statement.reader ? statement.all(parameters) : undefined;
  };
  // the rows this connection changed, and the commits of the other connections to the file
  const changes = sqlite.prepare('select total_changes(), data_version from pragma_data_version').raw();
  const changeMark = () => {
    if (dialect.driver.holders > 0) return undefined;
    const [own, others] = changes.get() as [number, number];
    return `${own}:${others}`;
  };
  return { name: 'sqlite', dialect, plugins: [], reader, readNow, changeMark };
}

const CACHED_STATEMENTS = 1000;

/** The driver prepares every query it runs; the statements of the same SQL text are made once and kept. */
function withStatementCache(sqlite: SQLite.Database, reader: Reader): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (statements.size >= CACHED_STATEMENTS) statements.clear();
        statements.set(text, statement);
      }
      return statement;
    },
    close() {
      statements.clear();
      reader.close();
      sqlite.close();
    },
  };
}

// Counts and sums come back as int8 and numeric; every such value here is a whole number or a
// small decimal, so JavaScript numbers hold them exactly.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

export function postgresConnection(url: string, poolSize: number): Connection {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // An idle connection that the server closes (a restart, a failover) leaves the pool by itself;
  // unhandled, its error would end the process.
  pool.on('error', () => {});
  // a transaction that commits (or starts writing) leaves the transactions in progress or moves
  // the first id not yet given out, so a later snapshot is never the same text
  const changeMark = async () => (await pool.query<{ mark: string }>('select pg_current_snapshot()::text as mark')).rows[0]?.mark;
  return { name: 'postgres', dialect: new PostgresDialect({ pool }), plugins: [new PortableSchemaPlugin()], changeMark };
}

/**
 * Migrations are written once with SQLite's column types. On PostgreSQL an `integer` holds
 * millisecond times and sums beyond 32 bits, so it becomes `bigint`, and an auto-increment key
 * becomes an identity column.
 */
class PortableColumns extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node);
    const type = DataTypeNode.is(column.dataType) ? column.dataType.dataType : undefined;
    if (column.autoIncrement) {
      return { ...column, autoIncrement: false, generated: undefined, dataType: DataTypeNode.create('bigserial') };
    }
    return type === 'integer' ? { ...column, dataType: DataTypeNode.create('bigint') } : column;
  }
}

class PortableSchemaPlugin implements KyselyPlugin {
  private readonly columns = new PortableColumns();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.columns.transformNode(args.node);
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

/** True when the error is a unique-index conflict, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = (error as { code: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * PostgreSQL plans a table that was never analysed on guesses: after a bulk load or a restore, a
 * deep page of a list was read by scanning and sorting a lawyer's rows instead of walking its
 * index. Vacuums and analyses the tables of the schema that were written to but never analysed
 * (the vacuum marks their pages all-visible, so that a walk over an index reads the index only),
 * and answers their names; nothing on SQLite.
 */
export async function analyseUnplanned<D>(db: Kysely<D>): Promise<string[]> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return [];
  const { rows } = await sql<{ relname: string }>`select relname from pg_stat_user_tables
    where schemaname = current_schema() and last_analyze is null and last_autoanalyze is null and n_mod_since_analyze > 0`.execute(db);
  const tables = rows.map((row) => row.relname);
  for (const table of tables) await sql`vacuum (analyze) ${sql.table(table)}`.execute(db);
  return tables;
}
