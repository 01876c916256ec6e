// What the market list's widened answer costs in the one task that hands it on: the client writes
// the whole answer into the app's cache and reads the list back. Before it, the answer's asset
// records were written a slice per task. The baseline writes the slices only; the second side
// also reads each slice back under the answer's own selection and variables; this build then
// marks the answer as stored, so the client's write of it takes only the list's own fields.
// Each round widens the list 20 → 70 → … → 220 with new figures each time, as the scroll to row
// 200 does; the figure is the median over rounds at 220 assets.
// Run: node --import tsx bench/list-read.bench.ts   (BENCH_ROUNDS, default 40)
import { loadavg } from 'node:os';

// The client as the web build ships it, without its development checks.
process.env.NODE_ENV ??= 'production';
const { createCache } = await import('../mobile/src/server/cache.ts');
const { assetsQuery } = await import('../mobile/src/server/market.ts');
const { SLICE, readSliceBack, writeSlice } = await import('../mobile/src/server/slicedWrites.ts');

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);
const WIDTHS = [20, 70, 120, 170, 220];

function answer(count: number, tick: number) {
  const edges = Array.from({ length: count }, (_, i) => ({
    __typename: 'AssetEdge',
    node: {
      __typename: 'Asset', id: `asset-${i}`, logo: `a${i}`, name: `Asset ${i}`, symbol: `A${i}`, rank: i + 1,
      priceUsd: String(100 + i + tick / 100), supply: String(1e6 + tick), marketCapUsd: String(1e9 + tick),
      changePercent24Hr: String(tick / 10), vwapUsd24Hr: String(99 + tick / 100), volumeUsd24Hr: String(5e6 + tick),
    },
  }));
  return { assets: { __typename: 'AssetConnection', pageInfo: { __typename: 'PageInfo', hasNextPage: true }, edges } };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

/** A cache of its own; each call widens its list 20 → 220 and times the last hand-over. */
function session(readBack: boolean, mark: boolean) {
  const cache = createCache();
  // The document as the client hands it to the cache and the link: with __typename added.
  const query = cache.transformDocument(assetsQuery);
  let tick = 0;
  return () => {
    let write = 0;
    let read = 0;
    for (const first of WIDTHS) {
      const data = answer(first, ++tick);
      const variables = { direction: 'ASC', first, sort: 'rank', where: { OR: [] } };
      if (first > SLICE) {
        const nodes = data.assets.edges.map((e) => e.node);
        for (let at = 0; at < nodes.length; at += SLICE) {
          const slice = nodes.slice(at, at + SLICE);
          writeSlice(cache, slice);
          if (readBack && !readSliceBack(cache, slice, query, variables)) throw new Error('a slice read back incomplete');
        }
        if (mark) cache.markStored(data);
      }
      const t0 = performance.now();
      cache.writeQuery({ query, variables, data: data as never });
      const t1 = performance.now();
      const diff = cache.diff({ query, variables, optimistic: true, returnPartialData: false });
      const t2 = performance.now();
      if (!diff.complete) throw new Error('the list read back incomplete');
      write = t1 - t0;
      read = t2 - t1;
    }
    return { write, read };
  };
}

const sides = [
  { name: 'baseline: slices written only', round: session(false, false) },
  { name: 'slices written and read back', round: session(true, false) },
  { name: 'this build: read back, answer marked stored', round: session(true, true) },
];
// A few rounds first, so that both sides run compiled code.
for (let i = 0; i < 5; i++) for (const side of sides) side.round();
const figures = sides.map(() => ({ write: [] as number[], read: [] as number[], task: [] as number[] }));
const order = sides.map((_, i) => i);
for (let i = 0; i < ROUNDS; i++)
  for (const index of i % 2 ? [...order].reverse() : order) {
    const { write, read } = sides[index]!.round();
    figures[index]!.write.push(write);
    figures[index]!.read.push(read);
    figures[index]!.task.push(write + read);
  }
console.log(`widened answer of ${WIDTHS.at(-1)} assets, medians of ${ROUNDS} rounds (load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}):`);
console.table(
  sides.map((side, i) => ({
    side: side.name,
    'write ms': median(figures[i]!.write).toFixed(2),
    'read ms': median(figures[i]!.read).toFixed(2),
    'task ms': median(figures[i]!.task).toFixed(2),
  })),
);
