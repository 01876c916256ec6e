// Watches the user's holdbooks with their hodlings and transactions and hands the watch to the
// screen inside it as `me`.
import { useQuery } from '@apollo/client/react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, type ReactNode } from 'react';
import { USER_ID_KEY } from '../server/authorization';
import type { PortfoliosQuery } from '../server/generated/types';
import { PORTFOLIOS } from '../server/holdbooks';
import { events, trackError } from '../state/analytics';

export interface HoldbookListWatch {
  loading: boolean;
  data: PortfoliosQuery | undefined;
  error: unknown;
}

/** Keeps the user id the server answered with, as every list of `me` does. */
export function useStoredUserId(id: string | undefined) {
  useEffect(() => {
    if (!id) return;
    AsyncStorage.setItem(USER_ID_KEY, id).catch((error) => console.warn('Unable to save userId', error));
  }, [id]);
}

export function useHoldbookList(): HoldbookListWatch {
  const { loading, data, error } = useQuery(PORTFOLIOS);
  useStoredUserId(loading || error ? undefined : data?.me?.id);
  useEffect(() => {
    if (error) trackError(events.USER_HOLDBOOK.LIST, error, { fn: 'onError', component: 'HoldbookContainer' });
  }, [error]);
  return { loading, data, error };
}

export function HoldbookContainer({ children }: { children: (props: { me: HoldbookListWatch }) => ReactNode }) {
  return <>{children({ me: useHoldbookList() })}</>;
}
