// GraphQL over HTTP as the standard lays it out: queries by GET or POST, mutations by POST only,
// answered in the media type the client accepts. A request error (the document does not parse or
// validate, the variables do not fit) has no `data`; a client that accepts
// application/graphql-response+json gets it as 400 with the errors in the body, one that knows
// only application/json gets 200, since it may not read the body of anything else.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { getOperationAST, GraphQLError, parse, type ExecutionResult } from 'graphql';
import { documentLimitError, parseOptions } from './document-limits.js';

export const GRAPHQL_RESPONSE_TYPE = 'application/graphql-response+json; charset=utf-8';
export const JSON_TYPE = 'application/json; charset=utf-8';

const ACCEPT_CACHE = 100;
const acceptVerdicts = new Map<string, boolean>();

/** The quality a header gives a media type, by its most specific range; 0 when not accepted. */
function quality(ranges: { type: string; q: number }[], type: string): number {
  const slash = type.indexOf('/');
  const wild = `${type.slice(0, slash)}/*`;
  let best = -1;
  let specificity = -1;
  for (const r of ranges) {
    const s = r.type === type ? 2 : r.type === wild ? 1 : r.type === '*/*' ? 0 : -1;
    if (s > specificity) {
      specificity = s;
      best = r.q;
    }
  }
  return Math.max(best, 0);
}

function readAccept(header: string): boolean {
  const ranges = header.split(',').map((part) => {
    const [type, ...params] = part.split(';').map((x) => x.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    const value = q ? Number(q.slice(2)) : 1;
    return { type, q: Number.isFinite(value) ? value : 0 };
  });
  const graphql = quality(ranges, 'application/graphql-response+json');
  return graphql > 0 && graphql >= quality(ranges, 'application/json');
}

/** True when the answer goes out as application/graphql-response+json. */
export function wantsGraphQLResponse(request: { headers: { accept?: string } }): boolean {
  const header = request.headers.accept;
  if (!header || header === '*/*' || header === 'application/json') return false;
  let verdict = acceptVerdicts.get(header);
  if (verdict === undefined) {
    verdict = readAccept(header);
    if (acceptVerdicts.size >= ACCEPT_CACHE) acceptVerdicts.clear();
    acceptVerdicts.set(header, verdict);
  }
  return verdict;
}

export function responseType(request: { headers: { accept?: string } }): string {
  return wantsGraphQLResponse(request) ? GRAPHQL_RESPONSE_TYPE : JSON_TYPE;
}

/** Answers a request error: no `data`, and the status its media type calls for. */
export function sendRequestErrors(request: FastifyRequest, reply: FastifyReply, errors: readonly object[]) {
  const graphql = wantsGraphQLResponse(request);
  return reply
    .code(graphql ? 400 : 200)
    .type(graphql ? GRAPHQL_RESPONSE_TYPE : JSON_TYPE)
    .send({ errors });
}

interface Params {
  query: string;
  variables: Record<string, unknown> | undefined;
  operationName: string | undefined;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The request's parameters, or why they are not what the standard defines. */
function readParams(request: FastifyRequest): Params | string {
  let raw: Record<string, unknown>;
  if (request.method === 'GET') {
    raw = { ...(request.query as Record<string, unknown>) };
    for (const key of ['variables', 'extensions'] as const) {
      const text = raw[key];
      if (typeof text !== 'string' || text === '') continue;
      try {
        raw[key] = JSON.parse(text);
      } catch {
        return `The ${key} parameter must be JSON text of an object`;
      }
    }
  } else {
    if (!isObject(request.body)) return 'The request body must be a JSON object with the query';
    raw = request.body;
  }
  const { query, variables, operationName, extensions } = raw;
  if (typeof query !== 'string' || query === '') return 'The query parameter must be the document as text';
  if (variables != null && !isObject(variables)) return 'The variables parameter must be an object of names and values';
  if (operationName != null && typeof operationName !== 'string') return 'The operationName parameter must be a text';
  // null stands for absent, as it does for every optional parameter.
  if (extensions != null && !isObject(extensions)) return 'The extensions parameter must be an object';
  return { query, variables: variables ?? undefined, operationName: operationName ?? undefined };
}

/** A GET may only run a query: the operation it names, when the document reads at all. */
function getOperationKind(params: Params): string | null | undefined {
  if (documentLimitError(params.query)) return undefined;
  try {
    const operation = getOperationAST(parse(params.query, parseOptions), params.operationName);
    return operation ? operation.operation : null;
  } catch {
    return undefined; // a syntax error, reported by the executor
  }
}

interface Refusal {
  statusCode?: number;
  errors?: readonly unknown[];
}

export interface GraphQLRouteOptions {
  path: string;
  /** Resolver context of one request. */
  context: (request: FastifyRequest) => object;
  formatError: (error: GraphQLError, request: FastifyRequest) => object;
}

/**
 * The GraphQL routes, GET and POST at `path`, executed by the GraphQL plugin registered without
 * routes of its own (its hooks, document cache and compiled queries still apply).
 */
export function registerGraphQLRoutes(app: FastifyInstance, opts: GraphQLRouteOptions): void {
  // A refusal's errors are all meant for the caller (a depth limit's are plain errors).
  const asGraphQLError = (e: unknown) => (e instanceof GraphQLError ? e : new GraphQLError(String((e as Error)?.message ?? e)));

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const params = readParams(request);
    if (typeof params === 'string') {
      return reply.code(400).type(responseType(request)).send({ errors: [{ message: params, extensions: { code: 'BAD_REQUEST' } }] });
    }
    if (request.method === 'GET') {
      const kind = getOperationKind(params);
      if (kind === null) {
        const message = params.operationName ? `Unknown operation named "${params.operationName.slice(0, 60)}".` : 'Must provide operation name if query contains multiple operations.';
        return sendRequestErrors(request, reply, [opts.formatError(new GraphQLError(message), request)]);
      }
      if (kind && kind !== 'query') {
        return reply
          .code(405)
          .header('allow', 'POST')
          .type(responseType(request))
          .send({ errors: [{ message: `A ${kind} must be sent with POST`, extensions: { code: 'METHOD_NOT_ALLOWED' } }] });
      }
    }
    let result: ExecutionResult;
    try {
      result = await reply.graphql(params.query, opts.context(request), params.variables, params.operationName);
    } catch (err) {
      // The document did not parse, validate or fit its bounds, or the variables did not fit:
      // nothing ran.
      const refusal = err as Refusal;
      if (refusal?.statusCode && refusal.statusCode < 500 && Array.isArray(refusal.errors)) {
        return sendRequestErrors(request, reply, refusal.errors.map((e) => opts.formatError(asGraphQLError(e), request)));
      }
      throw err;
    }
    reply.type(responseType(request));
    // No data at all: the operation could not be chosen, so nothing ran either.
    if (result.data === undefined) return sendRequestErrors(request, reply, result.errors ?? []);
    return reply.code(200).send(result);
  };

  // Two routes: the socket layer takes over the GET one for upgrades.
  app.get(opts.path, handler);
  app.post(opts.path, handler);
}
