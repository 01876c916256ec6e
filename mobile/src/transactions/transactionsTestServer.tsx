// A stand-in server for the transaction and holdbook page tests: a real cache in front of a link
// that answers from the test's handlers, or holds a request until the test releases it.
import { ApolloClient, ApolloLink } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { GraphQLError, Kind, type OperationDefinitionNode } from 'graphql';
import type { ReactNode } from 'react';
import { Observable } from 'rxjs';
import { createCache } from '../server/cache';
import { ToastProvider } from '../state/toast';

export interface Sent {
  /** The operation's name, or its first root field when it has none. */
  name: string;
  variables: Record<string, unknown>;
}

type Handler = (variables: Record<string, unknown>) => unknown;

export function scriptedServer(handlers: Record<string, Handler>) {
  const sent: Sent[] = [];
  const held = new Map<string, (() => void)[]>();
  const holding = new Set<string>();

  const link = new ApolloLink(
    (operation) =>
      new Observable((observer) => {
        const main = operation.query.definitions.find((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION)!;
        const first = main.selectionSet.selections[0];
        const name = main.name?.value ?? (first?.kind === Kind.FIELD ? first.name.value : '');
        sent.push({ name, variables: operation.variables });
        const answer = () => {
          const handler = handlers[name];
          try {
            if (!handler) throw new GraphQLError(`no answer for ${name}`);
            observer.next({ data: handler(operation.variables) as Record<string, unknown> });
          } catch (error) {
            // fetch reports a connection that failed as a TypeError: no answer at all.
            if (error instanceof TypeError) return observer.error(error);
            observer.next({ errors: [error instanceof GraphQLError ? error : new GraphQLError((error as Error).message)] });
          }
          observer.complete();
        };
        if (holding.has(name)) held.set(name, [...(held.get(name) ?? []), answer]);
        else setTimeout(answer, 0);
      }),
  );
  const client = new ApolloClient({ link, cache: createCache(), devtools: { enabled: false } });

  return {
    client,
    sent: (name?: string) => (name ? sent.filter((s) => s.name === name) : sent),
    /** Requests of this name wait for `release` from now on. */
    hold: (name: string) => holding.add(name),
    release: (name: string) => {
      holding.delete(name);
      const waiting = held.get(name) ?? [];
      held.delete(name);
      waiting.forEach((answer) => answer());
    },
    wrap: ({ children }: { children: ReactNode }) => (
      <ApolloProvider client={client}>
        <ToastProvider>{children}</ToastProvider>
      </ApolloProvider>
    ),
  };
}

export const failing = (message = 'Server unreachable') => () => {
  throw new Error(message);
};

/** A request whose answer never arrives: the connection failed. */
export const unreachable = () => () => {
  throw new TypeError('Failed to fetch');
};
