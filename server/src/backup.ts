/**
 * Backup and restore of a deployment's data: the database (SQLite by its online backup, PostgreSQL
 * by pg_dump and pg_restore) and the uploaded files and contract documents. A backup is a folder:
 * `manifest.json`, `database.sqlite` or `database.pgdump`, `uploads/` and `contracts/`.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Settings } from './settings.js';

export interface Manifest {
  database: 'sqlite' | 'postgres';
  madeAt: string;
}

const SQLITE_FILE = 'mavelon.sqlite';
const MANIFEST = 'manifest.json';

/** Folders of files that the database refers to, each kept in the backup under its name. */
const fileFolders = (settings: Settings) => ({ uploads: settings.uploadDir, contracts: path.join(settings.dataDir, 'contracts') });

/** pg_dump and pg_restore: on PATH, else in the newest Debian installation of PostgreSQL. */
function postgresProgram(name: string): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, name))) return path.join(dir, name);
  }
  const debian = '/usr/lib/postgresql';
  const versions = fs.existsSync(debian) ? fs.readdirSync(debian).filter((v) => fs.existsSync(path.join(debian, v, 'bin', name))) : [];
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0];
  if (!newest) throw new Error(`${name} not found: install PostgreSQL's client programs (Debian: postgresql-client)`);
  return path.join(debian, newest, 'bin', name);
}

/** The address without its password, which goes in the environment instead of the command line. */
function connection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return { dbname: parsed.toString(), env: password ? { ...process.env, PGPASSWORD: password } : process.env };
}

function run(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { env, maxBuffer: 16 * 1024 * 1024 }, (error, _stdout, stderr) => {
      if (error) reject(new Error(`${path.basename(program)} failed: ${stderr.trim() || error.message}`));
      else resolve();
    });
  });
}

function copyFolder(from: string, to: string): void {
  if (fs.existsSync(from)) fs.cpSync(from, to, { recursive: true, errorOnExist: false, force: true });
  else fs.mkdirSync(to, { recursive: true });
}

/**
 * Backs up while the backend runs: the database first, then the files, so every file the saved
 * database names is in the backup (files are never changed once written).
 */
export async function backup(settings: Settings, target: string): Promise<Manifest> {
  if (fs.existsSync(target) && fs.readdirSync(target).length > 0) throw new Error(`${target} is not empty: back up into a new folder`);
  fs.mkdirSync(target, { recursive: true });
  let database: Manifest['database'];
  if (settings.databaseUrl) {
    const { dbname, env } = connection(settings.databaseUrl);
    await run(postgresProgram('pg_dump'), ['--format=custom', '--no-owner', '--no-privileges', `--file=${path.join(target, 'database.pgdump')}`, `--dbname=${dbname}`], env);
    database = 'postgres';
  } else {
    const source = new Database(path.join(settings.dataDir, SQLITE_FILE), { readonly: true, fileMustExist: true });
    try {
      await source.backup(path.join(target, 'database.sqlite'));
    } finally {
      source.close();
    }
    database = 'sqlite';
  }
  for (const [name, folder] of Object.entries(fileFolders(settings))) copyFolder(folder, path.join(target, name));
  const manifest: Manifest = { database, madeAt: new Date().toISOString() };
  fs.writeFileSync(path.join(target, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

async function postgresIsEmpty(url: string): Promise<boolean> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const found = await client.query("select count(*)::int as n from information_schema.tables where table_schema = 'public'");
    return (found.rows[0] as { n: number }).n === 0;
  } finally {
    await client.end();
  }
}

function folderIsEmpty(folder: string): boolean {
  return !fs.existsSync(folder) || fs.readdirSync(folder).length === 0;
}

/**
 * Restores a backup into a fresh database and empty file folders, with the backend stopped; a
 * database or folder that holds data is refused, so a restore never mixes two deployments.
 */
export async function restore(settings: Settings, source: string): Promise<Manifest> {
  const manifestFile = path.join(source, MANIFEST);
  if (!fs.existsSync(manifestFile)) throw new Error(`${source} is not a backup: it has no ${MANIFEST}`);
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest;
  const wanted = settings.databaseUrl ? 'postgres' : 'sqlite';
  if (manifest.database !== wanted) throw new Error(`the backup is of a ${manifest.database} database, the settings name a ${wanted} one`);
  for (const folder of Object.values(fileFolders(settings))) {
    if (!folderIsEmpty(folder)) throw new Error(`${folder} is not empty: restore into empty folders`);
  }
  if (settings.databaseUrl) {
    if (!(await postgresIsEmpty(settings.databaseUrl))) throw new Error('the database named by DATABASE_URL holds tables: restore into a fresh database (createdb)');
    const { dbname, env } = connection(settings.databaseUrl);
    await run(postgresProgram('pg_restore'), ['--no-owner', '--no-privileges', '--exit-on-error', `--dbname=${dbname}`, path.join(source, 'database.pgdump')], env);
  } else {
    const file = path.join(settings.dataDir, SQLITE_FILE);
    if (fs.existsSync(file)) throw new Error(`${file} exists: restore into a fresh DATA_DIR`);
    fs.mkdirSync(settings.dataDir, { recursive: true });
    fs.copyFileSync(path.join(source, 'database.sqlite'), file);
  }
  for (const [name, folder] of Object.entries(fileFolders(settings))) copyFolder(path.join(source, name), folder);
  return manifest;
}
