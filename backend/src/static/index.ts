// The static host: asset logos from the icon set, and the operator-editable documents under
// /data (the banner document among them). The app joins its base address ending in "/" with
// paths beginning with "/", so both routes are also answered with a doubled leading slash.
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ICON_DIR } from '../market/catalogue.js';

const defaultStaticDir = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '../../static');

/** Folder holding data/banner-share.json and any other operator documents. */
export function staticDir(): string {
  return process.env.STATIC_DIR ? path.resolve(process.env.STATIC_DIR) : defaultStaticDir;
}

// Only names from the icon folder's own listing are ever read, so no request path reaches the disk.
const iconFiles = new Set(readdirSync(ICON_DIR).filter((f) => f.endsWith('@2x.png')));
const iconCache = new Map<string, { body: Buffer; etag: string }>();
const DOCUMENT_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*\.json$/;

function notFound(request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send({ error: 'Not Found', message: `No such file: ${request.url.split('?')[0]}` });
}

async function icon(request: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) {
  const file = request.params.file;
  if (!iconFiles.has(file)) return notFound(request, reply);
  let entry = iconCache.get(file);
  if (!entry) {
    const body = await readFile(path.join(ICON_DIR, file));
    entry = { body, etag: `"${createHash('sha1').update(body).digest('base64url')}"` };
    iconCache.set(file, entry);
  }
  // The pictures ship with the icon package and change only with it: a year, then the tag.
  reply.header('cache-control', 'public, max-age=31536000').header('etag', entry.etag);
  if (request.headers['if-none-match'] === entry.etag) return reply.code(304).send();
  return reply.type('image/png').send(entry.body);
}

async function document(request: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) {
  const file = request.params.file;
  if (!DOCUMENT_NAME.test(file)) return notFound(request, reply);
  let body: Buffer;
  try {
    // Read on every request: an operator's edit shows without a restart.
    body = await readFile(path.join(staticDir(), 'data', file));
  } catch {
    return notFound(request, reply);
  }
  return reply.type('application/json; charset=utf-8').header('cache-control', 'public, max-age=60').send(body);
}

export async function registerStatic(app: FastifyInstance): Promise<void> {
  const routes = [
    ['/assets/icons/:file', icon],
    ['/data/:file', document],
  ] as const;
  for (const [url, handler] of routes) {
    app.get(url, handler);
    // Routers that keep duplicate slashes need the doubled form as its own route; routers
    // that merge them already send it to the one above.
    if (!app.hasRoute({ method: 'GET', url: `/${url}` })) app.get(`/${url}`, handler);
  }
}
