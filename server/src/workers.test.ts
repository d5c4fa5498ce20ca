import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.js';
import { workersRefusal } from './workers.js';

describe('several backend processes', () => {
  const ejabberd = { IM_SERVERS: 'ws://127.0.0.1:5280/ws', IM_API_URLS: 'http://127.0.0.1:5280/api', IM_KEY: 'a-deployment-key' };
  it.each([
    ['one process with development services', { WORKERS: '1', DEV_SERVICES: '1' }, false],
    ['four processes without development services', { WORKERS: '4', DEV_SERVICES: '0' }, false],
    ['four processes with the IM stand-in', { WORKERS: '4', DEV_SERVICES: '1' }, true],
    ['four processes with development services and an IM server', { WORKERS: '4', DEV_SERVICES: '1', ...ejabberd }, false],
  ])('%s: refused %s', (_case, env, refused) => {
    expect(workersRefusal(readSettings(env)) !== null).toBe(refused);
  });
});
