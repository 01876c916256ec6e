// Resolvers of the market: the asset list, one asset with its markets and price history, the
// price of a day, and live prices.
//
// Live prices are served by the socket layer (src/socket), which calls this subscribe once per
// distinct document and variables and shares the feed among their subscribers.
// Call `stopTicker()` from '../market/index.js' on shutdown to end every feed at once.
import { validationError } from '../errors.js';
import { assetRecord, assetExists, INTERVAL_MS, ticker, type IntervalName } from '../market/index.js';
import { listAssets, type AssetWhere, type Direction, type SortField } from '../market/listing.js';
import { assetMarkets } from '../market/exchanges.js';
import { MAX_HISTORY_POINTS, dayPrice, historyPointCount, priceHistory } from '../market/history.js';
import { DAY_MS } from '../market/intervals.js';
import { decodeCursor, pageOf } from '../market/paging.js';

export const DEFAULT_PAGE = 100;
export const MAX_PAGE = 2000;
const MAX_LIVE_ASSETS = 100;

function pageSize(first: number | null | undefined, fallback: number, max: number): number {
  if (first == null) return fallback;
  if (!Number.isInteger(first) || first < 0 || first > max) {
    throw validationError(`first must be a whole number from 0 to ${max}`);
  }
  return first;
}

/** A Date argument: milliseconds as a number or numeric text. */
function time(value: unknown, name: string): number | undefined {
  if (value == null) return undefined;
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > 8.64e15) throw validationError(`${name} must be a time in milliseconds`);
  return n;
}

interface AssetsArgs {
  first?: number | null;
  after?: string | null;
  sort?: SortField | null;
  direction?: Direction | null;
  where?: AssetWhere | null;
}

// Every poll of the list asks the same few questions; their answers last as long as the snapshot.
const answers = new Map<string, { at: number; value: unknown }>();
const ANSWER_LIMIT = 256;

function assets(args: AssetsArgs) {
  const first = pageSize(args.first, DEFAULT_PAGE, MAX_PAGE);
  const afterIndex = args.after ? decodeCursor(args.after) : -1;
  const page = listAssets({
    first,
    afterIndex,
    sort: args.sort ?? 'rank',
    direction: args.direction ?? 'ASC',
    where: args.where,
  });
  const key = JSON.stringify([first, afterIndex, args.sort, args.direction, args.where]);
  const cached = answers.get(key);
  if (cached && cached.at === page.snap.at) return cached.value;
  const value = {
    totalCount: page.totalCount,
    ...pageOf(page.items.map((a) => a.record), page.startIndex, page.totalCount),
  };
  if (answers.size >= ANSWER_LIMIT) answers.clear();
  answers.set(key, { at: page.snap.at, value });
  return value;
}

interface HistoryArgs {
  interval: IntervalName;
  start?: unknown;
  end?: unknown;
}

function history(id: string, args: HistoryArgs) {
  if (!(args.interval in INTERVAL_MS)) throw validationError(`Unknown interval ${String(args.interval)}`);
  const end = time(args.end, 'end') ?? Date.now();
  const start = time(args.start, 'start') ?? end - DAY_MS;
  const count = historyPointCount(id, args.interval, start, end);
  if (count > MAX_HISTORY_POINTS) {
    throw validationError(
      `A price history holds at most ${MAX_HISTORY_POINTS} points; this one would hold ${count}: use a wider interval or a shorter window`,
    );
  }
  return priceHistory(id, args.interval, start, end);
}

function liveAssetIds(value: unknown): string[] {
  // A bare id arrives here already as a list of one (input coercion).
  const ids = (Array.isArray(value) ? value : value == null ? [] : [value]).filter((v): v is string => typeof v === 'string');
  if (!ids.length) throw validationError('Name at least one asset to follow');
  if (ids.length > MAX_LIVE_ASSETS) throw validationError(`Follow at most ${MAX_LIVE_ASSETS} assets in one subscription`);
  const unknown = ids.find((id) => !assetExists(id));
  if (unknown !== undefined) throw validationError(`Unknown asset ${unknown}`);
  return ids;
}

export const marketResolvers = {
  Query: {
    assets: (_root: unknown, args: AssetsArgs) => assets(args),
    asset: (_root: unknown, args: { id: string }) => assetRecord(args.id),
    assetHistory: (_root: unknown, args: { assetId: string; date: unknown }) => {
      const date = time(args.date, 'date')!;
      return assetExists(args.assetId) ? dayPrice(args.assetId, date) : null;
    },
  },
  Asset: {
    assetMarkets: (parent: { id: string }, args: { first?: number | null; after?: string | null }) => {
      const all = assetMarkets(parent.id);
      const first = pageSize(args.first, all.length, MAX_PAGE);
      const start = args.after ? decodeCursor(args.after) + 1 : 0;
      return { totalCount: all.length, ...pageOf(all.slice(start, start + first), start, all.length) };
    },
    priceHistory: (parent: { id: string }, args: HistoryArgs) => history(parent.id, args),
  },
  Subscription: {
    averagePriceUpdates: {
      subscribe: (_root: unknown, args: { assetIds?: unknown }) => ticker.subscribe(liveAssetIds(args.assetIds)),
      resolve: (payload: unknown) => payload,
    },
  },
};

