/*
 * Checks what reaches the log when requests are handled by a real backend whose level is `warn`.
 * The log stream parses each JSON line into `lines`, which all tests share and nobody empties, so
 * a test picks out its own lines by request id or by message. Three small routes added in
 * `beforeAll` provoke the cases: one throws, one logs below and at the level, one has a lower
 * level of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testBackend, type TestBackend } from './testing.js';

let backend: TestBackend;
const lines: Record<string, unknown>[] = [];

beforeAll(async () => {
  backend = await testBackend({ LOG_LEVEL: 'warn' }, { logger: true, logStream: { write: (line) => lines.push(JSON.parse(line)) } });
  const { app } = backend;
  app.post('/test/fails', async () => {
    throw new Error('the disk is gone');
  });
  app.post('/test/notes', async (request) => {
    request.log.info('below the level');
    request.log.warn({ part: 'notes' }, 'at the level');
    return { id: request.id };
  });
  app.post('/test/chatty', { logLevel: 'info' }, async (request) => {
    request.log.info('heard on a chatty route');
    return { id: request.id };
  });
  // The routes have to be added before this, since Fastify takes no new ones once it is ready.
  await app.ready();
});

afterAll(() => backend.close());

const linesOf = (id: unknown) => lines.filter((line) => line.reqId === id);

describe('request logging', () => {
  it('logs an error that escaped a handler with its request id, and answers the envelope', async () => {
    const response = await backend.app.inject({ method: 'POST', url: '/test/fails' });
    expect(response.json()).toEqual({ code: 500, msg: '服务器出错了,请稍后重试', data: null });
    const logged = lines.find((line) => (line.err as { message?: string } | undefined)?.message === 'the disk is gone');
    // 50 is the number the logger writes for the level `error`.
    expect(logged).toMatchObject({ level: 50, reqId: expect.stringMatching(/^req-/) });
  });

  it('gives each request its own id and keeps the level', async () => {
    // Each route answers its `request.id`, which is what ties the lines to the request.
    const [first, second] = await Promise.all([1, 2].map(async () => (await backend.app.inject({ method: 'POST', url: '/test/notes' })).json<{ id: string }>().id));
    expect(first).not.toBe(second);
    for (const id of [first, second]) {
      // Exactly one line per request: the `info` line is dropped, and neither request's line
      // carries the other's id.
      expect(linesOf(id).map((line) => [line.msg, line.part])).toEqual([['at the level', 'notes']]);
    }
  });

  it('logs the backend\'s own lines at its level, without a request id', () => {
    backend.app.log.warn({ part: 'sweep' }, 'the backend at the level');
    backend.app.log.info('the backend below the level');
    // The `info` line starts with the same words, so it would show up here if it were written.
    expect(lines.filter((line) => String(line.msg).startsWith('the backend')).map((line) => [line.msg, line.part, line.reqId])).toEqual([['the backend at the level', 'sweep', undefined]]);
  });

  it('keeps a route of its own level', async () => {
    const { id } = (await backend.app.inject({ method: 'POST', url: '/test/chatty' })).json<{ id: string }>();
    // An `info` line gets through although the backend's level is `warn`, because the route sets
    // `logLevel`.
    expect(linesOf(id).map((line) => line.msg)).toEqual(['heard on a chatty route']);
  });
});
