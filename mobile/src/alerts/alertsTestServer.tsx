// A stand-in API for the alert tests: a real normalized cache in front of a link that answers
// from an in-memory store, records every operation it was sent, fails the root fields it is told
// to, and feeds `alertTriggered` by hand.
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { GraphQLError, Kind, type OperationDefinitionNode } from 'graphql';
import type { ReactNode } from 'react';
import { Observable, type Subscriber } from 'rxjs';
import { ToastProvider } from '../state/toast';
import type { AlertRecord } from './alertText';

export const BITCOIN = { __typename: 'Asset', id: 'bitcoin', name: 'Bitcoin', symbol: 'BTC', logo: 'btc', priceUsd: '100' } as const;
export const ETHER = { __typename: 'Asset', id: 'ethereum', name: 'Ethereum', symbol: 'ETH', logo: 'eth', priceUsd: '10' } as const;

/**
 * Shared by every server in the module, so ids stay unique across tests but depend on what ran
 * before. Read the id from the record instead of writing a1.
 */
let next = 1;

/**
 * The given fields are spread last and win over the defaults. A MOVE alert built here must null
 * level and rateId itself.
 */
export function alert(fields: Partial<AlertRecord> = {}): AlertRecord {
  return {
    __typename: 'Alert',
    id: `a${next++}`,
    kind: 'PRICE_ABOVE',
    level: '120',
    rateId: 'united-states-dollar',
    percent: null,
    direction: null,
    repeat: 'ONCE',
    paused: false,
    triggered: false,
    lastTriggeredAt: null,
    lastTriggeredPriceUsd: null,
    createdAt: 1_700_000_000_000,
    asset: BITCOIN,
    ...fields,
  } as AlertRecord;
}

export interface Sent {
  field: string;
  variables: Record<string, unknown>;
}

export function alertsServer(initial: AlertRecord[] = []) {
  // Changes replace this array and its records instead of editing them, so a reply already handed
  // out keeps what it held.
  let alerts = [...initial];
  const assets = new Map<string, typeof BITCOIN | typeof ETHER>([
    ['bitcoin', BITCOIN],
    ['ethereum', ETHER],
  ]);
  const sent: Sent[] = [];
  const failing = new Set<string>();
  const triggers: Subscriber<unknown>[] = [];
  let pushSettings = { __typename: 'PushSettings', webPushPublicKey: 'BPublicKey', notificationsEnabled: true };

  const change = (id: string, patch: Partial<AlertRecord>) => {
    alerts = alerts.map((a) => (a.id === id ? { ...a, ...patch } : a));
    return { __typename: 'AlertPayload', alert: alerts.find((a) => a.id === id) };
  };

  // Answers by the operation's first root field. A query that opens with asset therefore gets the
  // asset and its own alerts in one reply, while alerts alone gets the whole store.
  const reply = (field: string, v: Record<string, unknown>) => {
    switch (field) {
      case 'asset':
        return { asset: assets.get(String(v.assetId)) ?? null, alerts: alerts.filter((a) => a.asset.id === v.assetId) };
      case 'alerts':
        return { alerts };
      case 'pushSettings':
        return { pushSettings };
      case 'setNotificationsEnabled':
        pushSettings = { ...pushSettings, notificationsEnabled: Boolean(v.enabled) };
        return { setNotificationsEnabled: pushSettings };
      case 'createAlert': {
        const data = v.data as Record<string, unknown>;
        // An input without a field must store null: an explicit undefined would also overwrite the
        // default in alert(), and the reply would then lack a field the query selects.
        const made = alert({
          kind: data.kind as AlertRecord['kind'],
          level: (data.level as string) ?? null,
          rateId: (data.rateId as string) ?? null,
          percent: (data.percent as string) ?? null,
          direction: (data.direction as AlertRecord['direction']) ?? null,
          repeat: (data.repeat as AlertRecord['repeat']) ?? 'ONCE',
          asset: assets.get(String(data.assetId))!,
        });
        alerts = [...alerts, made];
        return { createAlert: { __typename: 'AlertPayload', alert: made } };
      }
      case 'deleteAlert': {
        // Looked up before the filter drops it, because the reply still needs its id.
        const gone = alerts.find((a) => a.id === v.id)!;
        alerts = alerts.filter((a) => a.id !== v.id);
        return { deleteAlert: { __typename: 'AlertPayload', alert: { __typename: 'Alert', id: gone.id } } };
      }
      case 'pauseAlert':
        return { pauseAlert: change(String(v.id), { paused: true }) };
      case 'resumeAlert':
        // Clears triggered as well as paused, so a ONCE alert that has fired becomes active again;
        // its last trigger time and price stay.
        return { resumeAlert: change(String(v.id), { paused: false, triggered: false }) };
      case 'registerPushDevice':
        return { registerPushDevice: true };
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
        sent.push({ field, variables: operation.variables });
        // A subscription is recorded in sent but never completes or fails by itself. Its observer
        // waits in triggers until unsubscribing removes it, which is what openTriggers counts.
        if (main.operation === 'subscription') {
          triggers.push(observer);
          return () => triggers.splice(triggers.indexOf(observer), 1);
        }
        // The answer is worked out when the timer runs, so callers see a loading state first, and
        // a fail() made just after sending still applies. Unsubscribing earlier cancels it, and a
        // mutation then changes nothing.
        const timer = setTimeout(() => {
          // The failure travels as a GraphQL error inside a result. reply is not called, so a
          // failed mutation leaves the store as it was.
          if (failing.has(field)) observer.next({ errors: [new GraphQLError('Server unreachable')] });
          else observer.next({ data: reply(field, operation.variables) });
          observer.complete();
        });
        return () => clearTimeout(timer);
      }),
  );
  const client = new ApolloClient({ link, cache: new InMemoryCache(), devtools: { enabled: false } });

  return {
    client,
    sent,
    /** The variables of every operation sent for this root field, in order. */
    sentFor: (field: string) => sent.filter((s) => s.field === field).map((s) => s.variables),
    // Lasts for every later operation on that field until heal.
    fail: (field: string) => failing.add(field),
    heal: (field: string) => failing.delete(field),
    // A function, since the variable is reassigned on each change and a plain property would keep
    // the first array.
    alerts: () => alerts,
    openTriggers: () => triggers.length,
    /** The server's alert fires at this price: stored as fired, and told to every open subscription unless `unheard`. */
    fire: (id: string, priceUsd: string, { unheard = false } = {}) => {
      // The price is not compared with the level: the test decides when an alert fires. An
      // EVERY_TIME alert only gains its last time and price, while a ONCE alert is also marked
      // triggered before the event is built, so subscribers receive the final record.
      const fired = change(id, { lastTriggeredAt: 1_700_000_100_000, lastTriggeredPriceUsd: priceUsd }).alert!;
      const stored = fired.repeat === 'ONCE' ? change(id, { triggered: true }).alert! : fired;
      const event = { __typename: 'AlertTrigger', priceUsd, at: 1_700_000_100_000, alert: stored };
      if (!unheard) triggers.forEach((t) => t.next({ data: { alertTriggered: event } }));
    },
  };
}

/**
 * Call it once per test, outside rendering: each call makes a new component type, which React
 * would remount with fresh state.
 */
export function withServer(client: ApolloClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <ApolloProvider client={client}>
        <ToastProvider>{children}</ToastProvider>
      </ApolloProvider>
    );
  };
}
