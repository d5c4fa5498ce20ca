/*
 * Checks workersRefusal on settings read from small environments, then runs main.ts in a child
 * process to see that a refusal ends the start. The messages are spelled out here, so rewording
 * them in workers.ts means changing both.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.js';
import { workersRefusal } from './workers.js';

const NO_SECRET = 'WORKERS 大于 1 时请设置 SMS_CODE_SECRET：否则每个进程用各自的随机密钥，另一个进程发出的验证码会被拒绝';

const STAND_IN = 'WORKERS 大于 1 时请关闭开发服务（DEV_SERVICES=0）或设置 IM_SERVERS：即时消息替身只在一个进程中保存连接';
const IM_SERVER = { IM_SERVERS: 'ws://127.0.0.1:5280/ws', IM_API_URLS: 'http://127.0.0.1:5280/api', IM_KEY: 'a-deployment-key' };

describe('several backend processes', () => {
  // An empty secret counts as missing. The last row has IM servers, so it passes the first check
  // and is refused for the secret.
  it.each([
    [{ WORKERS: '1' }, null],
    [{ WORKERS: '4', SMS_CODE_SECRET: 'a-shared-secret' }, null],
    [{ WORKERS: '4' }, NO_SECRET],
    [{ WORKERS: '4', SMS_CODE_SECRET: '' }, NO_SECRET],
    [{ WORKERS: '4', DEV_SERVICES: '1', SMS_CODE_SECRET: 'a-shared-secret' }, STAND_IN],
    [{ WORKERS: '4', DEV_SERVICES: '1', SMS_CODE_SECRET: 'a-shared-secret', ...IM_SERVER }, null],
    [{ WORKERS: '4', DEV_SERVICES: '1', ...IM_SERVER }, NO_SECRET],
  ])('%o: %s', (env, refusal) => {
    expect(workersRefusal(readSettings(env))).toBe(refusal);
  });

  it('the backend does not start with WORKERS above 1 and no SMS_CODE_SECRET', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mavelon-workers-'));
    try {
      // This env replaces the inherited one, so a secret set on the host cannot reach the child.
      const start = promisify(execFile)(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')], {
        env: { PATH: process.env.PATH, DATA_DIR: dataDir, WORKERS: '2', PORT: '0' }, timeout: 30_000,
      });
      // A child killed by the timeout would have no exit code 1, so a hang fails here too.
      await expect(start).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining(NO_SECRET) });
      expect(fs.readdirSync(dataDir)).toEqual([]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
