// Stand-ins for the market tests: US dollars as base, settable settings, a real cache and a
// link whose subscriptions the test feeds by hand, and a settable app state.
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import type { ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { Observable } from 'rxjs';
import { AssetRow } from '../server/fragments';
import type { AssetRowFragment } from '../server/generated/types';
import { formatAmount, type FormatOptions } from '../state/formatNumber';

const usd = { id: 'united-states-dollar', currencySymbol: '$', rateUsd: '1' };

export const rates = {
  useRate: () => ({
    getCurrentRate: () => usd,
    getFormattedNumber: (value?: unknown, options?: FormatOptions) => formatAmount(value, options, usd),
  }),
};

export const settingsState = { useBlinkies: false, rowStyle: 'List' };

export const settings = { useSettings: () => settingsState };

export interface OpenFeed {
  variables: Record<string, unknown>;
  closed: boolean;
  push: (priceUsd: string | null) => void;
}

/** A client with a real cache; subscriptions stay open until closed and receive what `push` gives. */
export function feedClient() {
  const feeds: OpenFeed[] = [];
  const link = new ApolloLink(
    (operation) =>
      new Observable((observer) => {
        const feed: OpenFeed = {
          variables: operation.variables,
          closed: false,
          push: (priceUsd) =>
            observer.next({
              data: {
                averagePriceUpdates:
                  priceUsd === null ? [] : [{ __typename: 'PriceUpdate', assetId: String(operation.variables.assetIds), priceUsd }],
              },
            }),
        };
        feeds.push(feed);
        return () => {
          feed.closed = true;
        };
      }),
  );
  const client = new ApolloClient({ link, cache: new InMemoryCache(), devtools: { enabled: false } });
  const open = () => feeds.filter((f) => !f.closed);
  return { client, feeds, open };
}

export function asset(id: string, fields: Partial<AssetRowFragment> = {}): AssetRowFragment {
  return {
    __typename: 'Asset',
    id,
    logo: '',
    name: id[0]!.toUpperCase() + id.slice(1),
    symbol: id.slice(0, 3).toUpperCase(),
    priceUsd: '100',
    rank: 1,
    supply: '1000',
    marketCapUsd: '100000',
    changePercent24Hr: '1.5',
    vwapUsd24Hr: '100',
    volumeUsd24Hr: '5000',
    ...fields,
  } as AssetRowFragment;
}

export function cacheAsset(client: ApolloClient, record: AssetRowFragment) {
  client.writeFragment({ fragment: AssetRow, id: `Asset:${record.id}`, data: record });
}

export function withClient(client: ApolloClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <ApolloProvider client={client}>{children}</ApolloProvider>;
  };
}

/** Takes over the platform's app state; `set` reports a change the way the platform does. */
export function controlAppState(initial: AppStateStatus = 'active') {
  const listeners = new Set<(s: AppStateStatus) => void>();
  Object.defineProperty(AppState, 'currentState', { value: initial, configurable: true, writable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const l = listener as (s: AppStateStatus) => void;
    listeners.add(l);
    return { remove: () => listeners.delete(l) } as ReturnType<typeof AppState.addEventListener>;
  });
  return {
    set(state: AppStateStatus) {
      (AppState as { currentState: AppStateStatus }).currentState = state;
      listeners.forEach((l) => l(state));
    },
    listenerCount: () => listeners.size,
  };
}
