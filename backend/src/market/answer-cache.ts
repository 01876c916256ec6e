// Answers to market-only queries, kept while the market snapshot they were computed from is
// current (about a second). The app's list poll is the same document and variables for every
// user, so most of those requests are served as the bytes already written for the first one,
// skipping execution and serialization. Anything that names a user is never kept.
import type http from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Kind, parse, type SelectionSetNode } from 'graphql';
import { snapshot } from './snapshot.js';
import { documentLimitError, parseOptions } from '../document-limits.js';
import { responseType } from '../graphql-http.js';
import type { HttpFront } from '../http-front.js';

const PUBLIC_ROOTS = new Set(['assets', 'asset', 'assetHistory', 'rates', '__typename']);
const MAX_VERDICTS = 1000;
const MAX_ANSWERS = 500;
const MAX_SAME_LENGTH = 8;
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
const kRead = Symbol('bodyRead');
type Tagged = FastifyRequest & { [kRaw]?: Buffer; [kKeep]?: { key: Buffer; at: number } };
type ReadAhead = IncomingMessage & { [kRead]?: Buffer };

export interface AnswerCacheOptions {
  /** Where repeats are answered before the framework sees them; without it, in its first hook. */
  front?: HttpFront;
  /** Stopping: every request goes the framework's way, which refuses or closes as it must. */
  draining?: () => boolean;
}

// As the framework logs each request it answers; its stand-in logger (logging off) cannot say.
function logsRequests(log: FastifyBaseLogger): boolean {
  const check = (log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled;
  return typeof check === 'function' && check.call(log, 'info');
}

/** A request the cache may answer: a JSON POST small enough to be a key. */
function candidate(method: string | undefined, headers: IncomingHttpHeaders): boolean {
  const length = Number(headers['content-length']);
  return method === 'POST' && length > 0 && length <= MAX_KEY && !headers['transfer-encoding'] && !!headers['content-type']?.startsWith('application/json');
}

function readBody(stream: NodeJS.ReadableStream, done: (raw: Buffer) => void, failed: (err: Error) => void) {
  const chunks: Buffer[] = [];
  let size = 0;
  stream.on('data', (c: Buffer) => {
    size += c.length;
    chunks.push(c);
  });
  stream.once('error', failed);
  stream.once('end', () => done(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, size)));
}

/**
 * Registers the cache in front of the GraphQL POST route at "/" (and its twin "/graphql"); a
 * second call does nothing.
 * A repeat is recognised by the raw bytes of its body before any parsing and answered with the
 * bytes stored for the first one.
 */
export function registerAnswerCache(app: FastifyInstance, { front, draining = () => false }: AnswerCacheOptions = {}): void {
  if (app.hasDecorator('marketAnswerCache')) return;
  app.decorate('marketAnswerCache', true);
  let generation = 0;
  // Raw request bodies by length, each with its answer's bytes, for the market snapshot
  // `generation` only. Bodies are compared byte for byte: no key string to build and hash.
  const answers = new Map<number, { body: Buffer; bytes: Buffer }[]>();
  let stored = 0;
  const current = () => {
    const at = snapshot().at;
    if (at !== generation) {
      answers.clear();
      stored = 0;
      generation = at;
    }
    return at;
  };
  const lookup = (raw: Buffer) => {
    current();
    for (const kept of answers.get(raw.length) ?? []) if (kept.body.equals(raw)) return kept.bytes;
    return undefined;
  };

  // The same headers as the framework's way would send (CORS, nosniff), so a client cannot tell
  // which way its answer came.
  front?.use((req, res, next) => {
    const url = req.url;
    if ((url !== '/' && url !== '/graphql') || !candidate(req.method, req.headers) || draining()) return next(req, res);
    const began = performance.now();
    readBody(
      req,
      (raw) => {
        const hit = lookup(raw);
        if (!hit) {
          (req as ReadAhead)[kRead] = raw;
          return next(req, res);
        }
        const headers: http.OutgoingHttpHeaders = {
          'content-type': responseType(req),
          'x-content-type-options': 'nosniff',
          'content-length': hit.length,
        };
        if (req.headers.origin) headers['access-control-allow-origin'] = '*';
        res.writeHead(200, headers);
        res.end(hit);
        if (logsRequests(app.log)) {
          app.log.info({ req: { method: req.method, url, remoteAddress: req.socket.remoteAddress }, res: { statusCode: 200 }, responseTime: performance.now() - began, cached: true }, 'request completed');
        }
      },
      // The client went away mid-body: nobody to answer.
      () => req.destroy(),
    );
  });

  app.addHook('preParsing', (request: Tagged, reply: FastifyReply, payload, done) => {
    const ahead = (request.raw as ReadAhead)[kRead];
    if (ahead) {
      request[kRaw] = ahead;
      return done(null, Readable.from([ahead], { objectMode: false }));
    }
    if (request.routeOptions.url !== '/' || !candidate(request.method, request.headers)) return done(null, payload);
    readBody(
      payload,
      (raw) => {
        const hit = lookup(raw);
        // Replying here ends the request: no parsing, no execution, no serialization.
        if (hit) return void reply.code(200).header('content-type', responseType(request)).send(hit);
        request[kRaw] = raw;
        done(null, Readable.from([raw], { objectMode: false }));
      },
      (err) => done(err),
    );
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
    if (payload.includes('"errors":') || stored >= MAX_ANSWERS) return done(null, payload);
    // The misses of one second all come back with the same answer: keep the first. Few bodies
    // of one length are kept, so that a lookup compares a handful at most.
    const same = answers.get(keep.key.length) ?? [];
    if (same.length >= MAX_SAME_LENGTH || same.some((kept) => kept.body.equals(keep.key))) return done(null, payload);
    const bytes = Buffer.from(payload);
    same.push({ body: keep.key, bytes });
    answers.set(keep.key.length, same);
    stored++;
    done(null, bytes);
  });
}
