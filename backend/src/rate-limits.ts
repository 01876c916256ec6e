// Limits on new users per client address and on writes per address and per user, counted in
// Redis when the API runs as several processes and in memory otherwise. Reads are never counted:
// only a document that holds a mutation is looked at beyond a substring check.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import { Kind, parse, type DocumentNode, type SelectionSetNode } from 'graphql';
import type { Redis } from 'ioredis';
import { parseBearer } from './schema/auth.js';
import { responseType, sendRequestErrors } from './graphql-http.js';

export interface Limit {
  max: number;
  windowMs: number;
}

export interface RateLimitSettings {
  /** createUser fields per client address; null: unlimited. */
  signupsPerAddress: Limit | null;
  /** Mutation fields per client address. */
  writesPerAddress: Limit | null;
  /** Mutation fields per bearer token. */
  writesPerUser: Limit | null;
  /** Shared counters for several processes; in this process's memory when absent. */
  redis?: Redis;
  /** Start of the counters' keys, for deployments that share one Redis (default "hb-rate-"). */
  redisPrefix?: string;
}

// Far above what the app does (one new user per install, a few writes a minute while editing)
// and what the journeys and benchmarks do from one address, yet a wall for a script.
export const defaultRateLimits: RateLimitSettings = {
  signupsPerAddress: { max: 500, windowMs: 10 * 60_000 },
  writesPerAddress: { max: 6000, windowMs: 60_000 },
  writesPerUser: { max: 1200, windowMs: 60_000 },
};

/** More root fields than any screen sends in one mutation; each one counts against the limits. */
export const MAX_MUTATION_FIELDS = 20;

const UNITS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000 };

/** Reads "500/10m" (count per window), "off", or "" for the default. */
export function parseLimit(text: string | undefined, fallback: Limit | null, name: string): Limit | null {
  if (text === undefined || text.trim() === '') return fallback;
  if (/^(off|none|0)$/i.test(text.trim())) return null;
  const m = /^\s*(\d+)\s*\/\s*(\d*)\s*([smh])\s*$/.exec(text);
  const max = m ? Number(m[1]) : NaN;
  const windowMs = m ? Number(m[2] || 1) * UNITS[m[3]] : NaN;
  if (!(max > 0) || !(windowMs > 0)) throw new Error(`${name} must read like 500/10m (count per window in s, m or h) or off, got ${text}`);
  return { max, windowMs };
}

export function rateLimitsFromEnv(env: NodeJS.ProcessEnv): Omit<RateLimitSettings, 'redis'> {
  return {
    redisPrefix: env.RATE_LIMIT_REDIS_PREFIX || undefined,
    signupsPerAddress: parseLimit(env.RATE_LIMIT_SIGNUPS, defaultRateLimits.signupsPerAddress, 'RATE_LIMIT_SIGNUPS'),
    writesPerAddress: parseLimit(env.RATE_LIMIT_WRITES_PER_ADDRESS, defaultRateLimits.writesPerAddress, 'RATE_LIMIT_WRITES_PER_ADDRESS'),
    writesPerUser: parseLimit(env.RATE_LIMIT_WRITES_PER_USER, defaultRateLimits.writesPerUser, 'RATE_LIMIT_WRITES_PER_USER'),
  };
}

interface Writes {
  fields: number;
  signups: number;
}

/** The mutation fields the request would run, or null when it runs none (or cannot run at all). */
export function writesOf(body: unknown, queryString: unknown): Writes | null {
  const params = (typeof body === 'object' && body !== null ? body : typeof body === 'string' ? { query: body } : queryString) as
    | { query?: unknown; operationName?: unknown }
    | undefined;
  const query = params?.query;
  if (typeof query !== 'string' || !query.includes('mutation')) return null;
  let document: DocumentNode;
  try {
    // Bounded: a document too large to parse here is refused by the GraphQL layer anyway.
    document = parse(query, { noLocation: true, maxTokens: 5000 });
  } catch {
    return null;
  }
  const operations = document.definitions.filter((d) => d.kind === Kind.OPERATION_DEFINITION);
  const name = typeof params?.operationName === 'string' ? params.operationName : undefined;
  const operation = name ? operations.find((o) => o.name?.value === name) : operations.length === 1 ? operations[0] : undefined;
  if (!operation || operation.operation !== 'mutation') return null;

  const fragments = new Map(document.definitions.flatMap((d) => (d.kind === Kind.FRAGMENT_DEFINITION ? [[d.name.value, d] as const] : [])));
  const seen = new Set<string>();
  const writes: Writes = { fields: 0, signups: 0 };
  // Root fields may sit in fragments; each fragment is counted once, as it runs once.
  const count = (set: SelectionSetNode) => {
    for (const s of set.selections) {
      if (s.kind === Kind.FIELD) {
        if (s.name.value === '__typename') continue;
        writes.fields++;
        if (s.name.value === 'createUser') writes.signups++;
      } else if (s.kind === Kind.INLINE_FRAGMENT) count(s.selectionSet);
      else if (!seen.has(s.name.value)) {
        seen.add(s.name.value);
        const fragment = fragments.get(s.name.value);
        if (fragment) count(fragment.selectionSet);
      }
    }
  };
  count(operation.selectionSet);
  return writes.fields > 0 ? writes : null;
}

// Refused before anything ran, so the answer has no data.
function refuse(request: FastifyRequest, reply: FastifyReply, status: number, message: string, code: string, retryAfter?: number) {
  if (retryAfter !== undefined) reply.header('retry-after', String(retryAfter));
  const errors = [{ message, extensions: { code, ...(retryAfter !== undefined ? { retryAfter } : {}) } }];
  // Too many changes in one document is the document's fault: a request error like a bad field.
  if (status === 400) return sendRequestErrors(request, reply, errors);
  return reply.code(status).type(responseType(request)).send({ errors });
}

function wait(seconds: number): string {
  if (seconds < 90) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

type Check = (key: string) => Promise<{ isExceeded: boolean; ttlInSeconds: number }>;

/** Registers the limits for the GraphQL route at `path`; call before the GraphQL plugin. */
export async function registerRateLimits(app: FastifyInstance, settings: RateLimitSettings, path = '/') {
  await app.register(rateLimit, {
    global: false,
    // A broken counter store must not take the API down with it.
    skipOnError: true,
    ...(settings.redis ? { redis: settings.redis, nameSpace: settings.redisPrefix ?? 'hb-rate-' } : {}),
  });
  // The plugin keys by request; these limits key by what the request does, so each check is
  // handed a stand-in carrying its key.
  const limiter = (name: string, limit: Limit | null): Check | null => {
    if (!limit) return null;
    const check = app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: (req) => (req as unknown as { key: string }).key,
    });
    return async (key) => {
      const r = await check({ key: `${name}:${key}`, routeOptions: { config: {} } } as unknown as FastifyRequest);
      return r.isAllowed ? { isExceeded: false, ttlInSeconds: 0 } : { isExceeded: r.isExceeded, ttlInSeconds: r.ttlInSeconds };
    };
  };
  const signups = limiter('signup', settings.signupsPerAddress);
  const byAddress = limiter('write-ip', settings.writesPerAddress);
  const byUser = limiter('write-user', settings.writesPerUser);

  async function enforce(request: FastifyRequest, reply: FastifyReply, writes: Writes) {
    if (writes.fields > MAX_MUTATION_FIELDS) {
      return refuse(request, reply, 400, `A request may hold at most ${MAX_MUTATION_FIELDS} changes.`, 'TOO_COMPLEX');
    }
    const address = normalizeIP(request.ip);
    const bearer = parseBearer(request.headers.authorization);
    // Bearer tokens are secrets; the shared counter store sees only a digest of them.
    const user = bearer ? createHash('sha256').update(bearer).digest('base64url').slice(0, 22) : null;
    const checks: [Check | null, string, number, string][] = [
      [signups, address, writes.signups, 'Too many new users from this network.'],
      [byAddress, address, writes.fields, 'Too many changes from this network.'],
      [byUser, user ?? '', user ? writes.fields : 0, 'Too many changes.'],
    ];
    for (const [check, key, times, what] of checks) {
      if (!check) continue;
      for (let i = 0; i < times; i++) {
        const r = await check(key);
        if (r.isExceeded) {
          const after = Math.max(1, r.ttlInSeconds);
          return refuse(request, reply, 429, `${what} Please try again in ${wait(after)}.`, 'RATE_LIMITED', after);
        }
      }
    }
  }

  // Callback style: this runs on every request, and only writes need the asynchronous path.
  app.addHook('preHandler', (request, reply, done) => {
    if (request.routeOptions.url !== path || (request.method !== 'POST' && request.method !== 'GET')) return done();
    const writes = writesOf(request.body, request.query);
    if (!writes) return done();
    enforce(request, reply, writes).then(() => {
      if (!reply.sent) done();
    }, done);
  });
}
