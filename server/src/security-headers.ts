import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/** The headers helmet sets with these options; none of them depends on the request. */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const response = new ServerResponse(new IncomingMessage(new Socket()));
  helmet(options)(response.req, response, (error?: unknown) => {
    if (error) throw error;
  });
  return Object.fromEntries(Object.entries(response.getHeaders()).map(([name, value]) => [name, String(value)]));
}

/** Of the page headers, those that still mean something for a reply no browser shows as a page. */
const KEPT_FOR_DATA = ['strict-transport-security', 'x-content-type-options', 'cross-origin-resource-policy', 'referrer-policy'];

/**
 * The headers of a data reply: it loads nothing and is never framed. The page directives (scripts,
 * styles, opener, DNS prefetch, downloads, cross-domain policy files) have nothing to act on in one,
 * and the full set costs a short request a noticeable share of its time.
 */
function dataHeaders(forPages: Record<string, string>): Record<string, string> {
  const kept = Object.entries(forPages).filter(([name]) => KEPT_FOR_DATA.includes(name));
  return { ...Object.fromEntries(kept), 'content-security-policy': "default-src 'none'; frame-ancestors 'none'", 'x-frame-options': 'DENY' };
}

/**
 * JSON, and the build's scripts and stylesheets: a page loads them, and they are never one. A
 * worker's script keeps the page set, as its policy is the worker's; the build puts none under
 * assets/ (the service worker is sw.js at the root).
 */
function isData(request: FastifyRequest, reply: FastifyReply): boolean {
  const type = String(reply.getHeader('content-type') ?? '');
  if (type.startsWith('application/json')) return true;
  return request.url.startsWith('/assets/') && /^(application\/javascript|text\/javascript|text\/css)\b/.test(type);
}

/** Every reply carries the security headers, worked out once at start-up: data replies theirs, all others the page set. */
export function sendSecurityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const forPages = securityHeaders(options);
  const forData = dataHeaders(forPages);
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(isData(request, reply) ? forData : forPages);
    done(null, payload);
  });
}
