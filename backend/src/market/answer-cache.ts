// Answers to market-only queries, kept while the market snapshot they were computed from is
// current (about a second). The app's list poll is the same document and variables for every
// user, so most of those requests are served as the bytes already written for the first one,
// skipping execution and serialization. Anything that names a user is never kept.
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

const kKey = Symbol('answerKey');
type Tagged = FastifyRequest & { [kKey]?: { key: string; at: number } };

/** Registers the cache in front of the GraphQL POST route at `path`; a second call does nothing. */
export function registerAnswerCache(app: FastifyInstance, path = '/'): void {
  if (app.hasDecorator('marketAnswerCache')) return;
  app.decorate('marketAnswerCache', true);
  let generation = 0;
  const answers = new Map<string, string>();

  app.addHook('preHandler', async (request: Tagged, reply: FastifyReply) => {
    if (request.method !== 'POST' || request.routeOptions.url !== path) return;
    const body = request.body as { query?: unknown; variables?: unknown; operationName?: unknown } | null;
    if (!body || typeof body.query !== 'string' || !isMarketOnly(body.query)) return;
    const key = JSON.stringify([body.query, body.variables ?? null, body.operationName ?? null]);
    if (key.length > MAX_KEY) return;
    const at = snapshot().at;
    if (at !== generation) {
      answers.clear();
      generation = at;
    }
    const hit = answers.get(key);
    if (hit !== undefined) return reply.code(200).type('application/json; charset=utf-8').send(hit);
    request[kKey] = { key, at };
  });

  app.addHook('onSend', async (request: Tagged, reply: FastifyReply, payload: unknown) => {
    const tag = request[kKey];
    if (!tag || tag.at !== generation || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
    if (payload.includes('"errors":') || answers.size >= MAX_ANSWERS) return payload;
    answers.set(tag.key, payload);
    return payload;
  });
}
