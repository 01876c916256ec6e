// The market list: sorting, filtering and paging over the current snapshot.
import { snapshot, type LiveAsset, type Snapshot } from './snapshot.js';

export type SortField =
  | 'rank' | 'changePercent24Hr' | 'name' | 'marketCapUsd' | 'priceUsd'
  | 'symbol' | 'supply' | 'volumeUsd24Hr' | 'vwapUsd24Hr';
export type Direction = 'ASC' | 'DESC';

export interface AssetWhere {
  OR?: AssetWhere[] | null;
  symbol_starts_with?: string | null;
  name_starts_with?: string | null;
  id_in?: string[] | null;
  id_not_in?: string[] | null;
}

/**
 * Together with TEXT this covers the sort fields: sortedView looks here first and takes a field
 * missing here from TEXT, so a new sort field needs an entry in one of the two.
 */
const NUMERIC: Record<string, (a: LiveAsset) => number> = {
  rank: (a) => a.rank,
  changePercent24Hr: (a) => a.change24h,
  marketCapUsd: (a) => a.marketCap,
  priceUsd: (a) => a.price,
  supply: (a) => a.supply,
  volumeUsd24Hr: (a) => a.volume24h,
  vwapUsd24Hr: (a) => a.vwap24h,
};
const TEXT: Record<string, (a: LiveAsset) => string> = {
  name: (a) => a.def.name.toLowerCase(),
  symbol: (a) => a.def.symbol.toLowerCase(),
};

/** The whole market in the given order; equal keys keep rank order in both directions. */
export function sortedView(snap: Snapshot, field: SortField, direction: Direction): LiveAsset[] {
  // Each order is sorted once per snapshot and then shared by later calls, so callers must not
  // change the returned array in place.
  const key = `${field}:${direction}`;
  let view = snap.views.get(key);
  if (view) return view;
  const sign = direction === 'DESC' ? -1 : 1;
  const num = NUMERIC[field];
  const text = TEXT[field];
  if (field === 'rank') {
    // Ascending rank hands out the snapshot's own array; the copy matters because reverse() works
    // in place.
    view = sign === 1 ? snap.ranked : [...snap.ranked].reverse();
  } else if (num) {
    // The sign applies to the value alone. Descending, two assets at price 5 with ranks 2 and 7
    // give zero, so 2 - 7 decides and rank 2 stays first.
    view = [...snap.ranked].sort((a, b) => sign * (num(a) - num(b)) || a.rank - b.rank);
  } else {
    // Lower-cased keys are built once per asset, not again at each comparison.
    const keyed = snap.ranked.map((a) => ({ a, k: text(a) }));
    keyed.sort((x, y) => (x.k < y.k ? -sign : x.k > y.k ? sign : x.a.rank - y.a.rank));
    view = keyed.map((x) => x.a);
  }
  snap.views.set(key, view);
  return view;
}

type Predicate = (a: LiveAsset) => boolean;

/** Compiles a filter; null when it holds for every asset. */
export function compileWhere(where: AssetWhere | null | undefined): Predicate | null {
  if (!where) return null;
  const parts: Predicate[] = [];
  if (where.symbol_starts_with != null) {
    const p = where.symbol_starts_with.toLowerCase();
    // An empty prefix would match everything, so it adds no condition.
    if (p) parts.push((a) => a.def.symbol.toLowerCase().startsWith(p));
  }
  if (where.name_starts_with != null) {
    const p = where.name_starts_with.toLowerCase();
    if (p) parts.push((a) => a.def.name.toLowerCase().startsWith(p));
  }
  if (where.id_in != null) {
    // An empty id_in still adds its test and matches nothing, whereas an empty id_not_in excludes
    // nothing and is skipped.
    const ids = new Set(where.id_in);
    parts.push((a) => ids.has(a.def.id));
  }
  if (where.id_not_in != null && where.id_not_in.length) {
    const ids = new Set(where.id_not_in);
    parts.push((a) => !ids.has(a.def.id));
  }
  if (where.OR != null && where.OR.length) {
    // Each alternative compiles recursively; the OR as a whole is then one more condition that
    // must hold beside its siblings.
    const alternatives = where.OR.map((w) => compileWhere(w));
    // An alternative without conditions holds always, and so does the whole OR.
    if (!alternatives.includes(null)) {
      const alts = alternatives as Predicate[];
      parts.push((a) => alts.some((p) => p(a)));
    }
  }
  if (!parts.length) return null;
  return parts.length === 1 ? parts[0] : (a) => parts.every((p) => p(a));
}

export interface ListArgs {
  first: number;
  /** Position after which the page starts (-1 for the start). */
  afterIndex: number;
  sort: SortField;
  direction: Direction;
  where: AssetWhere | null | undefined;
}

export interface ListPage {
  snap: Snapshot;
  items: LiveAsset[];
  /**
   * Counted in the filtered list, as totalCount is, not in the whole market.
   */
  startIndex: number;
  totalCount: number;
}

export function listAssets(args: ListArgs): ListPage {
  const snap = snapshot();
  const view = sortedView(snap, args.sort, args.direction);
  const test = compileWhere(args.where);
  // Without a filter this is the cached view itself; the slice below copies from it.
  const matching = test ? view.filter(test) : view;
  // afterIndex 19 with first 10 gives positions 20 to 29; a start past the end gives no items but
  // the full totalCount.
  const startIndex = Math.max(0, args.afterIndex + 1);
  return {
    snap,
    items: matching.slice(startIndex, startIndex + args.first),
    startIndex,
    totalCount: matching.length,
  };
}
