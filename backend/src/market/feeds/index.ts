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
  // cannot be reached must not hold the start for long either.
  const waitMs = Number(env.MARKET_START_WAIT_MS || 15_000);
  const waitFor = env.MARKET_START_WAIT_FOR_HISTORY === '1' ? Promise.all([source.ready(), source.historyReady]) : source.ready();
  const started = await Promise.race([waitFor.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), waitMs).unref())]);
  if (!started) log.warn({ waitedMs: waitMs }, 'exchange feeds not all ready; serving what is known');
  return source;
}

/** GET /market/status: each exchange feed's state and each asset's freshness time, for operators. */
export function registerMarketStatus(app: FastifyInstance, source: ExchangeSource): void {
  app.get('/market/status', async () => ({ source: source.name, feeds: source.status(), assets: source.freshness() }));
}
