import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { REGISTER_PAGE } from '../../records/lawyer-profiles.js';

const pagesDir = path.join(path.dirname(new URL(import.meta.url).pathname), '../../pages');

/** Address on the web site to the page file and its type. */
const pages: Record<string, [file: string, type: string]> = {
  [REGISTER_PAGE]: ['register.html', 'text/html'],
  '/home/Article/Download': ['download.html', 'text/html'],
  '/Home/Lawyer/company_pkg_order': ['company_pkg_order.html', 'text/html'],
  '/Home/Lawyer/company_order_flow': ['company_order_flow.html', 'text/html'],
  '/Home/site.css': ['site.css', 'text/css'],
  '/Home/site.js': ['site.js', 'text/javascript'],
  // each page's own script is a file: the pages' Content-Security-Policy runs no inline script
  '/Home/register.js': ['register.js', 'text/javascript'],
  '/Home/company_pkg_order.js': ['company_pkg_order.js', 'text/javascript'],
  '/Home/company_order_flow.js': ['company_order_flow.js', 'text/javascript'],
};

/** The backend's web pages that the app opens in a frame or hands out in shares. */
export function pageRoutes(app: FastifyInstance): void {
  // the lawyer login address handed out by shares: the lawyer app itself
  app.get('/home/lawyer/login', async (_request, reply) => reply.redirect('/'));
  for (const [address, [file, type]] of Object.entries(pages)) {
    app.get(address, async (_request, reply) => {
      reply.type(`${type}; charset=utf-8`).header('cache-control', 'no-cache').header('x-content-type-options', 'nosniff');
      return reply.send(fs.createReadStream(path.join(pagesDir, file)));
    });
  }
}
