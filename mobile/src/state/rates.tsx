// The base currency: the rates list, the chosen rate, and the amount formatting built on it.
import { useQuery } from '@apollo/client/react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { hideSplash } from '../platform/splash';
import type { RatesQuery } from '../server/generated/types';
import { ratesQuery } from '../server/market';
import { STARTUP_TIMEOUT_MS } from '../server/timedFetch';
import { events, trackError } from './analytics';
import { formatAmount, type FormatOptions } from './formatNumber';
import { DEFAULT_RATE_ID, parseSavedRate, RATE_KEY, type Rate, type RateEdge } from './rateRecord';

export interface RateState {
  selectedRate: string;
  allCurrencyData: RatesQuery | undefined;
  usersFavoriteCurrencies: Partial<Rate>[];
  getCurrentRate: () => Partial<Rate>;
  setRate: (rate: Rate) => void;
  addCurrencyToFavorites: (edge: RateEdge) => void;
  getFormattedNumber: (value?: unknown, options?: FormatOptions) => string;
}

interface Choice {
  selectedRate: string;
  /** The record last chosen or restored; the list's fresh node of the same id wins over it. */
  chosen: Partial<Rate>;
}

const RateContext = createContext<RateState | null>(null);

export interface RateProviderProps {
  children: ReactNode;
  /** Drawn instead of everything below when the rates fail with nothing cached. */
  offline: ReactNode;
}

export function RateProvider({ children, offline }: RateProviderProps) {
  // Asked while the splash is up: a short time-out, then the offline screen. Only this store reads
  // the rates, and only as the whole list: held here and not written to the cache, whose write and
  // read of a hundred records were one of the start's long tasks.
  const { data, error, loading } = useQuery(ratesQuery, {
    fetchPolicy: 'no-cache',
    context: { fetchOptions: { timeoutMs: STARTUP_TIMEOUT_MS } },
  });
  const [choice, setChoice] = useState<Choice>({ selectedRate: DEFAULT_RATE_ID, chosen: {} });
  const [restored, setRestored] = useState(false);

  const setRate = useCallback((rate: Rate) => setChoice({ selectedRate: rate.id, chosen: rate }), []);

  useEffect(() => {
    AsyncStorage.getItem(RATE_KEY)
      .then((text) => {
        const saved = text ? parseSavedRate(text) : undefined;
        if (saved) setRate(saved);
      })
      .catch((e: unknown) => console.error('Unable to read the chosen currency', e))
      .finally(() => setRestored(true));
  }, [setRate]);

  const failed = Boolean(error) && !data;
  useEffect(() => {
    if (!failed) return;
    trackError(events.RATES.GET, error);
    hideSplash();
  }, [failed, error]);

  const fresh = data?.rates?.edges?.find((edge) => edge.node.id === choice.selectedRate)?.node;
  const currentRate: Partial<Rate> = fresh ?? choice.chosen;

  const getCurrentRate = useCallback(() => currentRate, [currentRate]);

  const addCurrencyToFavorites = useCallback(
    (edge: RateEdge) => {
      AsyncStorage.setItem(RATE_KEY, JSON.stringify(edge.node))
        .then(() => setRate(edge.node))
        .catch((e: unknown) => console.error('Unable to save the chosen currency', e));
    },
    [setRate],
  );

  const value = useMemo<RateState>(
    () => ({
      selectedRate: choice.selectedRate,
      allCurrencyData: data,
      usersFavoriteCurrencies: [currentRate],
      getCurrentRate,
      setRate,
      addCurrencyToFavorites,
      getFormattedNumber: (amount, options) => formatAmount(amount, options, currentRate),
    }),
    [choice.selectedRate, data, currentRate, getCurrentRate, setRate, addCurrencyToFavorites],
  );

  if (failed) return <>{offline}</>;
  // Until the rates and the saved choice are both in, nothing below may draw an amount.
  if ((loading && !data) || !restored) return null;
  return <RateContext.Provider value={value}>{children}</RateContext.Provider>;
}

export function useRate(): RateState {
  const value = useContext(RateContext);
  if (!value) throw new Error('useRate needs a RateProvider above it');
  return value;
}

export function withRate<P extends { rate: RateState }>(Component: ComponentType<P>) {
  function WithRate(props: Omit<P, 'rate'>) {
    return <Component {...(props as P)} rate={useRate()} />;
  }
  WithRate.displayName = `withRate(${Component.displayName ?? Component.name})`;
  return WithRate;
}
