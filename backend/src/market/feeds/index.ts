// Starting the market source a deployment asks for (MARKET_SOURCE), at the API's start.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/types.js';
import { installMarketSource } from '../source.js';
import { ticker } from '../ticker.js';
import { ExchangeSource } from './exchange-source.js';
import type { FeedLog } from './feed.js';
import { feedSettingsFromEnv, marketSourceName } from './settings.js';

export { ExchangeSource } from './exchange-source.js';
export { feedSettingsFromEnv, marketSourceName } from './settings.js';

/**
 * With MARKET_SOURCE=exchanges, starts the feeds and installs them behind the market's door;
 * otherwise leaves the simulated market in place. Returns what to close on shutdown.
 */
export async function startMarketSource(db: Kysely<DB>, env: NodeJS.ProcessEnv, log: FeedLog): Promise<ExchangeSource | null> {
  if (marketSourceName(env) !== 'exchanges') return null;
  const source = new ExchangeSource(db, feedSettingsFromEnv(env), log);
  await source.start();
  installMarketSource(source);
  source.feedTicker(ticker);
  // Listening before the first prices are in would serve an empty market; an exchange that
  // cannot be reached must not hold the start, so a failed first request ends the wait. The
  // timer holds the process: with every feed only waiting to retry, nothing else would, and the
  // start would end with the process.
  const waitMs = Number(env.MARKET_START_WAIT_MS || 15_000);
  const began = Date.now();
  const waitFor = env.MARKET_START_WAIT_FOR_HISTORY === '1' ? Promise.all([source.ready(), source.historyReady]) : source.ready();
  const unreachable = Promise.all(source.feeds.map((f) => f.settled)).then(() =>
    source.feeds.some((f) => f.reachable === false) ? false : new Promise<boolean>(() => undefined),
  );
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), waitMs)));
  const started = await Promise.race([waitFor.then(() => true), unreachable, timedOut]).finally(() => clearTimeout(timer));
  if (!started) log.warn({ waitedMs: Date.now() - began }, 'exchange feeds not all ready; serving what is known, and joining each as it answers');
  return source;
}

/** GET /market/status: each exchange feed's state and each asset's freshness time, for operators. */
export function registerMarketStatus(app: FastifyInstance, source: ExchangeSource): void {
  app.get('/market/status', async () => ({ source: source.name, feeds: source.status(), assets: source.freshness() }));
}
