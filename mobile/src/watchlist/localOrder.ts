// The watchlist is sorted and searched on the device; the server is never asked for an order.
import type { AssetRowFragment } from '../server/generated/types';
import type { SortDirection } from '../market/sortOptions';
import { toNumber } from '../state/formatNumber';

type SortField = keyof AssetRowFragment;

// Figures arrive as decimal text; ordered as text, "9" would come after "10".
const TEXT_FIELDS: ReadonlySet<string> = new Set(['id', 'logo', 'name', 'symbol', '__typename']);

const missing = (value: unknown) => value === null || value === undefined || value === '';

function compare(field: SortField, a: unknown, b: unknown): number {
  if (TEXT_FIELDS.has(field)) {
    const [x, y] = [String(a), String(b)];
    return x < y ? -1 : x > y ? 1 : 0;
  }
  return toNumber(a) - toNumber(b);
}

/**
 * Ascending and stable, entries without the field last; "DESC" reverses the whole result, so
 * those entries and ties come out reversed too.
 */
export function sortAssets<T extends Partial<AssetRowFragment>>(list: readonly T[], field: SortField, direction: SortDirection): T[] {
  const sorted = [...list].sort((a, b) => {
    const [x, y] = [a[field], b[field]];
    if (missing(x) || missing(y)) return Number(missing(x)) - Number(missing(y));
    return compare(field, x, y);
  });
  return direction === 'DESC' ? sorted.reverse() : sorted;
}

/**
 * Whatever the case: phones type in lower case with automatic capitals off, and the server's
 * search of the market ignores case too, so "btc" finds "BTC" and "bitcoin" finds "Bitcoin".
 */
export function filterAssets<T extends Pick<AssetRowFragment, 'name' | 'symbol'>>(list: readonly T[], search: string): T[] {
  if (search === '') return [...list];
  const needle = search.toLowerCase();
  return list.filter((a) => a.name.toLowerCase().includes(needle) || a.symbol.toLowerCase().includes(needle));
}

export function shownAssets<T extends AssetRowFragment>(list: readonly T[], field: SortField, direction: SortDirection, search: string): T[] {
  return filterAssets(sortAssets(list, field, direction), search);
}
