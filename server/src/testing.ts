import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildBackend, type Backend } from './app.js';
import { readSettings, type Settings } from './settings.js';

export interface TestBackend extends Backend {
  settings: Settings;
  /** Form POST through inject; answers the parsed JSON body. */
  post(url: string, form?: Record<string, string | number>): Promise<Record<string, unknown> & { code: number; msg: string; data: unknown }>;
  /** Logs the demo lawyer (or another) in and answers the token. */
  login(phone?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/** A backend on a fresh SQLite file in a temporary folder, with development services and demo data unless `env` says otherwise. */
export async function testBackend(env: Record<string, string> = {}): Promise<TestBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mavelon-test-'));
  const settings = readSettings({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'no-dist'), DEV_SERVICES: '1', ...env });
  const backend = await buildBackend(settings);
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
    async close() {
      await backend.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
