// A holdbook's value over time. Polled every few seconds per open page, so it is one sweep
// over date-sorted transactions rather than a query per point, and a repeated poll at an
// unchanged change stamp and grid reuses the last sweep without reading the rows.
import { decimalText, pastPricesVersion, pricesAt } from '../market/index.js';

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
  // A fed market's past fills in as candles are stored: a cached grid is good for one version.
  const key = `${assetId}|${grid[from]}|${grid.length - from}|${step}|${pastPricesVersion()}`;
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

// Bounded by points held, not entries: one twenty-year series is worth many one-day ones.
// Keyed by database as well, since ids and stamps only mean something within one.
const CACHE_POINTS = 200_000;
const cache = new Map<string, HistoryPoint[]>();
let cachedPoints = 0;
const databaseIds = new WeakMap<object, number>();
let nextDatabaseId = 0;

function key(db: object, portfolioId: string, stamp: number, grid: readonly number[]): string {
  let dbId = databaseIds.get(db);
  if (dbId === undefined) databaseIds.set(db, (dbId = nextDatabaseId++));
  return `${dbId}|${portfolioId}|${stamp}|${grid[0]}|${grid.length}|${grid.length > 1 ? grid[1] - grid[0] : 0}|${pastPricesVersion()}`;
}

/** The series swept for this holdbook at this change stamp over this grid, if still held. */
export function recalledHistory(db: object, portfolioId: string, stamp: number, grid: readonly number[]): HistoryPoint[] | undefined {
  const k = key(db, portfolioId, stamp, grid);
  const hit = cache.get(k);
  if (hit) {
    cache.delete(k); // most recently used goes last
    cache.set(k, hit);
  }
  return hit;
}

/** Keeps a series swept from the rows as they stood at `stamp`. */
export function rememberHistory(db: object, portfolioId: string, stamp: number, grid: readonly number[], series: HistoryPoint[]) {
  const k = key(db, portfolioId, stamp, grid);
  const old = cache.get(k);
  if (old) cachedPoints -= old.length;
  cache.set(k, series);
  cachedPoints += series.length;
  for (const [oldKey, v] of cache) {
    if (cachedPoints <= CACHE_POINTS) break;
    cache.delete(oldKey);
    cachedPoints -= v.length;
  }
}

/** For measuring the uncached path. */
export function clearHistoryCache() {
  cache.clear();
  cachedPoints = 0;
}
