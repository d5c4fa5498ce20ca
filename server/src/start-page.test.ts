import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TAP_KEEPER, type StartPageDrawer } from './drawn-page.js';
import { testBackend, type TestBackend } from './testing.js';

const PLAIN = '<!doctype html><title>plain</title><div id="shell"></div>';

const outcome = (reading: Promise<string>) => reading.then(() => 'read', () => 'refused');

/** Stands in for the built module: draws with the reply the backend gave to the cookie's token, or as anyone sees it. */
const drawer: StartPageDrawer = {
  async drawStartPage({ template, settings, cookies, call, readBuilt }) {
    const token = /mavelon_login=([^;]*)/.exec(cookies)?.[1];
    if (token === 'broken') throw new Error('drawing failed');
    if (token === 'stuck') await new Promise(() => {});
    const figures = await call('/app/user/sindex', { token: token ?? '' });
    if (token && JSON.parse(figures.body).code !== 200) return null;
    const others = await Promise.all(['./server/draw.js', '../' + 'x.css', './index.html'].map((href) => outcome(readBuilt(href))));
    const { webSiteUrl } = settings as { webSiteUrl: string };
    return `${template.replace('<title>plain</title>', `<title>drawn ${token ? 'for the lawyer' : 'for anyone'}</title>`)}<pre>${webSiteUrl} ${figures.body}</pre>`
      + `<style>${await readBuilt('./assets/app-1.css')}</style><p>${others.join(' ')}</p>`;
  },
};

let backend: TestBackend;
let appDist: string;
let token: string;

beforeAll(async () => {
  appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'mavelon-start-'));
  fs.writeFileSync(path.join(appDist, 'index.html'), PLAIN);
  fs.mkdirSync(path.join(appDist, 'assets'));
  fs.writeFileSync(path.join(appDist, 'assets/app-1.css'), '.workbench{color:#333}');
  backend = await testBackend({ APP_DIST: appDist }, { startPageDrawer: drawer });
  token = await backend.login();
});
afterAll(async () => {
  await backend.close();
  fs.rmSync(appDist, { recursive: true, force: true });
});

const opening = (cookie: string, extra: Record<string, string> = {}): InjectOptions => ({
  method: 'GET',
  url: '/',
  headers: { cookie, 'sec-fetch-dest': 'document', host: 'law.test:8443', ...extra },
});

describe('the start page', () => {
  it.each(['/', '/index.html'])('%s opened with a signed-in lawyer\'s cookie is drawn with the backend\'s replies, for that lawyer only', async (url) => {
    const response = await backend.app.inject({ ...opening(`theme=dark; mavelon_login=${token}`), url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>drawn for the lawyer</title>');
    expect(response.body).toMatch(/<pre>http:\/\/law\.test:8443 \{"code":200/);
    // the drawing reads the build's assets, and nothing else
    expect(response.body).toContain('<style>.workbench{color:#333}</style><p>refused refused refused</p>');
    expect(response.headers).toMatchObject({ 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', vary: 'Cookie, Accept-Encoding' });
    // the tap keeper written into the page runs by its digest, and no other inline script
    expect(String(response.headers['content-security-policy'])).toContain(`script-src 'self' 'sha256-${createHash('sha256').update(TAP_KEEPER).digest('base64')}';`);
  });

  it.each([
    ['br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => zlib.gunzipSync(body)],
  ])('is sent compressed as %s when the browser takes it', async (encoding, decompress) => {
    const response = await backend.app.inject(opening(`mavelon_login=${token}`, { 'accept-encoding': `${encoding}, deflate` }));
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(decompress(response.rawPayload).toString()).toContain('<title>drawn for the lawyer</title>');
  });

  it.each([
    ['without cookies', { method: 'GET', url: '/', headers: { 'sec-fetch-dest': 'document' } }],
    ['without the login cookie', opening('theme=dark')],
  ] satisfies Array<[string, InjectOptions]>)('opened %s is drawn as anyone sees it, from the replies to a visitor', async (_case, request) => {
    const response = await backend.app.inject(request);
    expect(response.body).toContain('<title>drawn for anyone</title>');
    expect(response.body).toContain('{"code":501');
    expect(response.headers).toMatchObject({ 'cache-control': 'no-store', vary: 'Cookie, Accept-Encoding' });
  });

  it('reads the built index.html once, not on every visit', async () => {
    const first = await backend.app.inject(opening(`mavelon_login=${token}`));
    fs.writeFileSync(path.join(appDist, 'index.html'), PLAIN.replace('plain', 'changed'));
    try {
      const second = await backend.app.inject(opening(`mavelon_login=${token}`));
      expect(second.body.slice(0, 60)).toBe(first.body.slice(0, 60));
      expect(second.body).not.toContain('changed');
    } finally {
      fs.writeFileSync(path.join(appDist, 'index.html'), PLAIN);
    }
  });

  it.each([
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

  it('keeps the drawing module of a build to the backend', async () => {
    const built = fs.mkdtempSync(path.join(os.tmpdir(), 'mavelon-start-built-'));
    fs.writeFileSync(path.join(built, 'index.html'), PLAIN);
    fs.mkdirSync(path.join(built, 'server'));
    fs.writeFileSync(path.join(built, 'server/draw.js'), 'export async function drawStartPage({ template }) { return template.replace("plain", "drawn by the build"); }');
    const withBuild = await testBackend({ APP_DIST: built });
    try {
      expect((await withBuild.app.inject(opening(''))).body).toContain('<title>drawn by the build</title>');
      expect((await withBuild.app.inject({ method: 'GET', url: '/server/draw.js' })).statusCode).toBe(404);
    } finally {
      await withBuild.close();
      fs.rmSync(built, { recursive: true, force: true });
    }
  });
});
