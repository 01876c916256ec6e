// The update service's HTTP side: the manifest endpoint the phones' update client polls, the
// immutable asset files it downloads, and the web build check of the browser app.
import { createReadStream } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  commonHeaders,
  multipart,
  parseUpdateRequest,
  ProtocolError,
  signatureHeader,
  type Manifest,
  type Part,
  type Signer,
  type UpdateRequest,
} from './protocol.js';
import { ASSET_FILE, contentTypeOf, UpdateStore, type StoredAsset, type UpdateRecord } from './store.js';
import type { WebBuild } from './webBuild.js';

export interface UpdatesOptions {
  dir: string;
  /** The exported web app the API serves; its build is what browsers compare with their own. */
  web: WebBuild;
  /** Signs manifests and directives for clients that ask for a signature. */
  signer?: Signer;
  /** Address the asset URLs start with; by default the address the request came to. */
  publicUrl?: string;
}

export const MANIFEST_PATH = '/updates/manifest';

function baseUrl(request: FastifyRequest, publicUrl?: string) {
  return (publicUrl ?? `${request.protocol}://${request.host}`).replace(/\/+$/, '');
}

export function manifestOf(record: UpdateRecord, request: UpdateRequest, base: string): Manifest {
  const platform = record.platforms[request.platform]!;
  const wire = ({ file, ...asset }: StoredAsset) => ({ ...asset, url: `${base}/updates/assets/${file}` });
  return {
    id: record.id,
    createdAt: record.createdAt,
    runtimeVersion: record.runtimeVersion,
    launchAsset: wire(platform.launchAsset),
    assets: platform.assets.map(wire),
    metadata: {},
    extra: record.extra,
  };
}

function acceptedEncoding(header: string | string[] | undefined): ('br' | 'gzip')[] {
  const text = (Array.isArray(header) ? header.join(',') : header ?? '').toLowerCase();
  const accepted = (name: string) =>
    text.split(',').some((part) => {
      const [coding, ...params] = part.split(';').map((s) => s.trim());
      const q = params.find((p) => p.startsWith('q='));
      return (coding === name || coding === '*') && (!q || Number(q.slice(2)) > 0);
    });
  return (['br', 'gzip'] as const).filter(accepted);
}

export async function registerUpdates(app: FastifyInstance, options: UpdatesOptions): Promise<void> {
  const store = new UpdateStore(options.dir);
  const { web } = options;

  const sign = (body: string, request: UpdateRequest) =>
    request.expectsSignature && options.signer ? signatureHeader(body, options.signer) : undefined;

  async function manifestRoute(request: FastifyRequest<{ Querystring: Record<string, string | undefined> }>, reply: FastifyReply) {
    reply.headers(commonHeaders());
    let update: UpdateRequest;
    try {
      update = parseUpdateRequest(request.headers, request.query);
    } catch (error) {
      if (error instanceof ProtocolError) return reply.code(error.status).type('text/plain; charset=utf-8').send(error.message);
      throw error;
    }
    const record = await store.latest(update.runtimeVersion, update.platform);
    const upToDate = record !== undefined && record.id === update.currentUpdateId;

    if (update.format !== 'multipart/mixed') {
      // A bare manifest body cannot say "no update".
      if (!record) return reply.code(406).type('text/plain; charset=utf-8').send('No update to serve; ask for multipart/mixed to receive directives');
      const body = JSON.stringify(manifestOf(record, update, baseUrl(request, options.publicUrl)));
      const signature = sign(body, update);
      if (signature) reply.header('expo-signature', signature);
      return reply.type(update.format).send(body);
    }

    let parts: Part[];
    if (record && !(upToDate && update.protocolVersion === 1)) {
      const body = JSON.stringify(manifestOf(record, update, baseUrl(request, options.publicUrl)));
      parts = [
        { name: 'manifest', body, signature: sign(body, update) },
        { name: 'extensions', body: JSON.stringify({ assetRequestHeaders: {} }) },
      ];
    } else if (update.protocolVersion === 1) {
      const body = JSON.stringify({ type: 'noUpdateAvailable' });
      parts = [{ name: 'directive', body, signature: sign(body, update) }];
    } else {
      // Version 0 knows no directives: nothing to say is an empty answer.
      return reply.code(204).send();
    }
    const { contentType, body } = multipart(parts);
    return reply.type(contentType).send(body);
  }

  async function assetRoute(request: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) {
    const { file } = request.params;
    if (!ASSET_FILE.test(file) || !(await store.hasAsset(file))) {
      return reply.code(404).send({ error: 'Not Found', message: `No such asset: ${file}` });
    }
    reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('vary', 'accept-encoding')
      .type(contentTypeOf(path.extname(file)));
    for (const encoding of acceptedEncoding(request.headers['accept-encoding'])) {
      if (await store.hasAsset(file, encoding)) {
        return reply.header('content-encoding', encoding).send(createReadStream(store.assetPath(file, encoding)));
      }
    }
    return reply.send(createReadStream(store.assetPath(file)));
  }

  app.get(MANIFEST_PATH, manifestRoute);
  app.get('/updates/assets/:file', assetRoute);
  app.get('/updates/web', async (_request, reply) => {
    const build = await web.current();
    reply.header('cache-control', 'no-cache');
    if (!build) return reply.code(404).send({ error: 'Not Found', message: 'No web build is served here' });
    return reply.send(build);
  });
}
