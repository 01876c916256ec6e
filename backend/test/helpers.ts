// A real API on a loopback port over a real database, for tests that talk to it as the app does.
import type { AppLinkSettings } from '../src/static/appLinks.js';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import type { Kysely } from 'kysely';
import type { DB } from '../src/db/types.js';
import { openDatabase } from '../src/db/index.js';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/server.js';
import type { Signer } from '../src/updates/protocol.js';
import type { RateLimitSettings } from '../src/rate-limits.js';
import { databaseUrls } from './db.js';

export { databaseUrls };

/** What the app's GraphQL client asks for: request errors come as 400 with their messages. */
export const APP_ACCEPT = 'application/graphql-response+json,application/json;q=0.9';

export interface GqlResult<T = any> {
  status: number;
  data?: T;
  errors?: { message: string; extensions?: { code?: string } }[];
}

export interface Api {
  url: string;
  wsUrl: string;
  gql<T = any>(query: string, variables?: Record<string, unknown>, token?: string | null): Promise<GqlResult<T>>;
  /** Creates a user the way the app does and returns its id. */
  newUser(): Promise<string>;
  close(): Promise<void>;
  server: FastifyInstance;
}

export async function startApi(
  opts: {
    databaseUrl?: string;
    webDir?: string;
    updatesDir?: string;
    updatesSigner?: Signer;
    appLinks?: AppLinkSettings;
    liveLimits?: ServerOptions['liveLimits'];
    /** Runs over the opened database before the server starts (a market source, say). */
    withDatabase?: (db: Kysely<DB>) => Promise<unknown>;
    rateLimits?: RateLimitSettings | false;
    trustProxy?: boolean | number | string | string[];
    alerts?: ServerOptions['alerts'];
  } = {},
): Promise<Api> {
  const database = await openDatabase(opts.databaseUrl ?? 'sqlite::memory:');
  await opts.withDatabase?.(database.db);
  const app = await buildServer({
    db: database.db,
    logLevel: 'silent',
    webDir: opts.webDir ?? '/nonexistent',
    updatesDir: opts.updatesDir ?? '/nonexistent-updates',
    updatesSigner: opts.updatesSigner,
    appLinks: opts.appLinks,
    liveLimits: opts.liveLimits,
    rateLimits: opts.rateLimits,
    trustProxy: opts.trustProxy,
    alerts: opts.alerts,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  const gql = async (query: string, variables?: Record<string, unknown>, token?: string | null) => {
    const headers: Record<string, string> = { 'content-type': 'application/json', accept: APP_ACCEPT };
    if (token !== undefined && token !== null) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${url}/`, { method: 'POST', headers, body: JSON.stringify({ query, variables }) });
    const body = (await res.json()) as GqlResult;
    return { status: res.status, data: body.data, errors: body.errors };
  };

  return {
    url,
    wsUrl: `ws://127.0.0.1:${port}/`,
    gql,
    server: app,
    async newUser() {
      const res = await gql('mutation {\n  createUser(data: {}) {\n    user {\n      id\n      __typename\n    }\n    __typename\n  }\n}');
      const id = res.data?.createUser?.user?.id;
      if (!id) throw new Error(`createUser failed: ${JSON.stringify(res.errors)}`);
      return id;
    },
    async close() {
      await app.close();
      await database.close();
    },
  };
}

/** A WebSocket client that collects parsed messages, for either sub-protocol. */
export async function openSocket(wsUrl: string, protocol: 'graphql-ws' | 'graphql-transport-ws') {
  const ws = new WebSocket(wsUrl, protocol);
  const messages: any[] = [];
  const waiters: { pred: (m: any) => boolean; resolve: (m: any) => void }[] = [];
  ws.on('message', (raw) => {
    const msg = JSON.parse(String(raw));
    messages.push(msg);
    for (const w of [...waiters]) {
      if (w.pred(msg)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(msg);
      }
    }
  });
  await once(ws, 'open');
  return {
    ws,
    messages,
    send: (msg: unknown) => ws.send(JSON.stringify(msg)),
    next(pred: (m: any) => boolean, timeoutMs = 5000): Promise<any> {
      const found = messages.find(pred);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('timed out waiting for a WebSocket message')), timeoutMs);
        waiters.push({ pred, resolve: (m) => (clearTimeout(timer), resolve(m)) });
      });
    },
    async close() {
      if (ws.readyState === WebSocket.CLOSED) return;
      ws.close();
      await once(ws, 'close');
    },
  };
}
