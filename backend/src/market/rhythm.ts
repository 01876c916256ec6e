// When each asset trades. A real market does not move every asset at every second: busy assets
// trade most seconds, quiet ones now and then. Each asset has its own deterministic rhythm, so
// the quoted price stays a pure function of (asset, time): the model price at the asset's last
// trade at or before that time.
import { BY_ID, CATALOGUE } from './catalogue.js';
import { mix } from './hash.js';
import { priceAt } from './price.js';
import { installed } from './source.js';

const BUSIEST = 0.9;
const QUIETEST = 0.03;
// A second without a trade this far back is taken as traded, so a look-up is bounded.
const LOOKBACK_S = 600;

const POSITION = new Map(CATALOGUE.map((a, i) => [a.id, i]));
const CHANCE = new Map<string, number>();

/** The share of seconds in which the asset trades: about 0.9 for the first, 0.1 near 100th, 0.03 far down. */
export function tradeChance(id: string): number {
  let chance = CHANCE.get(id);
  if (chance !== undefined) return chance;
  const position = POSITION.get(id) ?? CATALOGUE.length;
  chance = Math.min(BUSIEST, Math.max(QUIETEST, BUSIEST * (position + 1) ** -0.45));
  CHANCE.set(id, chance);
  return chance;
}

function tradesIn(seed: number, second: number, chance: number): boolean {
  return mix(seed ^ Math.imul(second, 0x27d4eb2f) ^ Math.imul(Math.floor(second / 65_536), 0x165667b1)) / 4294967296 < chance;
}

/** Start (ms) of the last second at or before t in which the asset traded. */
export function lastTradeAt(id: string, t: number): number {
  const def = BY_ID.get(id);
  const second = Math.floor(t / 1000);
  if (!def) return second * 1000;
  const chance = tradeChance(id);
  for (let back = 0; back < LOOKBACK_S; back++) {
    if (tradesIn(def.seed, second - back, chance)) return (second - back) * 1000;
  }
  return (second - LOOKBACK_S) * 1000;
}

/** The live quote at time t: the price of the asset's last trade. NaN for an unknown id. */
export function quotedPriceAt(id: string, t: number): number {
  if (installed) return installed.quoteAt(id, t);
  return priceAt(id, lastTradeAt(id, t));
}
