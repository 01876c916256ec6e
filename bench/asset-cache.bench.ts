// The GraphQL cache while the asset screen is opened again and again: the app's cache (one price
// history per asset and interval) against a plain cache that keeps one per time window, with the
// same answers written in the same run. Each opening asks for a window ending a minute later.
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { Observable } from 'rxjs';
import { createCache } from '../mobile/src/server/cache.ts';
import { assetDetailQuery } from '../mobile/src/server/market.ts';

const OPENINGS = 50;
const DAY = 86_400_000;
const NOW = Date.UTC(2025, 5, 1);
// The screen's five intervals, the point counts their answers hold.
const INTERVALS = [
  { interval: 'm15', span: DAY, step: DAY / 96 },
  { interval: 'd1', span: 20 * 365 * DAY, step: DAY },
] as const;

function answer(id: string, start: number, end: number, step: number) {
  const points = [];
  for (let t = start; t <= end; t += step) points.push({ __typename: 'PricePoint', priceUsd: String(60000 + (t % 997)), date: new Date(t).toISOString(), timestamp: t });
  return {
    asset: {
      __typename: 'Asset', id, logo: 'btc', symbol: 'BTC', name: 'Bitcoin', priceUsd: '64000', changePercent24Hr: '1', marketCapUsd: '1', rank: 1,
      supply: '1', volumeUsd24Hr: '1', vwapUsd24Hr: '1',
      assetMarkets: { __typename: 'AssetMarketConnection', edges: [], pageInfo: { __typename: 'PageInfo', endCursor: null, hasNextPage: false } },
      priceHistory: points,
    },
  };
}

async function run(label: string, cache: InMemoryCache) {
  const link = new ApolloLink((op) => new Observable((o) => {
    const v = op.variables as { id: string; start: number; end: number; interval: string };
    const step = INTERVALS.find((i) => i.interval === v.interval)!.step;
    o.next({ data: answer(v.id, v.start, v.end, step) });
    o.complete();
  }));
  const client = new ApolloClient({ link, cache, devtools: { enabled: false } });
  const sizes: number[] = [];
  const t0 = performance.now();
  for (let i = 0; i < OPENINGS; i++) {
    const end = NOW + i * 60_000;
    // An opening (the day) and a press of the longest interval, as a user looking at the chart does.
    for (const { interval, span } of INTERVALS) {
      await client.query({ query: assetDetailQuery, variables: { id: 'bitcoin', start: end - span, end, interval, first: 10 }, fetchPolicy: 'network-only' });
    }
    sizes.push(JSON.stringify(cache.extract()).length);
  }
  const ms = performance.now() - t0;
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`${label.padEnd(34)} after 1: ${kb(sizes[0]!).padStart(8)}  after ${OPENINGS}: ${kb(sizes.at(-1)!).padStart(9)}  growth ${(sizes.at(-1)! / sizes[0]!).toFixed(1)}x  (${ms.toFixed(0)} ms)`);
  return sizes.at(-1)! / sizes[0]!;
}

const plain = await run('plain cache, a list per window', new InMemoryCache());
// The same class reached through the app's module, typed by another resolution of the package.
const ours = await run('app cache, a list per interval', createCache() as unknown as InMemoryCache);
console.log(`goal: flat (1.0x) for the app's cache; plain grows ${plain.toFixed(1)}x, ours ${ours.toFixed(1)}x`);
