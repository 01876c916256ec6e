// Answers to market-only queries, kept while the market snapshot they were computed from is
// current (about a second). The app's list poll is the same document and variables for every
// user, so most of those requests are served as the bytes already written for the first one,
// skipping execution and serialization. Anything that names a user is never kept.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Kind, parse, type SelectionSetNode } from 'graphql';
import { snapshot } from './snapshot.js';
import { documentLimitError, parseOptions } from '../document-limits.js';
import { responseType } from '../graphql-http.js';

const PUBLIC_ROOTS = new Set(['assets', 'asset', 'assetHistory', 'rates', '__typename']);
const MAX_VERDICTS = 1000;
const MAX_ANSWERS = 500;
const MAX_KEY = 64 * 1024;

const verdicts = new Map<string, boolean>();

type Fragments = Map<string, SelectionSetNode>;

// Each fragment is judged once per document: fragments that spread the next one
// twice would otherwise take time doubling with every level. A cycle is never public.
function rootsArePublic(set: SelectionSetNode, fragments: Fragments, judged: Map<string, boolean>): boolean {
  for (const sel of set.selections) {
    if (sel.kind === Kind.FIELD) {
      if (!PUBLIC_ROOTS.has(sel.name.value)) return false;
    } else if (sel.kind === Kind.INLINE_FRAGMENT) {
      if (!rootsArePublic(sel.selectionSet, fragments, judged)) return false;
    } else if (!fragmentIsPublic(sel.name.value, fragments, judged)) {
      return false;
    }
  }
  return true;
}

function fragmentIsPublic(name: string, fragments: Fragments, judged: Map<string, boolean>): boolean {
  const known = judged.get(name);
  if (known !== undefined) return known;
  const frag = fragments.get(name);
  if (!frag) return false;
  judged.set(name, false); // while it is being judged, a spread of itself is a cycle
  const verdict = rootsArePublic(frag, fragments, judged);
  judged.set(name, verdict);
  return verdict;
}

/** True when every operation of the document is a query that reads only public market fields. */
export function isMarketOnly(query: string): boolean {
  let verdict = verdicts.get(query);
  if (verdict !== undefined) return verdict;
  try {
    if (documentLimitError(query)) throw new Error('outsized');
    const doc = parse(query, parseOptions);
    const fragments: Fragments = new Map();
    for (const d of doc.definitions) if (d.kind === Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d.selectionSet);
    const judged = new Map<string, boolean>();
    verdict = doc.definitions.every((d) =>
      d.kind === Kind.FRAGMENT_DEFINITION ||
      (d.kind === Kind.OPERATION_DEFINITION && d.operation === 'query' && rootsArePublic(d.selectionSet, fragments, judged)),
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
      if (hit) return void reply.code(200).header('content-type', responseType(request)).send(hit);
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
