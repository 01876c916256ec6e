// Starting the market source a deployment asks for (MARKET_SOURCE), at the API's start.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/types.js';
import { installMarketSource } from '../source.js';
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
  return source;
}
