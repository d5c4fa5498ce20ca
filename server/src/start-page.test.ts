/*
 * Runs in-process requests against one backend whose build folder is a temporary one filled here
 * with a plain index.html, one asset and a small drawing module. Setup writes the folder, starts
 * the backend on it and logs in once; the cases share that backend and token. They check the drawn
 * page, its compression, and the situations in which the untouched built file must come back
 * instead.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testBackend, type TestBackend } from './testing.js';

/**
 * The drawing module replaces exactly this title, so the two texts must change together.
 */
const PLAIN = '<!doctype html><title>plain</title><div id="shell"></div>';

// stands in for the built module: draws with the reply the backend gave to the cookie's token
const DRAWER = `
const outcome = (reading) => reading.then(() => 'read', () => 'refused');
export async function drawStartPage({ template, settings, cookies, call, readBuilt }) {
  const token = /mavelon_login=([^;]*)/.exec(cookies)?.[1];
  if (!token) return null;
  if (token === 'broken') throw new Error('drawing failed');
  if (token === 'stuck') await new Promise(() => {});
  const figures = await call('/app/user/sindex', { token });
  if (JSON.parse(figures.body).code !== 200) return null;
  const others = await Promise.all(['./server/draw.js', '../' + 'x.css', './index.html'].map((href) => outcome(readBuilt(href))));
  return template.replace('<title>plain</title>', '<title>drawn</title>') + '<pre>' + settings.webSiteUrl + ' ' + figures.body + '</pre>'
    + '<style>' + (await readBuilt('./assets/app-1.css')) + '</style><p>' + others.join(' ') + '</p>';
}
`;

let backend: TestBackend;
let appDist: string;
let token: string;

beforeAll(async () => {
  appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'mavelon-start-'));
  fs.writeFileSync(path.join(appDist, 'index.html'), PLAIN);
  fs.mkdirSync(path.join(appDist, 'server'));
  fs.mkdirSync(path.join(appDist, 'assets'));
  fs.writeFileSync(path.join(appDist, 'assets/app-1.css'), '.workbench{color:#333}');
  // Must be written before the backend is built: `serveStartPage` looks for this file once and
  // adds no routes without it.
  fs.writeFileSync(path.join(appDist, 'server/draw.js'), DRAWER);
  // Overrides the `no-dist` folder that `testBackend` would otherwise set.
  backend = await testBackend({ APP_DIST: appDist });
  token = await backend.login();
});
afterAll(async () => {
  await backend.close();
  fs.rmSync(appDist, { recursive: true, force: true });
});

/**
 * `extra` is spread last, so a case can replace a default header such as `sec-fetch-dest`.
 */
const opening = (cookie: string, extra: Record<string, string> = {}): InjectOptions => ({
  method: 'GET',
  url: '/',
  headers: { cookie, 'sec-fetch-dest': 'document', host: 'law.test:8443', ...extra },
});

describe('the start page', () => {
  it.each(['/', '/index.html'])('%s opened with a signed-in lawyer\'s cookie is drawn with the backend\'s replies, for that lawyer only', async (url) => {
    const response = await backend.app.inject({ ...opening(`theme=dark; mavelon_login=${token}`), url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>drawn</title>');
    // The address comes from the `host` header of `opening`, carried on to the inner
    // `/settings.json` request; the JSON is the reply to the module's own call with the cookie's
    // token.
    expect(response.body).toMatch(/<pre>http:\/\/law\.test:8443 \{"code":200/);
    // the drawing reads the build's assets, and nothing else
    expect(response.body).toContain('<style>.workbench{color:#333}</style><p>refused refused refused</p>');
    expect(response.headers).toMatchObject({ 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', vary: 'Cookie, Accept-Encoding' });
    expect(String(response.headers['content-security-policy'])).toContain("script-src 'self'");
  });

  it.each([
    ['br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => zlib.gunzipSync(body)],
  ])('is sent compressed as %s when the browser takes it', async (encoding, decompress) => {
    // Only one supported encoding is offered at a time, since brotli wins when both are.
    const response = await backend.app.inject(opening(`mavelon_login=${token}`, { 'accept-encoding': `${encoding}, deflate` }));
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(decompress(response.rawPayload).toString()).toContain('<title>drawn</title>');
  });

  // Without cookies, or when the request is not a page opening, drawing is not attempted. For a
  // missing or refused token the module answers null, `broken` makes it throw, and `stuck` never
  // settles, so that case lasts until the 1000 ms deadline.
  it.each([
    ['without cookies', () => ({ method: 'GET', url: '/', headers: { 'sec-fetch-dest': 'document' } })],
    ['without the login cookie', () => opening('theme=dark')],
    ['with a token the backend refuses', () => opening('mavelon_login=nope')],
    ['when drawing fails', () => opening('mavelon_login=broken')],
    ['when drawing waits past its deadline (a locked database)', () => opening('mavelon_login=stuck')],
    ['when fetched by a script or a service worker', () => opening(`mavelon_login=${token}`, { 'sec-fetch-dest': 'empty' })],
    ['when the browser does not say what it fetches', () => ({ method: 'GET', url: '/', headers: { cookie: `mavelon_login=${token}` } })],
  ] satisfies Array<[string, () => InjectOptions]>)('is the built page %s', async (_case, request) => {
    const response = await backend.app.inject(request());
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(PLAIN);
    expect(response.headers['cache-control']).not.toBe('no-store');
  });

  it('keeps the drawing module to the backend', async () => {
    // The file does exist in the build folder, so the 404 comes from the `allowedPath` rule of
    // `serveApp`.
    expect((await backend.app.inject({ method: 'GET', url: '/server/draw.js' })).statusCode).toBe(404);
  });
});
