// Answers to market-only queries, kept while the market snapshot they were computed from is
// current (about a second). The app's list poll is the same document and variables for every
// user, so most of those requests are served as the bytes already written for the first one,
// skipping execution and serialization. Anything that names a user is never kept.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Kind, parse, type DocumentNode, type SelectionSetNode } from 'graphql';
import { snapshot } from './snapshot.js';

const PUBLIC_ROOTS = new Set(['assets', 'asset', 'assetHistory', 'rates', '__typename']);
const MAX_VERDICTS = 1000;
const MAX_ANSWERS = 500;
const MAX_KEY = 64 * 1024;

const verdicts = new Map<string, boolean>();

function rootsArePublic(set: SelectionSetNode, doc: DocumentNode, seen: Set<string>): boolean {
  for (const sel of set.selections) {
    if (sel.kind === Kind.FIELD) {
      if (!PUBLIC_ROOTS.has(sel.name.value)) return false;
    } else if (sel.kind === Kind.INLINE_FRAGMENT) {
      if (!rootsArePublic(sel.selectionSet, doc, seen)) return false;
    } else {
      const name = sel.name.value;
      if (seen.has(name)) return false;
      const frag = doc.definitions.find((d) => d.kind === Kind.FRAGMENT_DEFINITION && d.name.value === name);
      if (!frag || frag.kind !== Kind.FRAGMENT_DEFINITION) return false;
      if (!rootsArePublic(frag.selectionSet, doc, new Set(seen).add(name))) return false;
    }
  }
  return true;
}

/** True when every operation of the document is a query that reads only public market fields. */
export function isMarketOnly(query: string): boolean {
  let verdict = verdicts.get(query);
  if (verdict !== undefined) return verdict;
  try {
    const doc = parse(query);
    verdict = doc.definitions.every((d) =>
      d.kind === Kind.FRAGMENT_DEFINITION ||
      (d.kind === Kind.OPERATION_DEFINITION && d.operation === 'query' && rootsArePublic(d.selectionSet, doc, new Set())),
    );
  } catch {
    verdict = false;
  }
  if (verdicts.size >= MAX_VERDICTS) verdicts.clear();
  verdicts.set(query, verdict);
  return verdict;
}

const kRaw = Symbol('rawBody');
const kKeep = Symbol('keepAnswer');
type Tagged = FastifyRequest & { [kRaw]?: string; [kKeep]?: { key: string; at: number } };

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Registers the cache in front of the GraphQL POST route at `path`; a second call does nothing.
 * A repeat is recognised by the raw text of its body before any parsing and answered with the
 * bytes stored for the first one.
 */
export function registerAnswerCache(app: FastifyInstance, path = '/'): void {
  if (app.hasDecorator('marketAnswerCache')) return;
  app.decorate('marketAnswerCache', true);
  let generation = 0;
  // Raw request body -> the answer's bytes, for the market snapshot `generation` only.
  const answers = new Map<string, Buffer>();
  const current = () => {
    const at = snapshot().at;
    if (at !== generation) {
      answers.clear();
      generation = at;
    }
    return at;
  };

  app.addHook('preParsing', (request: Tagged, reply: FastifyReply, payload, done) => {
    const length = Number(request.headers['content-length']);
    if (
      request.method !== 'POST' ||
      request.routeOptions.url !== path ||
      !(length > 0 && length <= MAX_KEY) ||
      !request.headers['content-type']?.startsWith('application/json')
    ) {
      return done(null, payload);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    payload.on('data', (c: Buffer) => {
      size += c.length;
      chunks.push(c);
    });
    payload.once('error', (err) => done(err));
    payload.once('end', () => {
      const raw = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size);
      const text = raw.toString('latin1'); // one char per byte: the cheapest exact key
      current();
      const hit = answers.get(text);
      // Replying here ends the request: no parsing, no execution, no serialization.
      if (hit) return void reply.code(200).header('content-type', JSON_TYPE).send(hit);
      request[kRaw] = text;
      done(null, Readable.from([raw], { objectMode: false }));
    });
  });

  app.addHook('preValidation', (request: Tagged, _reply: FastifyReply, done) => {
    const raw = request[kRaw];
    const body = request.body as { query?: unknown } | null;
    if (raw !== undefined && body && typeof body.query === 'string' && isMarketOnly(body.query)) {
      request[kKeep] = { key: raw, at: current() };
    }
    done();
  });

  app.addHook('onSend', (request: Tagged, reply: FastifyReply, payload: unknown, done) => {
    const keep = request[kKeep];
    if (!keep || keep.at !== generation || reply.statusCode !== 200 || typeof payload !== 'string') return done(null, payload);
    if (payload.includes('"errors":') || answers.size >= MAX_ANSWERS) return done(null, payload);
    const bytes = Buffer.from(payload);
    answers.set(keep.key, bytes);
    done(null, bytes);
  });
}
