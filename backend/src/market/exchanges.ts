// Made-up exchanges trading each asset: a stable set per asset, bigger assets on more markets,
// with 24-hour volumes that add up to most of the asset's volume.
import { BY_ID, CATALOGUE } from './catalogue.js';
import { decimalText } from './format.js';
import { hashString, unit } from './hash.js';
import { priceAt } from './price.js';
import { snapshot } from './snapshot.js';
import { installed } from './source.js';

export interface MarketRecord {
  id: string;
  exchangeName: string;
  baseSymbol: string;
  quoteSymbol: string;
  priceUsd: string;
  volumeUsd24Hr: string;
}

const EXCHANGES = [
  'Northwind Exchange', 'Bitmaro', 'Coinharbor', 'Kestrel Markets', 'Lumen Trade', 'Tidepool',
  'Ironbark', 'Quanta Swap', 'Bluefin Digital', 'Altair Exchange', 'Cobalt Markets', 'Meridian X',
  'Halcyon', 'Silverline', 'Orbiton', 'Pinecrest Exchange', 'Zephyr Trade', 'Granite Pro',
  'Vantage Coin', 'Redwood Markets', 'Stellarport', 'Nimbus', 'Ember Exchange', 'Fjord',
  'Copperleaf', 'Basalt', 'Summit Digital', 'Larkspur', 'Obsidian Trade', 'Sable Markets',
];

const FIAT_QUOTES = ['USD', 'EUR', 'KRW', 'JPY', 'GBP', 'TRY', 'BRL'];
/**
 * Order matters in both lists: the pick in marketsOf leans towards low indices, and token quotes
 * are placed ahead of fiat ones.
 */
const TOKEN_QUOTES = ['USDT', 'USDC', 'BTC', 'ETH', 'BNB', 'DAI'];

interface MarketDef {
  id: string;
  exchangeName: string;
  quoteSymbol: string;
  /**
   * Fraction of the asset's 24-hour volume; one asset's shares add up to its covered part, not to
   * 1.
   */
  share: number;
  spread: number;
}

/**
 * Filled on an asset's first request and kept for the life of the process; the stored array itself
 * is handed out, so callers must not change it.
 */
const defs = new Map<string, MarketDef[]>();
const catalogueIndex = new Map(CATALOGUE.map((a, i) => [a.id, i]));

/**
 * The id must be in the catalogue, since both lookups below assume a hit. Every draw comes from
 * the id's hash, so the same id gives the same list after a restart.
 */
function marketsOf(assetId: string): MarketDef[] {
  let list = defs.get(assetId);
  if (list) return list;
  const def = BY_ID.get(assetId)!;
  const seed = hashString(`markets:${assetId}`);
  const position = catalogueIndex.get(assetId)!;
  const count = position < 12 ? 16 + Math.floor(unit(seed, 0, 0) * 10)
    : position < 60 ? 8 + Math.floor(unit(seed, 0, 0) * 7)
    : 2 + Math.floor(unit(seed, 0, 0) * 6);
  // With all 13 quotes, a draw of 0.5 gives index 5 (DAI) under exponent 1.3 but index 1 (USDC)
  // under exponent 3.
  const quotes = [...TOKEN_QUOTES, ...FIAT_QUOTES].filter((q) => q !== def.symbol);
  const seen = new Set<string>();
  const raw: Omit<MarketDef, 'share'>[] = [];
  const weights: number[] = [];
  // Repeated pairs are skipped, so i can outrun the list; the cap ends the loop, if need be with
  // fewer than count markets.
  for (let i = 0; raw.length < count && i < count * 20; i++) {
    const exchange = EXCHANGES[Math.floor(unit(seed, 1, i) * EXCHANGES.length)];
    // Small assets trade mostly against USDT and BTC.
    const qi = Math.floor(unit(seed, 2, i) ** (position < 60 ? 1.3 : 3) * quotes.length);
    const quote = quotes[qi];
    const key = `${exchange}/${quote}`;
    if (seen.has(key)) continue;
    seen.add(key);
    raw.push({
      id: `${assetId}-${exchange.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-${quote.toLowerCase()}`,
      exchangeName: exchange,
      quoteSymbol: quote,
      spread: (unit(seed, 3, i) - 0.5) * 0.004,
    });
    // The push comes first, so the length starts at 1: before the random factor the first market
    // weighs 1, the second about 0.47.
    weights.push(1 / (raw.length ** 1.1) * (0.5 + unit(seed, 4, i)));
  }
  const covered = 0.6 + 0.3 * unit(seed, 5, 0);
  const total = weights.reduce((a, b) => a + b, 0);
  // Shares are set before sorting because weights still follows the order of raw.
  list = raw
    .map((m, i) => ({ ...m, share: (weights[i] / total) * covered }))
    .sort((a, b) => b.share - a.share);
  defs.set(assetId, list);
  return list;
}

/** The asset's markets by 24-hour volume, largest first, at the current market. */
export function assetMarkets(assetId: string): MarketRecord[] {
  const live = snapshot().byId.get(assetId);
  if (!live) return [];
  if (installed) {
    return installed.markets(assetId).map((m) => ({
      id: m.id,
      exchangeName: m.exchangeName,
      baseSymbol: live.def.symbol,
      quoteSymbol: m.quoteSymbol,
      priceUsd: decimalText(m.priceUsd),
      volumeUsd24Hr: decimalText(m.volumeUsd24Hr),
    }));
  }
  // Taken at the snapshot's time to match its volume; a price of 100 with spread 0.001 is listed
  // as 100.1.
  const price = priceAt(assetId, snapshot().at);
  return marketsOf(assetId).map((m) => ({
    id: m.id,
    exchangeName: m.exchangeName,
    baseSymbol: live.def.symbol,
    quoteSymbol: m.quoteSymbol,
    priceUsd: decimalText(price * (1 + m.spread)),
    volumeUsd24Hr: decimalText(live.volume24h * m.share),
  }));
}
