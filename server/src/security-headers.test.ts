/*
 * Checks which of two header sets a reply carries: the page set for whatever a browser may open as
 * a document or run as a worker, and a stricter, shorter set for JSON, scripts and stylesheets.
 * One backend serves a tiny app folder written for the run, and requests are injected without a
 * network. Each table row is a request with its expected status, so errors such as 404 and 413 are
 * covered like successes.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TAP_KEEPER } from './drawn-page.js';
import { testBackend, type TestBackend } from './testing.js';

/**
 * A content security policy admits an inline script by the base64 SHA-256 of its exact text.
 * Working it out from the same constant keeps the test valid when the script changes.
 */
const keeperDigest = createHash('sha256').update(TAP_KEEPER).digest('base64');

let backend: TestBackend;
let appDist: string;

// The folder holds one file for each kind the tables tell apart: page, root script, service
// worker, and a script, stylesheet and picture under assets/. It is filled before the backend is
// pointed at it.
beforeAll(async () => {
  appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'mavelon-dist-'));
  fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(appDist, 'app.js'), 'export {};');
  fs.writeFileSync(path.join(appDist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.mkdirSync(path.join(appDist, 'assets'));
  fs.writeFileSync(path.join(appDist, 'assets/app-B1.js'), 'export {};');
  fs.writeFileSync(path.join(appDist, 'assets/app-B1.css'), 'body{}');
  fs.writeFileSync(path.join(appDist, 'assets/icon-B1.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  backend = await testBackend({ APP_DIST: appDist });
});
afterAll(async () => {
  // Closed before the folder is removed, so the backend is not left serving files that are gone.
  await backend.close();
  fs.rmSync(appDist, { recursive: true, force: true });
});

const form = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Expected on both sets; the tables add what differs, such as SAMEORIGIN for pages against DENY
 * for data.
 */
const common = {
  'x-content-type-options': 'nosniff',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'referrer-policy': 'no-referrer',
  'cross-origin-resource-policy': 'same-site',
};

/** The reply to `request`, which has answered with `status`. */
async function replyTo(request: InjectOptions, status: number) {
  const response = await backend.app.inject(request);
  // Checked first, so a row whose request went astray fails on its status and does not pass on the
  // headers of some other reply.
  expect(response.statusCode).toBe(status);
  return response;
}

describe('every reply carries the security headers', () => {
  it.each([
    ['the app page', { method: 'GET', url: '/' }, 200],
    ['a file of the app', { method: 'GET', url: '/app.js' }, 200],
    ['the service worker, whose policy is its own', { method: 'GET', url: '/sw.js' }, 200],
    ['a picture of the build, which may be opened as a document', { method: 'GET', url: '/assets/icon-B1.svg' }, 200],
  ] as const)('%s: the page set', async (_name, request, status) => {
    const response = await replyTo(request, status);
    expect(response.headers).toMatchObject({
      ...common,
      'x-frame-options': 'SAMEORIGIN',
      'cross-origin-opener-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'x-permitted-cross-domain-policies': 'none',
    });
    // toMatchObject ignores extra headers, so an absence needs its own check. With this header a
    // page could be kept from loading resources of other origins that do not opt in.
    expect(response.headers['cross-origin-embedder-policy']).toBeUndefined();
    const csp = String(response.headers['content-security-policy']).split(';');
    // Whole directives are compared after the split, so an extra source in one of these fails,
    // while their order and any further directives do not matter.
    expect(csp).toEqual(expect.arrayContaining(["default-src 'self'", `script-src 'self' 'sha256-${keeperDigest}'`, "frame-ancestors 'self'", "object-src 'none'", "style-src 'self' 'unsafe-inline'"]));
  });

  // The build's script and stylesheet belong here while its picture is in the table above: under
  // assets/, only JavaScript and CSS types count as data. The oversized form carries 2 MiB of
  // filler.
  it.each([
    ['an API reply', { method: 'POST', url: '/app/public/fask', payload: 'page=1', headers: form }, 200],
    ['a refused form', { method: 'POST', url: '/app/public/fask', payload: 'page=x', headers: form }, 200],
    ['a refused token', { method: 'POST', url: '/app/user/sindex', payload: 'token=nope', headers: form }, 200],
    ['a form too large', { method: 'POST', url: '/app/public/fask', payload: `page=1&fask_type=${'x'.repeat(2 * 1024 * 1024)}`, headers: form }, 413],
    ['a settings file', { method: 'GET', url: '/settings.json' }, 200],
    ['an unknown address', { method: 'GET', url: '/nowhere' }, 404],
    ['a script of the build', { method: 'GET', url: '/assets/app-B1.js' }, 200],
    ['a stylesheet of the build', { method: 'GET', url: '/assets/app-B1.css' }, 200],
  ] as const)('%s: the set of a data reply', async (_name, request, status) => {
    const response = await replyTo(request, status);
    expect(response.headers).toMatchObject({ ...common, 'x-frame-options': 'DENY', 'content-security-policy': "default-src 'none'; frame-ancestors 'none'" });
    // Shows that the data set replaces the page set and is not merely added to it.
    expect(response.headers['cross-origin-opener-policy']).toBeUndefined();
  });
});
