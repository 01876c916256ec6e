import { gql } from '@apollo/client';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient } from './createClient';
import { createTransaction } from './holdbooks';
import { ratesQuery } from './market';
import { IN_PROGRESS_WAITS_MS } from './idempotentWrites';

const addresses = { http: 'https://api.example.org/', ws: 'wss://api.example.org/' };
const variables = { portfolioId: 'p1', assetId: 'bitcoin', price: '100', amount: '1' };
const written = { createTransaction: { __typename: 'TransactionPayload', transaction: { __typename: 'Transaction', id: 't1', price: '100' } } };
const rates = { rates: { __typename: 'RateConnection', totalCount: 0, edges: [] } };

type Reply = 'offline' | 'silent' | { status?: number; type?: string; body: unknown };
const json = (body: unknown, status = 200, type = 'application/json') => ({ status, type, body });
const graphqlError = (message: string, code: string) => ({ errors: [{ message, extensions: { code } }] });
const inProgress = graphqlError('A request with this Idempotency-Key is still being processed; try again in a moment', 'IDEMPOTENCY_KEY_IN_USE');

class SocketStub {
  readyState = 0;
  send() {}
  close() {}
}

/** A server that answers each request with the next scripted reply and keeps the keys it was sent. */
function setup(...replies: Reply[]) {
  const keys: (string | undefined)[] = [];
  const fetch = jest.fn((_: string, init: { headers: Record<string, string>; signal?: AbortSignal }) => {
    keys.push(init.headers['Idempotency-Key'] ?? init.headers['idempotency-key']);
    const reply = replies.shift() ?? json({ data: written });
    if (reply === 'offline') return Promise.reject(new TypeError('Network request failed'));
    if (reply === 'silent') return new Promise<Response>((_r, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    return Promise.resolve(new Response(JSON.stringify(reply.body), { status: reply.status, headers: { 'content-type': reply.type ?? 'application/json' } }));
  });
  const { client, subscriptions } = createClient({ addresses, storage: AsyncStorage, fetch: fetch as unknown as typeof globalThis.fetch, webSocketImpl: SocketStub });
  subscriptions.close();
  return { client, keys };
}

/** Runs a mutate call to its end under fake timers; the outcome is the data or the error text. */
async function outcome(client: ReturnType<typeof setup>['client'], ms = 0): Promise<unknown> {
  let result: unknown = 'pending';
  void client.mutate({ mutation: createTransaction, variables }).then(
    (r) => (result = r.data),
    (e: unknown) => (result = String(e)),
  );
  await jest.advanceTimersByTimeAsync(ms);
  return result;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
beforeAll(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterAll(() => jest.restoreAllMocks());

it('gives every mutate call a key of its own, and queries none', async () => {
  const { client, keys } = setup(json({ data: written }), json({ data: written }), json({ data: rates }));
  await outcome(client);
  await outcome(client);
  await client.query({ query: ratesQuery });
  expect(keys[0]).toMatch(/^"[0-9a-f]{32}"$/);
  expect(keys[1]).toMatch(/^"[0-9a-f]{32}"$/);
  expect(keys[1]).not.toBe(keys[0]);
  expect(keys[2]).toBeUndefined();
});

it.each([
  ['the connection failed', 'offline' as const, 0],
  ['no answer came within the time-out', 'silent' as const, 30_000],
  ['a gateway lost the answer', json(graphqlError('Bad Gateway', 'X'), 502), 0],
])('sends a write once more, under the same key, when %s', async (_, failure, ms) => {
  const { client, keys } = setup(failure, json({ data: written }));
  expect(await outcome(client, ms)).toEqual(written);
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
});

it('never sends twice a write whose key the server does not keep', async () => {
  const { client, keys } = setup('offline', json({ data: { setNotificationsEnabled: { __typename: 'PushSettings', notificationsEnabled: true } } }));
  const mutation = gql`
    mutation setNotificationsEnabled($enabled: Boolean!) {
      setNotificationsEnabled(enabled: $enabled) {
        notificationsEnabled
      }
    }
  `;
  let result: unknown = 'pending';
  void client.mutate({ mutation, variables: { enabled: true } }).catch((e: unknown) => (result = String(e)));
  await jest.advanceTimersByTimeAsync(0);
  expect(result).toMatch(/Network request failed/);
  expect(keys).toHaveLength(1);
  expect(keys[0]).toMatch(/^"[0-9a-f]{32}"$/);
});

it('reports the second lost answer, and sends no third', async () => {
  const { client, keys } = setup('offline', 'offline', json({ data: written }));
  expect(await outcome(client)).toMatch(/Network request failed/);
  expect(keys).toHaveLength(2);
});

it.each([
  ['a GraphQL error', json(graphqlError('Validation error: Price must be a number', 'BAD_USER_INPUT')), /Price must be a number/],
  ['a refused request', json(graphqlError('This Idempotency-Key was already used for a different request', 'IDEMPOTENCY_KEY_REUSED'), 422), /422/],
])('does not send again after %s', async (_, reply, error) => {
  const { client, keys } = setup(reply, json({ data: written }));
  expect(await outcome(client)).toMatch(error);
  expect(keys).toHaveLength(1);
});

it.each([
  ['plain JSON', 'application/json'],
  ['the GraphQL media type', 'application/graphql-response+json'],
])('when the repeat finds the first attempt still running (%s), waits for it and shows its outcome', async (_, type) => {
  const { client, keys } = setup('offline', json(inProgress, 409, type), json(inProgress, 409, type), json({ data: written }));
  // The third answer is the first attempt's, which the server kept for this key.
  expect(await outcome(client, IN_PROGRESS_WAITS_MS[0] + IN_PROGRESS_WAITS_MS[1])).toEqual(written);
  expect(keys).toEqual(Array(4).fill(keys[0]));
});

it('gives up with an error once the first attempt has run past every wait', async () => {
  const waiting = Array.from({ length: IN_PROGRESS_WAITS_MS.length + 1 }, () => json(inProgress, 409));
  const { client, keys } = setup('offline', ...waiting);
  const total = IN_PROGRESS_WAITS_MS.reduce((a, b) => a + b, 0);
  expect(await outcome(client, total)).toMatch(/409/);
  expect(keys).toHaveLength(2 + IN_PROGRESS_WAITS_MS.length);
});
