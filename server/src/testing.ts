import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { CompiledQuery, Insertable, KyselyPlugin, Updateable } from 'kysely';
import pg from 'pg';
import { buildBackend, type Backend, type BuildOptions } from './app.js';
import { hashPassword, issueToken, LAWYER } from './auth.js';
import { formChecker, type Fields, type Form } from './form.js';
import type { Db } from './db/index.js';
import type { Database } from './db/schema.js';
import { ensureProfile } from './records/lawyer-profiles.js';
import { readSettings, type Settings } from './settings.js';

export interface TestBackend extends Backend {
  settings: Settings;
  /** Form POST through inject; answers the parsed JSON body. */
  post(url: string, form?: Record<string, string | number>): Promise<Record<string, unknown> & { code: number; msg: string; data: unknown }>;
  /** Posts one file as the app's upload call does, the token (when given) as a field before it; answers the parsed body. */
  upload(url: string, part?: UploadPart, token?: string): Promise<Record<string, unknown> & { code: number; msg: string }>;
  /** Logs the demo lawyer (or another) in and answers the token. */
  login(phone?: string, password?: string): Promise<string>;
  /** Another backend process on the same database and uploads folder; the caller closes its app. */
  sibling(): Promise<Backend>;
  /** Adds an account (a lawyer, unless `type` says otherwise) and answers its id, phone and a login token. */
  user(values?: NewUser): Promise<{ id: number; phone: string; token: string }>;
  /** Adds a consultation order, waiting and unpaid-for unless `values` say otherwise, and answers its id. */
  order(values: NewOrder): Promise<number>;
  close(): Promise<void>;
}

export type NewUser = Partial<Omit<Insertable<Database['users']>, 'password_hash'>> & {
  /** The password to log in with; without one the account has none. */
  password?: string;
  /** Facts of the lawyer's profile (years of practice, area, ...), kept in the profile row. */
  profile?: Updateable<Database['lawyer_profiles']>;
};
export type NewOrder = Partial<Insertable<Database['orders']>> & Pick<Insertable<Database['orders']>, 'client_id' | 'lawyer_id'>;

/** The task's promise, the same for every call. */
function once(task: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined;
  return () => (running ??= task());
}

/** A form as the route with these fields receives it, from its text; throws on a form the route refuses. */
export function formOf<F extends Fields>(fields: F, text: Record<string, string>): Form<F> {
  const checked = formChecker(fields)(text);
  if (!checked.ok) throw new Error(`refused form: ${checked.msg}`);
  return checked.form;
}

/** An 8×8 PNG picture. */
export const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGOQaX6FFTEMLQkAMIJiQXhMdYMAAAAASUVORK5CYII=', 'base64');

export interface UploadPart {
  content: Buffer;
  /** The form field of the file; `file` as the app sends it. */
  field?: string;
  name?: string;
  type?: string;
}

const BOUNDARY = '----mavelon-test-boundary';

function multipartBody({ content, field = 'file', name = 'a.png', type = 'image/png' }: UploadPart, token?: string): Buffer {
  const tokenPart = token === undefined ? '' : `--${BOUNDARY}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`;
  const head = `${tokenPart}--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`;
  return Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);
}

let serial = 0;
/** Phone numbers and order numbers no other fixture of the run has. */
const nextSerial = () => (serial += 1);

interface TestDatabase {
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** True in the run of the backend tests against PostgreSQL: tests of SQLite's own machinery skip there. */
export const testingOnPostgres = Boolean(process.env.TEST_DATABASE_URL);

/** The queries `run` makes on `db`, compiled as they are sent. */
export async function queriesOf(db: Db, run: (db: Db) => Promise<unknown>): Promise<CompiledQuery[]> {
  const compiled: CompiledQuery[] = [];
  const recorder: KyselyPlugin = {
    transformQuery: (args) => {
      compiled.push(db.getExecutor().compileQuery(args.node, args.queryId));
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  await run(db.withPlugin(recorder));
  return compiled;
}

/** With TEST_DATABASE_URL set, every test backend gets a database of its own on that server. */
export async function testDatabase(): Promise<TestDatabase> {
  const server = process.env.TEST_DATABASE_URL;
  if (!server) return { env: {}, drop: async () => {} };
  const name = `mavelon_test_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return { env: { DATABASE_URL: url.toString(), DB_POOL_SIZE: '4' }, drop: () => admin(`drop database ${name} with (force)`) };
}

/**
 * A backend on a fresh database (a SQLite file in a temporary folder, or a PostgreSQL database), with
 * development services and demo data unless `env` says otherwise.
 */
export async function testBackend(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<TestBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mavelon-test-'));
  const database = await testDatabase();
  const settings = readSettings({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'no-dist'), DEV_SERVICES: '1', ...database.env, ...env });
  const backend = await buildBackend(settings, options);
  const post: TestBackend['post'] = async (url, form = {}) => {
    const payload = new URLSearchParams(Object.entries(form).map(([k, v]): [string, string] => [k, String(v)])).toString();
    const response = await backend.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    return response.json();
  };
  return {
    ...backend,
    settings,
    post,
    async login(phone = settings.demoPhone, password = settings.demoPassword) {
      const reply = await post('/app/public/login', { phone, password, type: 2, device_id: 'test' });
      const data = reply.data as { token?: string } | null;
      if (reply.code !== 200 || !data?.token) throw new Error(`login failed: ${reply.msg}`);
      return data.token;
    },
    sibling: () => buildBackend(settings, { prepared: true }),
    async upload(url, part = { content: TINY_PNG }, token) {
      const response = await backend.app.inject({
        method: 'POST', url, payload: multipartBody(part, token), headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      });
      return response.json();
    },
    async user({ password, profile, ...values } = {}) {
      const phone = values.phone ?? `1330${String(nextSerial()).padStart(7, '0')}`;
      const { id } = await backend.db.insertInto('users').values({
        type: LAWYER, name: '测试律师', icon: '', vip: 0, created_at: Date.now(), ...values,
        phone, password_hash: password === undefined ? '' : await hashPassword(password),
      }).returning('id').executeTakeFirstOrThrow();
      if (profile && Object.keys(profile).length > 0) {
        await ensureProfile(backend.db, id);
        await backend.db.updateTable('lawyer_profiles').set(profile).where('user_id', '=', id).execute();
      }
      return { id, phone, token: await issueToken(backend.db, id, settings.tokenLifetime) };
    },
    async order(values) {
      const { id } = await backend.db.insertInto('orders').values({
        orderno: `T${nextSerial()}`, type: 1, status: 1, state: 1, sover: 0, uover: 0, after: 0, is_urgent: 0,
        money: '10.00', content: '', created_at: Date.now(), ...values,
      }).returning('id').executeTakeFirstOrThrow();
      return id;
    },
    // closing twice (a shared afterEach after a test that made no backend of its own) does nothing more
    close: once(async () => {
      await backend.app.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }),
  };
}
