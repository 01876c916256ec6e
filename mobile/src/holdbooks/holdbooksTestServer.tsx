// A stand-in server for the holdbook tests: a real normalized cache in front of a link that holds
// every request until the test answers it, so tests choose the order in which answers land.
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { GraphQLError, Kind, type OperationDefinitionNode } from 'graphql';
import type { ReactNode } from 'react';
import { Observable } from 'rxjs';
import { HoldbooksProvider } from '../state/holdbooks';
import { ToastProvider } from '../state/toast';

export const USER_ID = 'user-1';

export interface Holdbook {
  id: string;
  name: string;
  hidden: boolean;
}

export interface Request {
  field: string;
  variables: Record<string, unknown>;
  /** Answers as the server would, from its state at the time of answering. */
  answer: () => void;
  fail: (message?: string) => void;
}

const record = (h: Holdbook) => ({ __typename: 'Portfolio', ...h, hodlings: [] });
const payload = (h: Holdbook) => ({ __typename: 'PortfolioPayload', portfolio: record(h) });

export function holdbooksServer(initial: Holdbook[] = []) {
  let holdbooks = [...initial];
  /** Shares by share id: what an import copies. */
  const shares = new Map<string, Holdbook>();
  /** Share id of each copy, by the copy's id. */
  const copies = new Map<string, string>();
  let made = 0;
  const pending: Request[] = [];
  const sent: Request[] = [];

  const reply = (field: string, variables: Record<string, unknown>) => {
    const data = (variables.data ?? variables) as Record<string, unknown>;
    switch (field) {
      case 'me':
        return { me: { __typename: 'User', id: USER_ID, portfolios: holdbooks.map(record) } };
      case 'createPortfolio': {
        const added = { id: `made-${++made}`, name: String(variables.name), hidden: false };
        holdbooks = [...holdbooks, added];
        return { createPortfolio: payload(added) };
      }
      case 'createPortfolioSnapshot': {
        const shared = shares.get(String(variables.id));
        if (!shared) throw new GraphQLError('Shared holdbook not found');
        // As the server does: one copy per share while it exists, a new one once it is deleted.
        const kept = holdbooks.find((h) => copies.get(h.id) === variables.id);
        if (kept) return { createPortfolioSnapshot: payload(kept) };
        const copy = { ...shared, id: `copy-${++made}` };
        copies.set(copy.id, String(variables.id));
        holdbooks = [...holdbooks, copy];
        return { createPortfolioSnapshot: payload(copy) };
      }
      case 'updatePortfolio': {
        const id = String(data.id);
        holdbooks = holdbooks.map((h) => (h.id === id ? { ...h, name: String(variables.name) } : h));
        const renamed = holdbooks.find((h) => h.id === id);
        if (!renamed) throw new GraphQLError('Holdbook not found');
        return { updatePortfolio: { __typename: 'PortfolioPayload', portfolio: { __typename: 'Portfolio', id, name: renamed.name } } };
      }
      case 'deletePortfolio': {
        const id = String(data.id);
        holdbooks = holdbooks.filter((h) => h.id !== id);
        return { deletePortfolio: { __typename: 'PortfolioPayload', portfolio: { __typename: 'Portfolio', id } } };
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
        const fail = (message: string) => {
          observer.next({ errors: [new GraphQLError(message)] });
          observer.complete();
        };
        const request: Request = {
          field,
          variables: operation.variables,
          answer: () => {
            let data;
            try {
              data = reply(field, operation.variables);
            } catch (error) {
              fail((error as Error).message);
              return;
            }
            observer.next({ data });
            observer.complete();
          },
          fail: (message = 'Server unreachable') => fail(message),
        };
        pending.push(request);
        sent.push(request);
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
    /** Every request ever sent, answered or not. */
    sent: (field?: string) => (field ? sent.filter((r) => r.field === field) : sent),
    /** The oldest pending request for this root field. */
    take,
    share: (shareId: string, holdbook: Holdbook) => shares.set(shareId, holdbook),
    holdbooks: () => holdbooks,
    /** The ids the cache holds for the user's list, without touching the network. */
    cachedIds: () => {
      const store = client.cache.extract() as Record<string, { portfolios?: { __ref: string }[] } | undefined>;
      return store[`User:${USER_ID}`]?.portfolios?.map((ref) => ref.__ref.replace('Portfolio:', ''));
    },
  };
}

export type HoldbooksServer = ReturnType<typeof holdbooksServer>;

export function withServer(client: ApolloClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <ApolloProvider client={client}>
        <HoldbooksProvider>
          <ToastProvider>{children}</ToastProvider>
        </HoldbooksProvider>
      </ApolloProvider>
    );
  };
}
