// Starts the API: opens the database (running its migrations), serves, and shuts down cleanly.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from './db/index.js';
import { buildServer } from './server.js';
import { appLinkSettingsFromEnv } from './static/appLinks.js';
import { registerMarketStatus, startMarketSource } from './market/feeds/index.js';
import { rateLimitsFromEnv } from './rate-limits.js';
import { connectRedis, trustProxyFromEnv } from './settings.js';
import { ticker } from './market/ticker.js';
import { redisBroker } from './market/broker.js';
import { vapidFromEnv } from './alerts/runtime.js';
import { pushConfigFromEnv } from './alerts/push/config.js';

const here = fileURLToPath(new URL('.', import.meta.url));
const port = Number(process.env.PORT ?? 4000);
const host = process.env.HOST ?? '127.0.0.1';
const databaseUrl = process.env.DATABASE_URL || `sqlite:${path.resolve(here, '../data/app.sqlite')}`;

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got ${process.env.PORT}`);
  process.exit(1);
}

let limits: ReturnType<typeof rateLimitsFromEnv> | false;
let trustProxy: ReturnType<typeof trustProxyFromEnv>;
let vapid: ReturnType<typeof vapidFromEnv>;
try {
  limits = process.env.RATE_LIMIT === 'off' ? false : rateLimitsFromEnv(process.env);
  trustProxy = trustProxyFromEnv(process.env.TRUST_PROXY);
  vapid = vapidFromEnv(process.env);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

// Logged through the server's logger once it exists.
let connectionLost = (err: Error) => console.warn(`database connection lost: ${err.message}`);
const database = await openDatabase(databaseUrl, { onConnectionLost: (err) => connectionLost(err) });
// Counters shared by every process of one deployment; without it each process counts alone.
const redis = process.env.REDIS_URL ? connectRedis(process.env.REDIS_URL) : undefined;
const signingKey = process.env.UPDATES_PRIVATE_KEY_FILE;
const app = await buildServer({
  db: database.db,
  logLevel: process.env.LOG_LEVEL ?? 'warn',
  webDir: process.env.WEB_DIR ? path.resolve(process.env.WEB_DIR) : undefined,
  updatesDir: process.env.UPDATES_DIR ? path.resolve(process.env.UPDATES_DIR) : undefined,
  updatesPublicUrl: process.env.UPDATES_PUBLIC_URL || undefined,
  appLinks: appLinkSettingsFromEnv(process.env),
  updatesSigner: signingKey ? { privateKey: readFileSync(signingKey, 'utf8'), keyId: process.env.UPDATES_KEY_ID || 'main' } : undefined,
  rateLimits: limits && { ...limits, redis },
  trustProxy,
  alerts: { push: pushConfigFromEnv(process.env), vapid },
});
connectionLost = (err) => app.log.warn({ err: err.message }, 'database connection lost');
// MARKET_SOURCE=exchanges puts the exchange feeds behind the market; the default stays simulated.
const marketSource = await startMarketSource(database.db, process.env, app.log);
if (marketSource) registerMarketStatus(app, marketSource);
redis?.on('error', (err) => app.log.warn({ err: err.message }, 'redis unavailable; requests go unlimited until it is back'));
// A simulated market is a function of time that every process computes alike. A fed market's
// ticks can come from one process for all: REDIS_TICKS=publish on the one that sends them over
// Redis, REDIS_TICKS=listen on the others, which then drop their own source's ticks.
const redisTicks = process.env.REDIS_TICKS;
if (redisTicks && redisTicks !== 'publish' && redisTicks !== 'listen') {
  console.error(`REDIS_TICKS must be publish or listen, got ${redisTicks}`);
  process.exit(1);
}
if (redisTicks && process.env.REDIS_URL && ticker.isFed) {
  const broker = await redisBroker(process.env.REDIS_URL, { onError: (err) => app.log.warn({ err: err.message }, 'tick broker failed') });
  ticker.useBroker(broker, { publishes: redisTicks === 'publish' });
}
await app.listen({ port, host });
const bound = app.server.address();
console.log(`API listening on http://${host}:${typeof bound === 'object' && bound ? bound.port : port}`);

let stopping = false;
async function shutdown(signal: string) {
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, 'shutting down');
  // Within the 5 s a supervisor usually allows before it kills; a stuck drain is a failure, and
  // what it cuts is said, since clients see only a reset.
  const force = setTimeout(() => {
    const { requests, connections } = app.drain.pending;
    app.log.error({ requests, connections }, `shutdown overran: exiting with ${requests} requests unanswered`);
    process.exit(1);
  }, 4_800);
  force.unref();
  try {
    await app.drain.run({ deadlineMs: 4_000 });
    await marketSource?.close();
    await database.close();
    redis?.disconnect();
    process.exit(0);
  } catch (err) {
    app.log.error({ err }, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));
