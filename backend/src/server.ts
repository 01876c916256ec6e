// Builds the one HTTP service: GraphQL over HTTP and WebSocket at "/graphql" and at "/" (where
// the app and its older builds send it), the static host, and the exported web app with its
// single-page fallback.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import mercurius from 'mercurius';
import { GraphQLError, type ExecutionResult } from 'graphql';
import type { Kysely } from 'kysely';
import type { DB } from './db/types.js';
import type { AppContext } from './context.js';
import { ClientError } from './errors.js';
import { resolvers, typeDefs } from './schema/index.js';
import { makeAuth } from './schema/auth.js';
import { costLimitRule } from './cost.js';
import { parseOptions, refuseOutsizedDocument } from './document-limits.js';
import { registerStatic } from './static/index.js';
import { registerWebFiles } from './static/web.js';
import { registerSecurityHeaders } from './static/security.js';
import { registerAnswerCache } from './market/answer-cache.js';
import { createHttpFront } from './http-front.js';
import { registerUpdates } from './updates/routes.js';
import { registerPages } from './pages/index.js';
import { registerAppLinks, type AppLinkSettings } from './static/appLinks.js';
import type { Signer } from './updates/protocol.js';
import { WebBuild } from './updates/webBuild.js';
import { registerDrain, type Drain } from './drain.js';
import { registerLiveSocket } from './socket/live.js';
import { registerGraphQLRoutes, responseType } from './graphql-http.js';
import { defaultRateLimits, registerRateLimits, type RateLimitSettings } from './rate-limits.js';
import { registerAlerts, type AlertRuntime, type AlertSettings } from './alerts/runtime.js';
import { registerIdempotency, requestDb } from './idempotency.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Stops the service without dropping what it already took (see drain.ts). */
    drain: Drain;
    /** The alert evaluator and push queue; null when alerts are off. */
    alerts: AlertRuntime | null;
  }
}

export interface ServerOptions {
  db: Kysely<DB>;
  /** Folder of the exported web app; served when it holds an index.html. */
  webDir?: string;
  logLevel?: string;
  /** Keep repeated market-only answers for the market's second (default on). */
  answerCache?: boolean;
  /** Folder of the published over-the-air updates. */
  updatesDir?: string;
  /** Key that signs update manifests for clients that ask for signatures. */
  updatesSigner?: Signer;
  /** Address the update asset URLs start with, when the API sits behind a proxy. */
  updatesPublicUrl?: string;
  /** The app's ids for the phones' link verification files; none claimed when absent. */
  appLinks?: AppLinkSettings;
  /** Live price sockets: subscriptions per socket and sockets per client address. */
  liveLimits?: { maxSubscriptions?: number; maxConnectionsPerAddress?: number; connectionInitWaitMs?: number };
  /** Limits on new users and writes (generous defaults); false turns them off. */
  rateLimits?: RateLimitSettings | false;
  /**
   * Which proxies may name the client in X-Forwarded-For (Fastify's `trustProxy`: true, a hop
   * count, or addresses and CIDR ranges). Off by default: a direct client could forge it.
   */
  trustProxy?: boolean | number | string | string[];
  /** Price alerts: push settings and keys; false leaves out the evaluator and the deliveries. */
  alerts?: AlertSettings | false;
}

const repoRoot = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
export const defaultWebDir = path.join(repoRoot, 'mobile', 'dist');
export const defaultUpdatesDir = path.join(repoRoot, 'backend', 'data', 'updates');

const INTERNAL = 'Internal server error';

/** Keeps caller-facing messages, hides everything else (SQL text, stack traces). */
function formatError(error: GraphQLError, log: FastifyInstance['log']) {
  const original = error.originalError;
  if (original instanceof ClientError) {
    return { message: original.message, locations: error.locations, path: error.path, extensions: { code: original.code } };
  }
  // Parse and validation errors carry no original error; input coercion errors wrap a
  // GraphQLError. Both are safe to show.
  // Transport errors (a body that is not JSON, a body too large) carry their HTTP status.
  const status = (original as { statusCode?: unknown } | undefined)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { message: original!.message, locations: error.locations, path: error.path, extensions: { code: 'BAD_REQUEST', status } };
  }
  if (!original || original instanceof GraphQLError) {
    return { message: error.message, locations: error.locations, path: error.path, extensions: { code: 'GRAPHQL_VALIDATION_FAILED' } };
  }
  log.error({ err: original, path: error.path }, 'resolver failed');
  return { message: INTERNAL, locations: error.locations, path: error.path, extensions: { code: 'INTERNAL_SERVER_ERROR' } };
}

function flatten(errors: readonly GraphQLError[]): GraphQLError[] {
  const out: GraphQLError[] = [];
  for (const e of errors) {
    const inner = (e.originalError as { errors?: unknown } | undefined)?.errors;
    if (Array.isArray(inner)) {
      for (const x of inner) out.push(x instanceof GraphQLError ? x : new GraphQLError(String((x as Error)?.message ?? x)));
    } else out.push(e);
  }
  return out;
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const { db } = opts;
  const front = createHttpFront();
  const app = Fastify({
    serverFactory: front.serverFactory,
    logger: { level: opts.logLevel ?? 'info' },
    bodyLimit: 256 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    forceCloseConnections: 'idle',
    // Cast: a union here sends Fastify's typings to its HTTP/2 overload.
    trustProxy: (opts.trustProxy ?? false) as boolean,
    // The standard's path for the API is the root's twin: every hook and limit keyed on "/" holds.
    rewriteUrl: (req) => graphqlPathAsRoot(req.url ?? '/'),
  });

  // First, so a stopping process refuses new requests before any other work.
  app.decorate('drain', registerDrain(app));
  app.decorate('alerts', opts.alerts === false ? null : registerAlerts(app, db, opts.alerts ?? {}));

  const webDir = opts.webDir ?? defaultWebDir;
  const hasWeb = existsSync(path.join(webDir, 'index.html'));
  // Read again when a new export replaces it, so a reload after an update gets the new build.
  const webBuild = new WebBuild(webDir);
  const indexHtml = async () => (hasWeb ? (await webBuild.index())?.html : undefined);
  registerSecurityHeaders(app, webBuild);

  // The app authenticates with a bearer token, never with cookies, so any origin may call the
  // API; this lets the development server's page (another port) reach it.
  // Callback style: these run on every request, and an async hook costs a promise each time.
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.headers.origin) return done();
    reply.header('access-control-allow-origin', '*');
    if (request.method !== 'OPTIONS') return done();
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', 'authorization, content-type, cache-control, idempotency-key')
      .header('access-control-max-age', '600')
      .send();
  });

  // A plain "/" without a query is the app's page, whatever the client says it accepts (a curl
  // checking the quick start among them); a GraphQL GET always carries a query string.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'GET' || request.headers.upgrade) return done();
    const url = request.originalUrl;
    if (url !== '/' && url !== '//') return done();
    indexHtml().then((html) => {
      if (html) return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
      reply.type('text/plain; charset=utf-8').send(API_HINT);
    }, done);
  });

  // Subscriptions are served by our own socket layer, which shares one execution of a tick among
  // all its subscribers; the GraphQL plugin's GET route on "/" takes the upgrades.
  const rules = [costLimitRule(5000)];
  const { Subscription: subscriptionResolvers, ...otherResolvers } = resolvers as Record<string, unknown>;
  await registerLiveSocket(app, {
    path: '/',
    schema: () => app.graphql.schema,
    // Live prices are public and shared by every socket; alerts go to the user the socket named
    // in its connection_init payload.
    context: (authorization?: string): AppContext => ({ db, auth: makeAuth(db, authorization) }),
    personalFields: new Set(['alertTriggered']),
    formatError: (error) => formatError(error, app.log),
    validationRules: rules,
    ...opts.liveLimits,
  });

  // Before the GraphQL plugin, so its route gets the limits' hook.
  if (opts.rateLimits !== false) await registerRateLimits(app, opts.rateLimits ?? defaultRateLimits);
  // After the limits (a refused write claims no key), before the GraphQL routes.
  registerIdempotency(app, db);

  const requestContext = (request: FastifyRequest): AppContext => {
    // A write with an Idempotency-Key runs in its own transaction, the user lookup included.
    const scoped = requestDb(request, db);
    return { db: scoped, auth: makeAuth(scoped, request.headers.authorization) };
  };
  await app.register(mercurius, {
    schema: typeDefs,
    // Our own routes speak the standard's media types and status codes (graphql-http.ts).
    routes: false,
    resolvers: otherResolvers as never,
    path: '/',
    jit: 1,
    graphiql: false,
    queryDepth: 12,
    validationRules: rules,
    graphql: { parseOptions },
    // Execution results only: request errors are answered by the routes. An answer without
    // `data` (no operation to run) keeps it absent.
    errorFormatter: (execution: ExecutionResult & { errors: readonly GraphQLError[] }, ctx: { reply?: { log: FastifyInstance['log'] } }) => {
      const log = ctx?.reply?.log ?? app.log;
      const errors = flatten(execution.errors).map((e) => formatError(e, log));
      return { statusCode: 200, response: { data: execution.data, errors } as never };
    },
  });
  registerGraphQLRoutes(app, { path: '/', context: requestContext, formatError: (error, request) => formatError(error, request.log) });

  // Before the parser, whose recursion a document nested thousands deep would overflow.
  app.graphql.addHook('preParsing', refuseOutsizedDocument);

  const subscriptionFields = app.graphql.schema.getSubscriptionType()?.getFields() ?? {};
  for (const [name, field] of Object.entries((subscriptionResolvers ?? {}) as Record<string, { subscribe: never; resolve: never }>)) {
    Object.assign(subscriptionFields[name], { subscribe: field.subscribe, resolve: field.resolve });
  }

  // The list poll is the same document for every user: answer repeats within the market's
  // second from the bytes already written.
  if (opts.answerCache !== false) registerAnswerCache(app, { front, draining: () => app.drain.draining });

  await registerStatic(app);
  await registerPages(app, typeDefs);
  await registerAppLinks(app, opts.appLinks);
  await registerUpdates(app, {
    dir: opts.updatesDir ?? defaultUpdatesDir,
    web: webBuild,
    signer: opts.updatesSigner,
    publicUrl: opts.updatesPublicUrl,
  });

  if (hasWeb) {
    await registerWebFiles(app, webDir);
  }

  app.setNotFoundHandler(async (request, reply) => {
    // Deep links such as /holdbooks/<id> load the app, which routes them itself.
    const html = hasWeb && request.method === 'GET' && wantsHtml(request) && !path.extname(request.url.split('?')[0]) ? await indexHtml() : undefined;
    if (html) {
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
    }
    return reply.code(404).send({ error: 'Not Found', message: `No such resource: ${request.method} ${request.url.split('?')[0]}` });
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const message = status >= 500 ? INTERNAL : error.message;
    return reply.code(status).type(responseType(request)).send({ errors: [{ message }] });
  });

  return app;
}

const API_HINT = 'This is the GraphQL API: POST queries to /graphql as JSON, or GET /graphql?query=...\n';

/** "/graphql", with or without a trailing slash or a query string, as "/". */
export function graphqlPathAsRoot(url: string): string {
  if (!url.startsWith('/graphql')) return url;
  const rest = url.slice(8);
  if (rest === '' || rest === '/') return '/';
  if (rest[0] === '?') return `/${rest}`;
  if (rest[0] === '/' && rest[1] === '?') return `/${rest.slice(1)}`;
  return url;
}

function wantsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? '';
  return accept.includes('text/html');
}
