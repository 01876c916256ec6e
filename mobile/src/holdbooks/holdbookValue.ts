// What a holdbook and its hodlings are worth now, from the cached prices of their assets.
import { isPriced, toNumber } from '../state/formatNumber';

export interface ValuedHodling {
  balance?: string | null;
  percentage?: string | number | null;
  asset?: { priceUsd?: string | null; symbol?: string | null } | null;
}

/** Hodlings whose asset no source prices yet: their value and result are unknown, not 0. */
export const unpricedHodlings = <T extends ValuedHodling>(hodlings: readonly T[] | null | undefined): T[] =>
  (hodlings ?? []).filter((h) => !isPriced(h.asset?.priceUsd));

/** Said under a total that counts only the priced hodlings. */
export const leftOutText = (symbols: readonly string[]) => `Totals leave out ${symbols.join(', ')}: no price known`;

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
