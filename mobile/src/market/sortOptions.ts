// The sort keys the asset lists offer, in the order the sheet lists them.
import type { AssetSortInput, SortDirection } from '../server/generated/types';

export interface SortOption {
  value: AssetSortInput;
  title: string;
}

export const DEFAULT_SORT_OPTIONS: readonly SortOption[] = [
  { value: 'rank', title: 'Rank (Default)' },
  { value: 'changePercent24Hr', title: 'Change (24Hr)' },
  { value: 'name', title: 'Name' },
  { value: 'marketCapUsd', title: 'Market Cap' },
  { value: 'priceUsd', title: 'Price' },
  { value: 'symbol', title: 'Symbol' },
  { value: 'supply', title: 'Supply' },
  { value: 'volumeUsd24Hr', title: 'Volume (24Hr)' },
  { value: 'vwapUsd24Hr', title: 'VWAP (24Hr)' },
];

export type { SortDirection };

export const flip = (direction: SortDirection): SortDirection => (direction === 'ASC' ? 'DESC' : 'ASC');
