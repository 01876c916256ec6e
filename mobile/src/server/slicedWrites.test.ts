import { ApolloClient, ApolloLink, execute, gql } from '@apollo/client';
import { Observable, Subject } from 'rxjs';
import { createCache } from './cache';
import { AssetRow, priceUsd } from './fragments';
import type { AssetsQueryVariables } from './generated/types';
import { assetsQuery } from './market';
import { SLICE, slicedAssetWrites } from './slicedWrites';

const asset = (i: number, priceUsd = '1') => ({
  __typename: 'Asset',
  id: `a${i}`,
  logo: '',
  name: `A${i}`,
  symbol: `A${i}`,
  priceUsd,
  rank: i,
  supply: '1',
  marketCapUsd: '1',
  changePercent24Hr: '0',
  vwapUsd24Hr: '1',
  volumeUsd24Hr: '1',
});

const answer = (count: number, price = '1') => ({
  data: {
    assets: {
      __typename: 'AssetConnection',
      pageInfo: { __typename: 'PageInfo', hasNextPage: true },
      edges: Array.from({ length: count }, (_, i) => ({ __typename: 'AssetEdge', node: asset(i, price) })),
    },
  },
});

/** The link in front of a server whose replies the test pushes by hand. */
function setup() {
  const cache = createCache();
  const server = new Subject<Record<string, unknown>>();
  const link = ApolloLink.from([slicedAssetWrites(cache), new ApolloLink(() => server as unknown as Observable<never>)]);
  const seen: string[] = [];
  const subscription = execute(link, { query: assetsQuery, variables: { first: 220 } }, { client: {} as ApolloClient }).subscribe({
    next: (result) => seen.push(`answer of ${(result.data as Partial<ReturnType<typeof answer>['data']> | undefined)?.assets?.edges.length}`),
    error: () => seen.push('error'),
    complete: () => seen.push('complete'),
  });
  const priceOf = (i: number) => cache.readFragment({ id: `Asset:a${i}`, fragment: priceUsd })?.priceUsd;
  return { cache, server, seen, subscription, priceOf };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a list answer of many assets', () => {
  it('writes its records a slice per task, then hands on the answer and the end in order', () => {
    const { server, seen, priceOf } = setup();
    const count = SLICE * 2 + 10;
    server.next(answer(count, '7'));
    server.complete();
    expect(seen).toEqual([]);
    expect(priceOf(0)).toBeUndefined();

    jest.advanceTimersToNextTimer();
    expect(priceOf(SLICE - 1)).toBe('7');
    expect(priceOf(SLICE)).toBeUndefined();
    jest.advanceTimersToNextTimer();
    jest.advanceTimersToNextTimer();
    expect(priceOf(count - 1)).toBe('7');
    expect(seen).toEqual([]);

    jest.advanceTimersToNextTimer();
    expect(seen).toEqual([`answer of ${count}`, 'complete']);
  });

  it('keeps a second answer behind the first one', () => {
    const { server, seen } = setup();
    server.next(answer(SLICE + 1));
    server.next(answer(3));
    server.error(new Error('gone'));
    jest.runAllTimers();
    expect(seen).toEqual([`answer of ${SLICE + 1}`, 'answer of 3', 'error']);
  });

  it('writes nothing more once the caller has gone', () => {
    const { server, seen, subscription, priceOf } = setup();
    server.next(answer(SLICE * 3));
    jest.advanceTimersToNextTimer();
    subscription.unsubscribe();
    jest.runAllTimers();
    expect(priceOf(SLICE)).toBeUndefined();
    expect(seen).toEqual([]);
  });
});

describe('the list read after a widened answer', () => {
  it('finds every asset already read under the answer\'s variables', async () => {
    const cache = createCache();
    const count = SLICE * 2 + 10;
    const variables: AssetsQueryVariables = { direction: 'ASC', first: count, sort: 'rank', where: { OR: [] } };
    const server = new ApolloLink(() => new Observable((o) => (o.next(answer(count, '3')), o.complete())));
    const client = new ApolloClient({ cache, link: ApolloLink.from([slicedAssetWrites(cache), server]), devtools: { enabled: false } });
    const primed = new Map<string, unknown>();
    const diff = cache.diff.bind(cache);
    jest.spyOn(cache, 'diff').mockImplementation((options) => {
      const result = diff(options);
      if (!('assets' in ((result.result as object | null) ?? {}))) {
        for (const node of Object.values((result.result as Record<string, { id: string }>) ?? {})) primed.set(node.id, node);
      }
      return result;
    });

    const reply = client.query({ query: assetsQuery, variables });
    await jest.runAllTimersAsync();
    const { data } = await reply;

    expect(primed.size).toBe(count);
    // The same objects: the list's read took them from the cache's memory instead of reading again.
    data!.assets!.edges!.forEach((edge) => expect(edge!.node).toBe(primed.get(edge!.node!.id)));
    expect(data!.assets!.edges![0]!.node!.priceUsd).toBe('3');
  });
});

describe("the client's own write of a widened answer", () => {
  const count = SLICE * 2 + 10;
  const variables = { first: count };

  /** A client over the link whose server gives `replies` in turn; counts the writes of an asset's name. */
  function client(...replies: ReturnType<typeof answer>[]) {
    const cache = createCache();
    let nameWrites = 0;
    cache.policies.addTypePolicies({ Asset: { fields: { name: { merge: (_: unknown, incoming: unknown) => (nameWrites++, incoming) } } } });
    const server = new ApolloLink(() => new Observable((o) => (o.next(replies.shift()!), o.complete())));
    const apollo = new ApolloClient({ cache, link: ApolloLink.from([slicedAssetWrites(cache), server]), devtools: { enabled: false } });
    return { apollo, nameWrites: () => nameWrites };
  }

  it('walks no record the slices already stored, and the list still reads whole', async () => {
    const reordered = answer(count, '4');
    reordered.data.assets.edges.reverse();
    const { apollo, nameWrites } = client(answer(count, '3'), reordered);
    const reply = apollo.query({ query: assetsQuery, variables });
    await jest.runAllTimersAsync();
    const { data } = await reply;

    expect(nameWrites()).toBe(count);
    expect(data!.assets!.edges!.map((e) => e!.node!.id)).toEqual(answer(count).data.assets.edges.map((e) => e.node.id));
    expect(data!.assets!.edges![count - 1]!.node).toMatchObject({ name: `A${count - 1}`, priceUsd: '3' });
    const again = apollo.readQuery({ query: assetsQuery, variables });
    expect(again!.assets!.edges).toHaveLength(count);

    // The next answer (a poll, say): its order and figures are what the list then shows.
    const next = apollo.query({ query: assetsQuery, variables, fetchPolicy: 'network-only' });
    await jest.runAllTimersAsync();
    const { data: polled } = await next;
    expect(nameWrites()).toBe(count * 2);
    expect(polled!.assets!.edges![0]!.node).toMatchObject({ id: `a${count - 1}`, priceUsd: '4' });
    expect(apollo.readQuery({ query: assetsQuery, variables })!.assets!.edges![0]!.node!.priceUsd).toBe('4');
  });

  it('writes the whole answer when its asset selects more than the slices write', async () => {
    const wider = gql`
      query ($first: Int) {
        assets(first: $first) {
          pageInfo { hasNextPage }
          edges { node { ...AssetRow explorer } }
        }
      }
      ${AssetRow}
    `;
    const reply = answer(count);
    for (const edge of reply.data.assets.edges) Object.assign(edge.node, { explorer: `https://x/${edge.node.id}` });
    const { apollo } = client(reply);
    const result = apollo.query({ query: wider, variables });
    await jest.runAllTimersAsync();
    const { data } = await result;
    expect((data as typeof reply.data).assets.edges[5]!.node).toMatchObject({ id: 'a5', explorer: 'https://x/a5' });
    // And the cache holds it: the next read of the list needs no request.
    const cached = apollo.readQuery({ query: wider, variables }) as typeof reply.data | null;
    expect(cached?.assets.edges[5]!.node).toMatchObject({ id: 'a5', explorer: 'https://x/a5' });
  });
});

describe('other answers', () => {
  it.each([
    ['a list of one slice', answer(SLICE)],
    ['an answer without a list', { data: { rates: { edges: [] } } }],
    ['an answer without data', { errors: [{ message: 'no' }] }],
  ])('%s goes on at once', (_, result) => {
    const { server, seen } = setup();
    server.next(result);
    expect(seen).toHaveLength(1);
  });
});
