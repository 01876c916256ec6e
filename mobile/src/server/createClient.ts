// Builds the GraphQL client: queries and mutations over HTTP with the bearer, subscriptions over
// the WebSocket with the bearer in its init message, one normalized cache for the whole run.
// Writes carry a key of their own and are sent once more when their answer is lost
// (idempotentWrites.ts).
import { ApolloClient, ApolloLink, HttpLink } from '@apollo/client';
import { SetContextLink } from '@apollo/client/link/context';
import { WebSocketLink } from '@apollo/client/link/ws';
import { getMainDefinition } from '@apollo/client/utilities';
import { Kind, OperationTypeNode } from 'graphql';
import { SubscriptionClient } from 'subscriptions-transport-ws';
import { authorizationHeader, type KeyValueStorage } from './authorization';
import { createCache } from './cache';
import { idempotentWrites } from './idempotentWrites';
import { slicedAssetWrites } from './slicedWrites';
import type { ServerAddresses } from './deployment';
import { timedFetchFor } from './timedFetch';

export interface ClientOptions {
  addresses: Pick<ServerAddresses, 'http' | 'ws'>;
  storage: KeyValueStorage;
  /** Defaults to the platform's fetch; every request is given a time-out on top of it. */
  fetch?: typeof fetch;
  /** Defaults to the platform's WebSocket. */
  webSocketImpl?: unknown;
}

export function isSubscription(operation: { query: Parameters<typeof getMainDefinition>[0] }): boolean {
  const main = getMainDefinition(operation.query);
  return main.kind === Kind.OPERATION_DEFINITION && main.operation === OperationTypeNode.SUBSCRIPTION;
}

export function createClient({ addresses, storage, fetch, webSocketImpl }: ClientOptions) {
  // Comes back by itself after a loss; shown subscriptions resume on the new connection. The user
  // id goes once per connection, in its init message, for the events that are the user's own
  // (alerts); it is read at each connect, and the socket opens only at the first subscription,
  // which comes after the start has stored the id.
  const subscriptions = new SubscriptionClient(
    addresses.ws,
    { reconnect: true, lazy: true, connectionParams: async () => ({ authorization: await authorizationHeader(storage) }) },
    webSocketImpl,
  );

  const authorize = new SetContextLink(async (previous) => ({
    headers: { ...previous.headers, Authorization: await authorizationHeader(storage) },
  }));
  const http = new HttpLink({ uri: addresses.http, credentials: 'same-origin', fetch: timedFetchFor(fetch) });

  const cache = createCache();
  const client = new ApolloClient({
    link: ApolloLink.split(
      isSubscription,
      new WebSocketLink(subscriptions),
      ApolloLink.from([slicedAssetWrites(cache), idempotentWrites(), authorize, http]),
    ),
    cache,
    devtools: { enabled: false },
  });
  return { client, subscriptions };
}
