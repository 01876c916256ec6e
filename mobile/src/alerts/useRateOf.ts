// Looks a currency up by its rate id in the loaded rates: a level is shown in the currency it was
// set in, which need not be today's base currency.
import { useCallback } from 'react';
import type { Rate } from '../state/rateRecord';
import { useRate } from '../state/rates';

export function useRateOf(): (id: string | null | undefined) => Partial<Rate> | undefined {
  const { allCurrencyData, getCurrentRate } = useRate();
  return useCallback(
    (id) => {
      const current = getCurrentRate();
      if (id == null || current.id === id) return current;
      return allCurrencyData?.rates.edges.find((edge) => edge.node.id === id)?.node;
    },
    [allCurrencyData, getCurrentRate],
  );
}
