// The exchange source's settings, read from the environment once at start.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface FeedSettings {
  /** ccxt exchange ids, in order of preference for candles. */
  exchanges: string[];
  /** Base address per exchange id, for a stand-in exchange (tests, rehearsals). */
  baseUrls: Record<string, string>;
  /** A pair with nothing new for this long drops out of the average. */
  staleMs: number;
  /** A pair further than this share from the volume-weighted median drops out. */
  band: number;
  /** How often the 24-hour tickers are asked for over REST. */
  restPollMs: number;
  /** How often the candle store is brought up to date. */
  candlePollMs: number;
  supplyFile: string;
  /** The longest wait between two tries of a failing request. */
  maxBackoffMs: number;
  /** Replaces ccxt's own spacing of requests (ms); only for stand-in exchanges on loopback. */
  rateLimitMs?: number;
}

export const DEFAULT_SUPPLY_FILE = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '../../../config/supply.json');

function positive(value: string | undefined, fallback: number, name: string): number {
  if (value == null || value === '') return fallback;
  const n = Number(value);
  if (!(n > 0)) throw new Error(`${name} must be a positive number, got ${value}`);
  return n;
}

export function feedSettingsFromEnv(env: NodeJS.ProcessEnv): FeedSettings {
  const exchanges = (env.MARKET_EXCHANGES || 'binance,kraken').split(',').map((s) => s.trim().toLowerCase()).filter(Boolean);
  const baseUrls: Record<string, string> = {};
  for (const id of exchanges) {
    const url = env[`MARKET_EXCHANGE_URL_${id.toUpperCase()}`];
    if (url) baseUrls[id] = url.replace(/\/+$/, '');
  }
  return {
    exchanges,
    baseUrls,
    staleMs: positive(env.MARKET_STALE_MS, 90_000, 'MARKET_STALE_MS'),
    band: positive(env.MARKET_BAND, 0.1, 'MARKET_BAND'),
    restPollMs: positive(env.MARKET_REST_POLL_MS, 30_000, 'MARKET_REST_POLL_MS'),
    candlePollMs: positive(env.MARKET_CANDLE_POLL_MS, 60_000, 'MARKET_CANDLE_POLL_MS'),
    supplyFile: env.MARKET_SUPPLY_FILE ? path.resolve(env.MARKET_SUPPLY_FILE) : DEFAULT_SUPPLY_FILE,
    maxBackoffMs: positive(env.MARKET_MAX_BACKOFF_MS, 60_000, 'MARKET_MAX_BACKOFF_MS'),
    rateLimitMs: env.MARKET_EXCHANGE_RATE_LIMIT_MS ? positive(env.MARKET_EXCHANGE_RATE_LIMIT_MS, 0, 'MARKET_EXCHANGE_RATE_LIMIT_MS') : undefined,
  };
}

/** Which market answers: the embedded simulation (default) or the exchange feeds. */
export function marketSourceName(env: NodeJS.ProcessEnv): 'simulated' | 'exchanges' {
  const name = (env.MARKET_SOURCE || 'simulated').trim().toLowerCase();
  if (name !== 'simulated' && name !== 'exchanges') throw new Error(`MARKET_SOURCE must be simulated or exchanges, got ${name}`);
  return name;
}

/** ccxt's `urls.api` pointing an exchange's REST and WebSocket sides at one base address. */
export function urlsFor(id: string, base: string): Record<string, unknown> {
  const ws = base.replace(/^http/, 'ws');
  if (id.startsWith('binance')) {
    return { public: `${base}/api/v3`, private: `${base}/api/v3`, v1: `${base}/api/v1`, ws: { spot: `${ws}/ws` } };
  }
  if (id === 'kraken') return { public: base, private: base, ws: { public: ws, publicV2: `${ws}/v2` } };
  throw new Error(`No stand-in address scheme for exchange ${id}`);
}
