import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptionsWithHandler } from 'fastify';

/** The tag of a reply's text: the same text, the same tag, on every backend process. */
export function tagOf(body: string): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
}

/** Whether the client's If-None-Match names `tag` (or `*`). */
function alreadyHeld(request: FastifyRequest, tag: string): boolean {
  const held = request.headers['if-none-match'];
  if (!held) return false;
  return held.split(',').some((item) => {
    const named = item.trim().replace(/^W\//, '');
    return named === tag || named === '*';
  });
}

/**
 * A route whose reply changes rarely (regions, case types, categories): it carries an ETag, and a
 * client that sends the tag of the copy it holds gets 304 without a body instead.
 */
export function catalogue(route: RouteShorthandOptionsWithHandler): RouteShorthandOptionsWithHandler {
  const handler = route.handler;
  return {
    ...route,
    async handler(this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
      const envelope: unknown = await handler.call(this, request, reply);
      const body = JSON.stringify(envelope);
      const tag = tagOf(body);
      reply.header('etag', tag).header('cache-control', 'no-cache').type('application/json; charset=utf-8');
      if (alreadyHeld(request, tag)) return reply.code(304).send();
      return body;
    },
  };
}
