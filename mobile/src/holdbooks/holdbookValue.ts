// What a holdbook and its hodlings are worth now, from the cached prices of their assets.
import { toNumber } from '../state/formatNumber';

export interface ValuedHodling {
  balance?: string | null;
  percentage?: string | number | null;
  asset?: { priceUsd?: string | null } | null;
}

/** A hodling's value in US dollars. */
export const hodlingValue = (h: ValuedHodling) => toNumber(h.balance) * toNumber(h.asset?.priceUsd);

/** None without a hodlings list; 0 for a hidden holdbook, whose figures are withheld. */
export function currentValue(hodlings: readonly ValuedHodling[] | null | undefined, hidden: boolean): number | undefined {
  if (!hodlings) return undefined;
  if (hidden) return 0;
  return hodlings.reduce((sum, h) => sum + hodlingValue(h), 0);
}

/** Largest share first, by the number the decimal text stands for. */
export function byPercentage<T extends ValuedHodling>(hodlings: readonly T[] | null | undefined): T[] {
  return [...(hodlings ?? [])].sort((a, b) => toNumber(b.percentage) - toNumber(a.percentage));
}
