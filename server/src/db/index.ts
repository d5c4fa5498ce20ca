import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type Migration, type MigrationProvider } from 'kysely';
import * as foundation from './migrations/001_foundation.js';
import * as im from './migrations/010_im.js';
import * as login from './migrations/020_login.js';
import * as orders from './migrations/030_orders.js';
import * as orderDetail from './migrations/040_order_detail.js';
import * as answers from './migrations/050_answers.js';
import * as cases from './migrations/060_cases.js';
import * as notices from './migrations/065_notices.js';
import * as hardening from './migrations/120_hardening.js';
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
  '120_hardening': hardening,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export function openDatabase(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

/** A write refused by a unique index (SQLite and PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

export async function migrate(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider, allowUnorderedMigrations: true }).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
