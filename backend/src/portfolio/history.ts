// A holdbook's value over time. Polled every few seconds per open page, so it is one sweep
// over date-sorted transactions rather than a query per point, and a repeated poll over
// unchanged rows and an unchanged grid reuses the last sweep.
import { decimalText, pricesAt } from '../market/index.js';

export interface LedgerRow {
  asset_id: string;
  amount: string;
  date: number;
}

export interface HistoryPoint {
  amountUsd: string;
  timestamp: number;
}

/** Dollar text to eight places; String() is several times cheaper than general formatting. */
function usdText(n: number): string {
  const a = Math.abs(n);
  if (a >= 1e-6 && a < 1e21) return String(Math.round(n * 1e8) / 1e8);
  return decimalText(n);
}

// An asset's prices on a grid, kept while the grid stays the same: after an edit the sweep runs
// again over the same grid, and the price model is the costly part of it.
const GRID_PRICE_ENTRIES = 400;
const gridPriceCache = new Map<string, Float64Array>();

function gridPrices(assetId: string, grid: readonly number[], from: number): Float64Array {
  const step = grid.length > 1 ? grid[1] - grid[0] : 0;
  const key = `${assetId}|${grid[from]}|${grid.length - from}|${step}`;
  let prices = gridPriceCache.get(key);
  if (!prices) {
    prices = pricesAt(assetId, grid.slice(from));
    if (gridPriceCache.size >= GRID_PRICE_ENTRIES) gridPriceCache.delete(gridPriceCache.keys().next().value!);
    gridPriceCache.set(key, prices);
  }
  return prices;
}

/**
 * Value in US dollars at each grid point from the first transaction on. `rows` must be sorted
 * by date, oldest first. Balances are floats here: a chart needs no exact cents.
 */
export function valueHistory(rows: readonly LedgerRow[], grid: readonly number[]): HistoryPoint[] {
  const out: HistoryPoint[] = [];
  if (rows.length === 0) return out;

  const first = rows[0].date;
  let from = 0;
  while (from < grid.length && grid[from] < first) from++;
  if (from === grid.length) return out;

  const index = new Map<string, number>();
  const prices: Float64Array[] = [];
  const balances: number[] = [];
  let next = 0;

  for (let i = from; i < grid.length; i++) {
    const t = grid[i];
    while (next < rows.length && rows[next].date <= t) {
      const row = rows[next++];
      let k = index.get(row.asset_id);
      if (k === undefined) {
        k = prices.length;
        index.set(row.asset_id, k);
        prices.push(gridPrices(row.asset_id, grid, from));
        balances.push(0);
      }
      balances[k] += Number(row.amount);
    }
    const j = i - from;
    let sum = 0;
    for (let k = 0; k < prices.length; k++) {
      const b = balances[k];
      if (b !== 0) sum += b * prices[k][j];
    }
    out.push({ amountUsd: usdText(sum), timestamp: t });
  }
  return out;
}

// Two independent 32-bit FNV-1a hashes of the rows: any edit, even one that keeps the count,
// changes the key, so a cached series can never outlive the transactions it came from.
function fingerprint(rows: readonly LedgerRow[]): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  const mix = (s: string) => {
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      h1 = Math.imul(h1 ^ c, 0x01000193);
      h2 = Math.imul(h2 ^ c, 0x5bd1e995);
    }
    h1 = Math.imul(h1 ^ 0x7c, 0x01000193);
    h2 = Math.imul(h2 ^ 0x7c, 0x5bd1e995);
  };
  for (const r of rows) {
    mix(r.asset_id);
    mix(r.amount);
    mix(String(r.date));
  }
  return `${rows.length}:${(h1 >>> 0).toString(36)}:${(h2 >>> 0).toString(36)}`;
}

// Bounded by points held, not entries: one twenty-year series is worth many one-day ones.
const CACHE_POINTS = 200_000;
const cache = new Map<string, HistoryPoint[]>();
let cachedPoints = 0;

/** valueHistory, reused while the holdbook's rows and the requested grid stay the same. */
export function cachedValueHistory(portfolioId: string, rows: readonly LedgerRow[], grid: readonly number[]): HistoryPoint[] {
  if (rows.length === 0 || grid.length === 0) return [];
  const key = `${portfolioId}|${grid[0]}|${grid.length}|${grid.length > 1 ? grid[1] - grid[0] : 0}|${fingerprint(rows)}`;
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key); // most recently used goes last
    cache.set(key, hit);
    return hit;
  }
  const series = valueHistory(rows, grid);
  cache.set(key, series);
  cachedPoints += series.length;
  for (const [k, v] of cache) {
    if (cachedPoints <= CACHE_POINTS) break;
    cache.delete(k);
    cachedPoints -= v.length;
  }
  return series;
}

/** For measuring the uncached path. */
export function clearHistoryCache() {
  cache.clear();
  cachedPoints = 0;
}
