// The base currency picker's lists, built from the rates answer in its own order.
import type { Rate, RateEdge } from '../state/rateRecord';

export const LEADING_IDS: ReadonlySet<string> = new Set([
  'bitcoin',
  'ethereum',
  'waves',
  'usd-coin',
  'tether',
  'litecoin',
  'eos',
  'dogecoin',
  'dash',
  'bitcoin-cash',
  'binance-coin',
]);

export const POPULAR_IDS: ReadonlySet<string> = new Set([
  'australian-dollar',
  'bitcoin',
  'british-pound-sterling',
  'canadian-dollar',
  'chinese-yuan-renminbi',
  'ethereum',
  'euro',
  'japanese-yen',
  'united-states-dollar',
]);

export interface CurrencyLists {
  /** The current base currency. */
  chosen: RateEdge[];
  popular: RateEdge[];
  all: RateEdge[];
  /** Every currency but the base currency, popular ones included. */
  searchSet: RateEdge[];
}

/** The leading entries first, each group in the answer's order. */
export function leadingFirst(edges: readonly RateEdge[]): RateEdge[] {
  return [...edges.filter((e) => LEADING_IDS.has(e.node.id)), ...edges.filter((e) => !LEADING_IDS.has(e.node.id))];
}

export function currencyLists(edges: readonly RateEdge[], favorites: readonly Partial<Rate>[]): CurrencyLists {
  const chosenIds = new Set(favorites.map((f) => f.id));
  const ordered = leadingFirst(edges);
  const isChosen = (e: RateEdge) => chosenIds.has(e.node.id);
  const rest = ordered.filter((e) => !isChosen(e));
  return {
    chosen: ordered.filter(isChosen),
    popular: rest.filter((e) => POPULAR_IDS.has(e.node.id)),
    all: rest.filter((e) => !POPULAR_IDS.has(e.node.id)),
    searchSet: rest,
  };
}

/** Entries whose symbol or name holds the term, ignoring case, in the search set's order. */
export function searchCurrencies(searchSet: readonly RateEdge[], term: string): RateEdge[] {
  const wanted = term.toLowerCase();
  return searchSet.filter((e) => e.node.symbol.toLowerCase().includes(wanted) || e.node.name.toLowerCase().includes(wanted));
}
