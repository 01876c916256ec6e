import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient } from './createClient';
import { assetsQuery, priceUpdatesSubscription, ratesQuery, watchlistQuery } from './market';

const bitcoin = (priceUsd: string) => ({
  __typename: 'Asset',
  id: 'bitcoin',
  logo: 'btc',
  name: 'Bitcoin',
  symbol: 'BTC',
  priceUsd,
  rank: 1,
  supply: '19000000',
  marketCapUsd: '1',
  changePercent24Hr: '0.5',
  vwapUsd24Hr: '1',
  volumeUsd24Hr: '1',
});

type Sent = { url: string; headers: Record<string, string>; body: { query: string; operationName?: string; variables?: unknown } };

/** A server that answers each request with the next reply and remembers what it was sent. */
function fakeServer(...replies: unknown[]) {
  const sent: Sent[] = [];
  const fetch = jest.fn(async (url: string, init: { headers: Record<string, string>; body: string }) => {
    sent.push({ url, headers: init.headers, body: JSON.parse(init.body) });
    const data = replies.shift() ?? {};
    return new Response(JSON.stringify({ data }), { headers: { 'content-type': 'application/json' } });
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, sent };
}

class FakeSocket {
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSING = 2;
  static CLOSED = 3;
  static last: FakeSocket | undefined;
  sent: any[] = [];
  readyState = 0;
  onopen?: () => void;
  onmessage?: (event: { data: string }) => void;
  onclose?: () => void;
  onerror?: () => void;
  constructor(
    public url: string,
    public protocol: string,
  ) {
    FakeSocket.last = this;
    setTimeout(() => {
      this.readyState = 1;
      this.onopen?.();
    });
  }
  send(text: string) {
    const message = JSON.parse(text);
    this.sent.push(message);
    if (message.type === 'connection_init') this.push({ type: 'connection_ack' });
    if (message.type === 'start')
      this.push({ id: message.id, type: 'data', payload: { data: { averagePriceUpdates: [{ __typename: 'AveragePrice', assetId: 'bitcoin', priceUsd: '42' }] } } });
  }
  push(message: object) {
    setTimeout(() => this.onmessage?.({ data: JSON.stringify(message) }));
  }
  close() {
    this.readyState = 3;
  }
}

const addresses = { http: 'https://api.example.org/', ws: 'wss://api.example.org/' };

const open: { close(): void }[] = [];
afterEach(() => open.splice(0).forEach((subscriptions) => subscriptions.close()));

function setup(...replies: unknown[]) {
  const server = fakeServer(...replies);
  const { client, subscriptions } = createClient({ addresses, storage: AsyncStorage, fetch: server.fetch, webSocketImpl: FakeSocket });
  open.push(subscriptions);
  return { client, ...server };
}

const rates = { rates: { __typename: 'RateConnection', totalCount: 0, edges: [] } };

beforeEach(async () => {
  await AsyncStorage.clear();
});

// The legacy WebSocket protocol is the one the server speaks; its deprecation notice is expected.
beforeAll(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterAll(() => jest.restoreAllMocks());

describe('authorization of HTTP requests', () => {
  it('sends an empty Authorization header when no user id is stored', async () => {
    const { client, sent } = setup(rates);
    await client.query({ query: ratesQuery });
    expect(sent[0]!.headers).toHaveProperty('authorization', '');
  });

  it('sends an empty Authorization header for an empty stored id', async () => {
    await AsyncStorage.setItem('userId', '');
    const { client, sent } = setup(rates);
    await client.query({ query: ratesQuery });
    expect(sent[0]!.headers).toHaveProperty('authorization', '');
  });

  it('uses the id stored at send time, so a new id applies to the very next request', async () => {
    await AsyncStorage.setItem('userId', 'first');
    const { client, sent } = setup(rates, rates);
    await client.query({ query: ratesQuery });
    await AsyncStorage.setItem('userId', 'second');
    await client.query({ query: ratesQuery, fetchPolicy: 'network-only' });
    expect(sent.map((s) => s.headers.authorization)).toEqual(['Bearer first', 'Bearer second']);
  });

  it('posts to the server root with the document, its variables and the type names', async () => {
    const { client, sent } = setup({ assets: { __typename: 'AssetConnection', pageInfo: { __typename: 'PageInfo', hasNextPage: false }, edges: [] } });
    await client.query({ query: assetsQuery, variables: { first: 10, where: { OR: [] } } });
    expect(sent[0]!.url).toBe('https://api.example.org/');
    expect(sent[0]!.body.variables).toEqual({ first: 10, where: { OR: [] } });
    expect(sent[0]!.body.query).toMatch(/edges \{\s+node \{\s+\.\.\.AssetRow\s+__typename/);
    expect(sent[0]!.body.query).toMatch(/^query \(/);
  });
});

describe('subscriptions', () => {
  it('go over the WebSocket, the bearer only in the init message of the connection', async () => {
    await AsyncStorage.setItem('userId', 'secret-user');
    const { client, sent } = setup(rates);
    await client.query({ query: ratesQuery });

    const prices = await new Promise<unknown>((resolve, reject) => {
      const sub = client.subscribe({ query: priceUpdatesSubscription, variables: { assetIds: 'bitcoin' } }).subscribe({
        next: (result) => {
          sub.unsubscribe();
          resolve(result.data);
        },
        error: reject,
      });
    });

    expect(prices).toEqual({ averagePriceUpdates: [{ __typename: 'AveragePrice', assetId: 'bitcoin', priceUsd: '42' }] });
    expect(sent).toHaveLength(1); // the query alone went over HTTP
    const socket = FakeSocket.last!;
    expect(socket.url).toBe('wss://api.example.org/');
    expect(socket.protocol).toBe('graphql-ws');
    const started = socket.sent.filter((m) => m.type === 'start');
    expect(started).toHaveLength(1);
    expect(started[0].payload.query).toMatch(/^subscription/);
    expect(started[0].payload.variables).toEqual({ assetIds: 'bitcoin' });
    expect(socket.sent[0]).toEqual({ type: 'connection_init', payload: { authorization: 'Bearer secret-user' } });
    expect(JSON.stringify(socket.sent.slice(1))).not.toMatch(/secret-user|Bearer|uthorization/);
  });
});

describe('the normalized cache', () => {
  it('keeps one record per asset, so a new price from either query shows in both', async () => {
    const assetsReply = (price: string) => ({
      assets: { __typename: 'AssetConnection', pageInfo: { __typename: 'PageInfo', hasNextPage: false }, edges: [{ __typename: 'AssetEdge', node: bitcoin(price) }] },
    });
    const { client } = setup(
      { me: { __typename: 'User', id: 'u1', watchlist: [bitcoin('100')] } },
      assetsReply('100'),
      assetsReply('250'),
    );

    const watchlistPrices: string[] = [];
    const watching = client.watchQuery({ query: watchlistQuery }).subscribe(({ data }) => {
      const price = data?.me?.watchlist?.[0]?.priceUsd;
      if (price) watchlistPrices.push(price);
    });
    await new Promise((r) => setTimeout(r, 10));
    await client.query({ query: assetsQuery, variables: { first: 1 } });
    await client.query({ query: assetsQuery, variables: { first: 1 }, fetchPolicy: 'network-only' });
    await new Promise((r) => setTimeout(r, 10));
    watching.unsubscribe();

    expect(watchlistPrices.at(-1)).toBe('250');
    const records = Object.keys(client.cache.extract() as Record<string, unknown>).filter((key) => key.startsWith('Asset:'));
    expect(records).toEqual(['Asset:bitcoin']);
  });
});

describe('time-outs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A server that took the connection and never answers. */
  const silent = jest.fn(
    (_: unknown, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
  ) as unknown as typeof globalThis.fetch;

  it.each([
    ['a request with no time-out of its own fails after 30 s', undefined, 30_000],
    ['a request that names a shorter one fails after it', { fetchOptions: { timeoutMs: 10_000 } }, 10_000],
  ])('%s', async (_, context, ms) => {
    const { client, subscriptions } = createClient({ addresses, storage: AsyncStorage, fetch: silent, webSocketImpl: FakeSocket });
    open.push(subscriptions);
    let outcome: unknown = 'pending';
    void client.query({ query: ratesQuery, context }).then(
      (r) => (outcome = r),
      (e: unknown) => (outcome = e),
    );
    await jest.advanceTimersByTimeAsync(ms - 100);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(100);
    expect(String(outcome)).toContain(`within ${ms / 1000} s`);
  });
});


describe('request errors from the server', () => {
  it('asks for the GraphQL response type, so a refused document comes with its message', async () => {
    let accept = '';
    const fetch = jest.fn(async (_url: string, init: { headers: Record<string, string> }) => {
      accept = init.headers.accept ?? '';
      const body = { errors: [{ message: 'Validation error: name is too long', extensions: { code: 'BAD_USER_INPUT' } }] };
      return new Response(JSON.stringify(body), { status: 400, headers: { 'content-type': 'application/graphql-response+json; charset=utf-8' } });
    });
    const { client, subscriptions } = createClient({ addresses, storage: AsyncStorage, fetch: fetch as unknown as typeof globalThis.fetch, webSocketImpl: FakeSocket });
    open.push(subscriptions);
    await expect(client.query({ query: ratesQuery })).rejects.toThrow('Validation error: name is too long');
    expect(accept.split(',')[0]).toBe('application/graphql-response+json');
  });
});
