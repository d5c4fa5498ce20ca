import fs from 'node:fs';
import path from 'node:path';
import { CompiledQuery, Kysely, Migrator, type Migration, type MigrationProvider } from 'kysely';
import { postgresConnection, sqliteConnection, type Connection, type DialectName } from './dialect.js';
import type { Reader } from './reader.js';
import type { Statement } from './statement.js';
import * as foundation from './migrations/001_foundation.js';
import * as im from './migrations/010_im.js';
import * as login from './migrations/020_login.js';
import * as orders from './migrations/030_orders.js';
import * as orderDetail from './migrations/040_order_detail.js';
import * as answers from './migrations/050_answers.js';
import * as cases from './migrations/060_cases.js';
import * as notices from './migrations/065_notices.js';
import * as wallet from './migrations/070_wallet.js';
import * as systemMessages from './migrations/100_system_messages.js';
import * as profile from './migrations/080_profile.js';
import * as tools from './migrations/105_tools.js';
import * as content from './migrations/090_content.js';
import * as contracts from './migrations/150_contracts.js';
import * as listIndexes from './migrations/130_list_indexes.js';
import * as hardening from './migrations/120_hardening.js';
import * as hitCounts from './migrations/121_hit_counts.js';
import * as practiceFacts from './migrations/122_practice_facts.js';
import * as repeatsAndQuotas from './migrations/123_repeats_and_quotas.js';
import * as money from './migrations/175_money.js';
import * as push from './migrations/180_push.js';
import * as chatPush from './migrations/185_chat_push.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

/** Migrations in the order they run; a subsystem adds its own under the next number. */
const migrations: Record<string, Migration> = {
  '001_foundation': foundation,
  '010_im': im,
  '020_login': login,
  '030_orders': orders,
  '040_order_detail': orderDetail,
  '050_answers': answers,
  '060_cases': cases,
  '065_notices': notices,
  '070_wallet': wallet,
  '100_system_messages': systemMessages,
  '080_profile': profile,
  '105_tools': tools,
  '090_content': content,
  '150_contracts': contracts,
  '130_list_indexes': listIndexes,
  '120_hardening': hardening,
  '121_hit_counts': hitCounts,
  '122_practice_facts': practiceFacts,
  '123_repeats_and_quotas': repeatsAndQuotas,
  '175_money': money,
  '180_push': push,
  '185_chat_push': chatPush,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export interface DatabaseOptions {
  /** A PostgreSQL address; without one, the SQLite file `file`. */
  url?: string;
  file: string;
  poolSize?: number;
}

export interface OpenDatabase {
  db: Db;
  dialect: DialectName;
}

function connect(options: DatabaseOptions): Connection {
  if (options.url) return postgresConnection(options.url, options.poolSize ?? 10);
  fs.mkdirSync(path.dirname(options.file), { recursive: true });
  return sqliteConnection(options.file);
}

export function openDatabase(options: DatabaseOptions): OpenDatabase {
  const connection = connect(options);
  const db = new Kysely<Database>({ dialect: connection.dialect, plugins: connection.plugins });
  connections.set(db, connection);
  return { db, dialect: connection.name };
}

const connections = new WeakMap<Db, Connection>();

/** The worker-thread reader of a SQLite database that `openDatabase` opened; none on PostgreSQL, for a transaction or a derived instance. */
export function readerOf(db: Db): Reader | undefined {
  return connections.get(db)?.reader;
}

/**
 * A mark of what the database holds (`Connection.changeMark`): the same mark later means that no
 * write has been committed since. Undefined when it cannot be told, and for a transaction or a
 * derived instance.
 */
export async function changeMark(db: Db): Promise<string | undefined> {
  return connections.get(db)?.changeMark();
}

export type { Statement } from './statement.js';

/** The rows of a read run at once on SQLite (`Connection.readNow`), else through Kysely's driver. */
export async function readRows<Row>(db: Db, query: Statement): Promise<Row[]> {
  const rows = connections.get(db)?.readNow?.(query.sql, query.parameters);
  return rows ? (rows as Row[]) : (await db.executeQuery(CompiledQuery.raw(query.sql, [...query.parameters]) as CompiledQuery<Row>)).rows;
}

export { isUniqueViolation } from './dialect.js';

/** Runs the migrations not run yet: all of them, or those up to and with `to` (tests of one migration). */
export async function migrate(db: Db, to?: string): Promise<void> {
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await (to === undefined ? migrator.migrateToLatest() : migrator.migrateTo(to));
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The names of the migrations this build has that the database has not run. */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const migrations = await new Migrator({ db, provider, allowUnorderedMigrations: true }).getMigrations();
  return migrations.filter((migration) => migration.executedAt === undefined).map((migration) => migration.name);
}
