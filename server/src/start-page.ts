import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest, InjectOptions } from 'fastify';

/** A call of the page, answered by this backend as it would answer the browser. */
type BackendCall = (path: string, fields: Record<string, string>) => Promise<{ status: number; body: string }>;

/** The app's module that draws its start page for the lawyer of the request's cookies (`app/dist/server/draw.js`). */
interface StartPageDrawer {
  drawStartPage(input: { template: string; settings: unknown; cookies: string; call: BackendCall; readBuilt: (href: string) => Promise<string> }): Promise<string | null>;
}

const DRAWER = path.join('server', 'draw.js');
/** How long drawing may take (a busy or locked database) before the plain page is sent instead. */
const DRAW_DEADLINE_MS = 1000;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function isDrawer(value: unknown): value is StartPageDrawer {
  return typeof value === 'object' && value !== null && typeof (value as { drawStartPage?: unknown }).drawStartPage === 'function';
}

function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`not drawn within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** The page is being opened, not fetched by a script or a service worker, which keep it for everyone. */
function isOpening(request: FastifyRequest): boolean {
  return request.headers['sec-fetch-dest'] === 'document';
}

const ADDRESS_HEADERS = ['host', 'forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto'];

/**
 * A request of the page's own, made inside the backend: from the lawyer's address, which any limit
 * counts, and to the address the page was opened at, which replies that name the site carry.
 */
function asThePage(request: FastifyRequest, options: InjectOptions): InjectOptions {
  const headers = Object.fromEntries(ADDRESS_HEADERS.flatMap((name) => (request.headers[name] === undefined ? [] : [[name, request.headers[name]]])));
  return { ...options, headers: { ...headers, ...options.headers }, remoteAddress: request.ip };
}

function callThrough(app: FastifyInstance, request: FastifyRequest): BackendCall {
  return async (url, fields) => {
    const form = { method: 'POST', url, payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } } as const;
    const answer = await app.inject(asThePage(request, form));
    return { status: answer.statusCode, body: answer.body };
  };
}

/** The settings as the page would fetch them: they name the site as the lawyer reaches it. */
async function settingsOfThePage(app: FastifyInstance, request: FastifyRequest): Promise<unknown> {
  const answer = await app.inject(asThePage(request, { method: 'GET', url: '/settings.json' }));
  if (answer.statusCode !== 200) throw new Error(`the settings came back with ${answer.statusCode}`);
  return answer.json();
}

/** A file the built index.html names, read from under `assets/` of the build only. */
function builtFileReader(root: string): (href: string) => Promise<string> {
  const assets = path.join(root, 'assets');
  return async (href) => {
    const file = path.resolve(root, href);
    if (!file.startsWith(assets + path.sep)) throw new Error(`${href} is not a file of the build's assets`);
    return fs.promises.readFile(file, 'utf8');
  };
}

/** The drawn page, compressed as the browser takes it; never kept by a cache, as it is one lawyer's. */
async function sendDrawn(request: FastifyRequest, reply: FastifyReply, page: string): Promise<FastifyReply> {
  const accepted = String(request.headers['accept-encoding'] ?? '');
  reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store').header('vary', 'Cookie, Accept-Encoding');
  if (/\bbr\b/.test(accepted)) {
    return reply.header('content-encoding', 'br').send(await brotli(page, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }));
  }
  if (/\bgzip\b/.test(accepted)) return reply.header('content-encoding', 'gzip').send(await gzip(page));
  return reply.send(page);
}

/**
 * "/" and "/index.html": opened with a signed-in lawyer's cookie, the page comes with the workbench
 * drawn and its first calls answered; otherwise, or when drawing fails, it is the built file.
 * Does nothing when the build has no drawing module.
 */
export function serveStartPage(app: FastifyInstance, root: string): void {
  const drawerFile = path.join(root, DRAWER);
  if (!fs.existsSync(drawerFile)) return;
  const readBuilt = builtFileReader(root);
  let drawer: Promise<StartPageDrawer> | null = null;
  const loadDrawer = () => {
    drawer ??= import(pathToFileURL(drawerFile).href).then((module: unknown) => {
      if (!isDrawer(module)) throw new Error(`${drawerFile} does not draw a start page`);
      return module;
    });
    return drawer;
  };

  async function drawnPage(request: FastifyRequest, cookies: string): Promise<string | null> {
    const [module, template, settings] = await Promise.all([
      loadDrawer(),
      fs.promises.readFile(path.join(root, 'index.html'), 'utf8'),
      settingsOfThePage(app, request),
    ]);
    return module.drawStartPage({ template, settings, cookies, call: callThrough(app, request), readBuilt });
  }

  const startPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const cookies = request.headers.cookie;
    if (cookies && isOpening(request)) {
      const page = await withDeadline(drawnPage(request, cookies), DRAW_DEADLINE_MS).catch((error: unknown) => {
        request.log.warn({ err: error }, 'the start page could not be drawn; the plain page is sent');
        return null;
      });
      if (page !== null) return sendDrawn(request, reply, page);
    }
    return reply.sendFile('index.html');
  };
  app.get('/', startPage);
  app.get('/index.html', startPage);
}
