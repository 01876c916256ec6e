// The market filter every asset list sends: OR is always there, empty for an empty search.
import type { AssetWhereInput } from '../server/generated/types';

/** The text goes in exactly as typed: no trimming, no change of case. */
export function assetFilter(search: string): AssetWhereInput {
  return { OR: search === '' ? [] : [{ symbol_starts_with: search }, { name_starts_with: search }] };
}
