// The exported web app's files. The build writes a brotli and a gzip copy beside each file
// worth compressing, and this serves whichever the browser accepts; names that carry a
// content hash never change, so browsers keep them for a year without asking again, and
// everything else (index.html is served elsewhere with the same rule) is revalidated.
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Export file names with a content hash in them: `index-<hash>.js`, its `.js.map`, `logo.<hash>.png`. */
const HASHED_NAME = /[.-][0-9a-f]{20,}\.[a-z0-9]+(\.map)?(\.(br|gz))?$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function cacheControlFor(filePath: string): string {
  return HASHED_NAME.test(filePath) ? IMMUTABLE : REVALIDATE;
}

export async function registerWebFiles(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    // A wildcard, not a list made at start: a later export's new file names must be found too.
    wildcard: true,
    decorateReply: false,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, filePath: string) => void reply.header('cache-control', cacheControlFor(filePath)),
  });
}
