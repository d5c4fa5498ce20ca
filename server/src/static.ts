import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Hashed build files never change under their name; everything else is checked with the server on each use. */
export function cacheControlOf(file: string): string {
  return file.split(path.sep).includes('assets') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The built app: the .br and .gz copies the build wrote are sent when the browser takes them. */
export async function serveApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    preCompressed: true,
    // the module that draws the start page runs in the backend only
    allowedPath: (pathName: string) => !pathName.startsWith('/server/'),
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => {
      reply.header('cache-control', cacheControlOf(path.relative(root, file)));
    },
  });
}
