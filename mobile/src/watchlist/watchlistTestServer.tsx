// A stand-in server for the watchlist tests: a real normalized cache in front of a link that
// holds every request until the test answers it, so tests choose the order in which answers land.
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { GraphQLError, Kind, type OperationDefinitionNode } from 'graphql';
import type { ReactNode } from 'react';
import { Observable } from 'rxjs';
import { asset } from '../market/marketTestStores';
import type { AssetRowFragment } from '../server/generated/types';
import { ToastProvider } from '../state/toast';

export const USER_ID = 'user-1';

// The same asset fixture as the market tests, so both lists are tested on one record shape.
export { asset };

export interface Request {
  field: string;
  variables: Record<string, unknown>;
  /** Answers as the server would, from its current state. */
  answer: () => void;
  fail: (message?: string) => void;
}

export interface ServerOptions {
  /** What `assets` lists, before the `id_not_in` of each request. */
  market?: AssetRowFragment[];
  hasNextPage?: boolean;
}

export function watchlistServer(initial: AssetRowFragment[] = [], { market = [], hasNextPage = false }: ServerOptions = {}) {
  let watchlist = [...initial];
  const catalogue = new Map([...market, ...initial].map((a) => [a.id, a]));
  const pending: Request[] = [];

  const reply = (field: string, variables: Record<string, unknown>) => {
    const record = () => catalogue.get(String(variables.id)) ?? asset(String(variables.id));
    switch (field) {
      case 'me':
        return { me: { __typename: 'User', id: USER_ID, watchlist } };
      case 'addToWatchlist': {
        const added = record();
        catalogue.set(added.id, added);
        if (!watchlist.some((a) => a.id === added.id)) watchlist = [...watchlist, added];
        return { addToWatchlist: { __typename: 'WatchlistPayload', asset: added } };
      }
      case 'removeFromWatchlist': {
        const gone = record();
        watchlist = watchlist.filter((a) => a.id !== gone.id);
        return { removeFromWatchlist: { __typename: 'WatchlistPayload', asset: gone } };
      }
      case 'assets': {
        const excluded = new Set((variables.where as { id_not_in?: string[] } | undefined)?.id_not_in ?? []);
        const edges = market.filter((a) => !excluded.has(a.id)).map((node) => ({ __typename: 'AssetEdge', node }));
        return { assets: { __typename: 'AssetConnection', pageInfo: { __typename: 'PageInfo', hasNextPage }, edges } };
      }
      default:
        throw new Error(`no answer for ${field}`);
    }
  };

  const link = new ApolloLink(
    (operation) =>
      new Observable((observer) => {
        const main = operation.query.definitions.find((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION)!;
        const first = main.selectionSet.selections[0];
        const field = first?.kind === Kind.FIELD ? first.name.value : '';
        const request: Request = {
          field,
          variables: operation.variables,
          answer: () => {
            observer.next({ data: reply(field, operation.variables) });
            observer.complete();
          },
          fail: (message = 'Server unreachable') => {
            observer.next({ errors: [new GraphQLError(message)] });
            observer.complete();
          },
        };
        pending.push(request);
      }),
  );
  const client = new ApolloClient({ link, cache: new InMemoryCache(), devtools: { enabled: false } });

  const take = (field: string) => {
    const at = pending.findIndex((r) => r.field === field);
    if (at < 0) throw new Error(`no pending ${field}; pending: ${pending.map((r) => r.field).join(', ') || 'none'}`);
    return pending.splice(at, 1)[0]!;
  };

  return {
    client,
    pending,
    /** The oldest pending request for this root field. */
    take,
    watchlist: () => watchlist,
    /** What the cache holds for the watchlist, without touching the network. */
    cachedIds: () => {
      const store = client.cache.extract() as Record<string, { watchlist?: { __ref: string }[] } | undefined>;
      const me = store[`User:${USER_ID}`];
      return me?.watchlist?.map((ref) => ref.__ref.replace('Asset:', ''));
    },
  };
}

export function withServer(client: ApolloClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <ApolloProvider client={client}>
        <ToastProvider>{children}</ToastProvider>
      </ApolloProvider>
    );
  };
}

/** The analytics entries written to the console, as [name, payload]. */
export function analyticsLog() {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  return () => log.mock.calls.filter((c) => c[0] === 'Analytics:').map((c) => c.slice(1));
}
