/*
 * Checks request logging end to end by running real backends whose log stream is an array, so that
 * what was written can be compared with what was answered. The first group shares one backend at
 * `warn` with test routes added before it is ready; its lines pile up across tests, so each test
 * picks out its own by request id, error or message. The second group starts backends per test,
 * since the level, the output format and the trust in a proxy are fixed by the settings at start,
 * and closes them in `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testBackend, type TestBackend } from './testing.js';

let backend: TestBackend;
const lines: Record<string, unknown>[] = [];

beforeAll(async () => {
  // Parsing in `write` also demands that every write is one whole JSON value; a split or plain
  // text line would throw here.
  backend = await testBackend({ LOG_LEVEL: 'warn' }, { logger: true, logStream: { write: (line) => lines.push(JSON.parse(line)) } });
  const { app } = backend;
  app.post('/test/fails', async () => {
    throw new Error('the disk is gone');
  });
  // The id is answered in the body because at `warn` the hook that puts it in the reply's header
  // is not registered.
  app.post('/test/notes', async (request) => {
    request.log.info('below the level');
    request.log.warn({ part: 'notes' }, 'at the level');
    return { id: request.id };
  });
  // A route's `logLevel` reaches the child logger as an option and overrides the backend's `warn`
  // for this route's requests alone.
  app.post('/test/chatty', { logLevel: 'info' }, async (request) => {
    request.log.info('heard on a chatty route');
    return { id: request.id };
  });
  // Fastify takes no new routes once it is ready, so this stays after the ones above.
  await app.ready();
});

afterAll(() => backend.close());

const linesOf = (id: unknown) => lines.filter((line) => line.reqId === id);

describe('request logging', () => {
  it('logs an error that escaped a handler with its request id, and answers the envelope', async () => {
    const response = await backend.app.inject({ method: 'POST', url: '/test/fails' });
    expect(response.json()).toEqual({ code: 500, msg: '服务器出错了,请稍后重试', data: null });
    // The error reply carries no id to search by, so the line is found by the message of the
    // error.
    const logged = lines.find((line) => (line.err as { message?: string } | undefined)?.message === 'the disk is gone');
    expect(logged).toMatchObject({ level: 50, reqId: expect.stringMatching(/^req-/) });
  });

  it('gives each request its own id and keeps the level', async () => {
    // Both requests are sent at once, so ids are compared between requests that may overlap.
    const [first, second] = await Promise.all([1, 2].map(async () => (await backend.app.inject({ method: 'POST', url: '/test/notes' })).json<{ id: string }>().id));
    expect(first).not.toBe(second);
    for (const id of [first, second]) {
      expect(linesOf(id).map((line) => [line.msg, line.part])).toEqual([['at the level', 'notes']]);
    }
  });

  it('logs the backend\'s own lines at its level, without a request id', () => {
    backend.app.log.warn({ part: 'sweep' }, 'the backend at the level');
    backend.app.log.info('the backend below the level');
    // `reqId` is bound only by a request's child logger, so it reads undefined on lines of the
    // backend's own.
    expect(lines.filter((line) => String(line.msg).startsWith('the backend')).map((line) => [line.msg, line.part, line.reqId])).toEqual([['the backend at the level', 'sweep', undefined]]);
  });

  it('keeps a route of its own level', async () => {
    const { id } = (await backend.app.inject({ method: 'POST', url: '/test/chatty' })).json<{ id: string }>();
    expect(linesOf(id).map((line) => line.msg)).toEqual(['heard on a chatty route']);
  });
});

describe('the line of each request', () => {
  const PASSWORD = 'secret_77';

  // `env` is spread last, so a test can replace the `info` level. Lines are kept as raw text, to
  // check the format and search for secrets.
  async function loggedBackend(env: Record<string, string>) {
    const written: string[] = [];
    const logged = await testBackend({ LOG_LEVEL: 'info', ...env }, { logger: true, logStream: { write: (line) => written.push(line) } });
    return { logged, written };
  }

  it('is one JSON line with the id of the reply header, method, path, status and time, and no password, code or token', async () => {
    const { logged, written } = await loggedBackend({ DEV_SERVICES: '0' });
    try {
      const lawyer = await logged.user({ password: PASSWORD });
      const login = await logged.app.inject({ method: 'POST', url: '/app/public/login', payload: { phone: lawyer.phone, password: PASSWORD, type: '2' } });
      const token = login.json<{ data: { token: string } }>().data.token;
      // The query holds a token and a code on purpose: the path logged must end at `none.png`.
      const missing = await logged.app.inject({ method: 'GET', url: `/uploads/none.png?token=${token}&yzm=123456` });
      const requestLines = written.map((line) => JSON.parse(line) as Record<string, unknown>).filter((line) => line.msg === 'request');
      expect(requestLines).toEqual([
        { level: 30, time: expect.any(Number), pid: process.pid, hostname: expect.any(String), msg: 'request', reqId: login.headers['x-request-id'], method: 'POST', path: '/app/public/login', status: 200, ms: expect.any(Number) },
        { level: 30, time: expect.any(Number), pid: process.pid, hostname: expect.any(String), msg: 'request', reqId: missing.headers['x-request-id'], method: 'GET', path: '/uploads/none.png', status: 404, ms: expect.any(Number) },
      ]);
      expect(login.headers['x-request-id']).not.toBe(missing.headers['x-request-id']);
      // Searches everything written, not just the request lines.
      for (const secret of [PASSWORD, token, '123456', lawyer.token]) expect(written.join('')).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });

  // A string in the last column must equal the reply's id; a pattern stands for a generated one.
  // "two words" fails on its space, which the id check does not admit.
  it.each([
    ['taken from a trusted proxy', { TRUST_PROXY: '127.0.0.1' }, 'a1b2c3d4e5', 'a1b2c3d4e5'],
    ['not taken from an untrusted sender', {}, 'a1b2c3d4e5', /^req-[0-9a-f]{8}-[0-9a-z]+$/],
    ['not taken when it is not an id', { TRUST_PROXY: '127.0.0.1' }, 'two words', /^req-[0-9a-f]{8}-[0-9a-z]+$/],
  ])('an id sent in the request is %s', async (_label, env, sent, id) => {
    const { logged, written } = await loggedBackend({ DEV_SERVICES: '0', ...env });
    try {
      const reply = await logged.app.inject({ method: 'POST', url: '/app/public/fask', headers: { 'x-request-id': sent }, payload: { page: '1' } });
      expect(reply.headers['x-request-id']).toEqual(typeof id === 'string' ? id : expect.stringMatching(id));
      expect(written.map((line) => JSON.parse(line) as { reqId?: string }).filter((line) => line.reqId === reply.headers['x-request-id'])).toHaveLength(1);
    } finally {
      await logged.close();
    }
  });

  it('is a short text line with the id while developing, and no line at all below info', async () => {
    const { logged, written } = await loggedBackend({});
    const quiet = await loggedBackend({ LOG_LEVEL: 'warn' });
    try {
      const reply = await logged.app.inject({ method: 'POST', url: '/app/public/fask?from=test', payload: { page: '1' } });
      // The pattern is anchored at both ends, so the `?from=test` sent must be gone, and the
      // milliseconds are whole.
      expect(written).toEqual([expect.stringMatching(new RegExp(`^\\d\\d:\\d\\d:\\d\\d ${reply.headers['x-request-id']} POST /app/public/fask 200 \\d+ ms\\n$`))]);
      const unlogged = await quiet.logged.app.inject({ method: 'POST', url: '/app/public/fask', payload: { page: '1' } });
      // Below `info` neither hook is added, so the header is missing along with the line.
      expect(unlogged.headers['x-request-id']).toBeUndefined();
      expect(quiet.written).toEqual([]);
    } finally {
      await logged.close();
      await quiet.logged.close();
    }
  });
});
