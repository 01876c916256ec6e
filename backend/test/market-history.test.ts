/*
 * Checks price history, statistics and daily closes through the GraphQL API, on one server started
 * for all the tests. Apart from the listing dates, prices are seldom compared with fixed figures;
 * instead, different queries for the same moment must agree with each other. The clock keeps
 * running between requests, so comparisons against current figures use a tolerance, and two of
 * them start over when a quarter hour passes in between.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startApi, type Api } from './helpers.js';
import { ASSET_DETAIL_QUERY, ASSET_HISTORY_QUERY, ASSETS_QUERY, DECIMAL } from './market-documents.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Step length per interval; its keys also serve as the type of intervals that detail() accepts.
 */
const STEP = { m1: MINUTE, m5: 5 * MINUTE, m15: 15 * MINUTE, h2: 2 * HOUR, h6: 6 * HOUR, d1: DAY } as const;

interface Point { priceUsd: string; date: string; timestamp: number; __typename: string }

let api: Api;
before(async () => (api = await startApi()));
after(() => api.close());

/**
 * Leaving start and end undefined asks for the server's own default window. The argument first
 * limits the markets, not the history points.
 */
async function detail(id: string, interval: keyof typeof STEP, start: number | undefined, end: number | undefined, first = 20) {
  const res = await api.gql(ASSET_DETAIL_QUERY, { id, interval, start, end, first });
  assert.equal(res.errors, undefined, JSON.stringify(res.errors));
  return res.data.asset;
}

/**
 * Works in UTC and lets the date roll over: one month back from 31 March is 31 February, which
 * becomes 3 March, or 2 March in a leap year. A month can thus be as short as 28 days, which at
 * four points a day is the minimum of 112 used below.
 */
function monthsBack(now: number, months: number): number {
  const d = new Date(now);
  d.setUTCMonth(d.getUTCMonth() - months);
  return d.getTime();
}

describe('the asset screen', () => {
  // Read once, so the windows and the bounds checked against them use the same instant.
  const now = Date.now();
  // The app's five chart intervals, with the point counts each should yield.
  const badges = [
    { label: '1D', start: now - DAY, interval: 'm15', min: 96, max: 97 },
    { label: '1W', start: now - 7 * DAY, interval: 'h2', min: 84, max: 85 },
    { label: '1M', start: monthsBack(now, 1), interval: 'h6', min: 112, max: 125 },
    { label: '1Y', start: monthsBack(now, 12), interval: 'd1', min: 365, max: 366 },
  ] as const;

  for (const b of badges) {
    test(`${b.label} at ${b.interval}: points on the grid, oldest first, within the window`, async () => {
      const asset = await detail('ethereum', b.interval, b.start, now);
      const points: Point[] = asset.priceHistory;
      assert.ok(points.length >= b.min && points.length <= b.max, `${points.length} points`);
      for (let i = 0; i < points.length; i++) {
        const p = points[i];
        assert.equal(p.__typename, 'AssetHistory');
        // The grid counts from the Unix epoch, not from the start of the window.
        assert.equal(p.timestamp % STEP[b.interval], 0);
        assert.ok(p.timestamp >= b.start && p.timestamp <= now);
        assert.equal(p.date, new Date(p.timestamp).toISOString());
        assert.match(p.priceUsd, DECIMAL);
        // Requiring exactly one step between neighbours proves both the order and that no point is
        // missing or doubled.
        if (i) assert.equal(p.timestamp - points[i - 1].timestamp, STEP[b.interval]);
      }
    });
  }

  test('ALL: twenty years at d1 begin at the listing, not before', async () => {
    // One minute short of twenty years. The start has to lie before the listing date, or the first
    // point would be set by the window instead.
    const start = monthsBack(now, 240) + MINUTE;
    const btc: Point[] = (await detail('bitcoin', 'd1', start, now)).priceHistory;
    assert.equal(btc[0].date, '2010-07-17T00:00:00.000Z');
    // Counts the UTC days from the listing through today, both included, hence the 1 added. Months
    // count from 0, so 6 is July.
    assert.equal(btc.length, Math.floor(now / DAY) - Date.UTC(2010, 6, 17) / DAY + 1);
    const sol: Point[] = (await detail('solana', 'd1', start, now)).priceHistory;
    assert.equal(sol[0].date, '2020-04-10T00:00:00.000Z');
  });

  test('statistics and markets: big assets trade on more than ten markets, within their volume', async () => {
    const asset = await detail('bitcoin', 'm15', undefined, undefined, 50);
    assert.equal(asset.__typename, 'Asset');
    assert.equal(asset.logo, 'btc');
    assert.equal(asset.rank, 1);
    for (const f of ['priceUsd', 'changePercent24Hr', 'marketCapUsd', 'supply', 'volumeUsd24Hr', 'vwapUsd24Hr']) assert.match(asset[f], DECIMAL);
    const markets = asset.assetMarkets.edges.map((e: any) => e.node);
    assert.ok(markets.length > 10, `${markets.length} markets`);
    assert.equal(new Set(markets.map((m: any) => m.id)).size, markets.length);
    const volumes = markets.map((m: any) => Number(m.volumeUsd24Hr));
    // Sorted on a copy, because sort() works in place and would otherwise make the comparison
    // trivially true.
    assert.deepEqual(volumes, [...volumes].sort((a, b) => b - a));
    const sum = volumes.reduce((a: number, b: number) => a + b, 0);
    // The listed markets must carry a real share of the asset's volume but never more than all of
    // it.
    assert.ok(sum > 0.3 * Number(asset.volumeUsd24Hr) && sum <= Number(asset.volumeUsd24Hr));
    for (const m of markets) {
      assert.equal(m.baseSymbol, 'BTC');
      assert.notEqual(m.quoteSymbol, 'BTC');
      assert.ok(m.exchangeName.length > 0);
    }
    // A shorter page has to be the beginning of the longer one, so the order must be stable
    // between requests.
    const again = await detail('bitcoin', 'm15', undefined, undefined, 3);
    assert.deepEqual(again.assetMarkets.edges.map((e: any) => e.node.id), markets.slice(0, 3).map((m: any) => m.id));
    assert.equal(again.assetMarkets.pageInfo.hasNextPage, true);
    // Without a window the history is the last day.
    assert.ok(asset.priceHistory.length >= 96 && asset.priceHistory.length <= 97);
  });

  test('an unknown asset is null', async () => {
    const res = await api.gql(ASSET_DETAIL_QUERY, { id: 'no-such-asset', interval: 'd1' });
    assert.equal(res.errors, undefined);
    assert.equal(res.data.asset, null);
  });

  test('a history of more than 10,000 points is refused with a message, not computed', async () => {
    // Thirty days of minutes are 43,200 points, well over the limit.
    const res = await api.gql(ASSET_DETAIL_QUERY, { id: 'bitcoin', interval: 'm1', start: now - 30 * DAY, end: now });
    assert.match(res.errors![0].message, /at most 10000 points/);
    const bad = await api.gql(ASSET_DETAIL_QUERY, { id: 'bitcoin', interval: 'd1', start: 'yesterday' });
    assert.ok(bad.errors?.length);
  });
});

describe('one price, whichever way it is asked for', () => {
  test('windows at different spacings agree at every shared point', async () => {
    // The last UTC midnight lies on the grid of every interval, so all five windows meet there.
    const end = Math.floor(Date.now() / DAY) * DAY;
    const series = await Promise.all([
      detail('dogecoin', 'd1', end - 300 * DAY, end),
      detail('dogecoin', 'h6', end - 30 * DAY, end),
      detail('dogecoin', 'h2', end - 7 * DAY, end),
      detail('dogecoin', 'm15', end - DAY, end),
      detail('dogecoin', 'm5', end - 10 * HOUR, end + 10 * HOUR),
    ]);
    // Holds the price text first seen at each instant. Texts are compared, not numbers, so even a
    // different rounding fails.
    const seen = new Map<number, string>();
    let shared = 0;
    for (const s of series) {
      for (const p of s.priceHistory as Point[]) {
        const before = seen.get(p.timestamp);
        if (before !== undefined) {
          shared++;
          assert.equal(p.priceUsd, before, `at ${p.date}`);
        }
        seen.set(p.timestamp, p.priceUsd);
      }
    }
    // With both ends included, d1 and h6 share 31 points, h6 and h2 share 29, h2 and m15 share 13,
    // and m15 and m5 share 41: 114 in all. The check keeps the loop from passing without having
    // compared anything.
    assert.ok(shared > 100, `${shared} shared points`);
  });

  test('the list figures follow from the history: VWAP is the day at m15, and the price is the latest point', async () => {
    // Starts over at most three times; the fourth round is judged whatever the clock says, so the
    // loop ends.
    for (let attempt = 0; ; attempt++) {
      const now = Date.now();
      const [list, day, recent] = await Promise.all([
        api.gql(ASSETS_QUERY, { first: 10 }),
        detail('ethereum', 'm15', now - DAY, now),
        detail('ethereum', 'm1', now - 5 * MINUTE, now),
      ]);
      const eth = list.data.assets.edges.map((e: any) => e.node).find((a: any) => a.id === 'ethereum');
      const points: Point[] = day.priceHistory;
      // A plain mean of the points, with no volumes involved, is what the VWAP figure must equal.
      const mean = points.reduce((s, p) => s + Number(p.priceUsd), 0) / points.length;
      // A new m15 point may come in between the two reads; then ask again.
      if (Math.floor(now / STEP.m15) !== Math.floor(Date.now() / STEP.m15) && attempt < 3) continue;
      assert.ok(Math.abs(mean - Number(eth.vwapUsd24Hr)) <= mean * 1e-8, `${mean} vs ${eth.vwapUsd24Hr}`);
      const last = Number(recent.priceHistory.at(-1).priceUsd);
      // The minute point and the list price may belong to different instants, so one percent is
      // allowed.
      assert.ok(Math.abs(last - Number(eth.priceUsd)) < last * 0.01, `${last} vs ${eth.priceUsd}`);
      const change = Number(eth.changePercent24Hr);
      assert.ok(Number.isFinite(change) && Math.abs(change) < 50);
      break;
    }
  });
  test("the 1D chart's change and the statistics' 24-hour change agree", async () => {
    for (const id of ['bitcoin', 'ethereum', 'dogecoin', 'tether']) {
      for (let attempt = 0; ; attempt++) {
        const now = Date.now();
        const asset = await detail(id, 'm15', now - DAY, now);
        // A new m15 point may come in between the two instants; then ask again.
        if (Math.floor(now / STEP.m15) !== Math.floor(Date.now() / STEP.m15) && attempt < 3) continue;
        const points: Point[] = asset.priceHistory;
        const first = Number(points[0].priceUsd);
        // From 200 to 201 gives 0.5. The difference allowed below is 0.005 percentage points, not
        // a share of the change.
        const chart = (100 * (Number(points.at(-1)!.priceUsd) - first)) / first;
        const stats = Number(asset.changePercent24Hr);
        assert.ok(Math.abs(chart - stats) < 0.005, `${id}: chart ${chart.toFixed(4)}% vs statistics ${stats}%`);
        break;
      }
    }
  });
});

describe('the price of a day', () => {
  const at = (t: number) => api.gql(ASSET_HISTORY_QUERY, { id: 'bitcoin', date: t });

  test('a past day gives its close, the last minute of the UTC day', async () => {
    const noon = Date.UTC(2021, 2, 14, 12);
    const res = await at(noon);
    assert.equal(res.data.assetHistory.__typename, 'AssetHistory');
    // Start and end are the same minute, so the window holds exactly one point, the close. Month 2
    // is March.
    const close = await detail('bitcoin', 'm1', Date.UTC(2021, 2, 14, 23, 59), Date.UTC(2021, 2, 14, 23, 59));
    assert.equal(res.data.assetHistory.priceUsd, close.priceHistory[0].priceUsd);
    // Midnight belongs to the day it begins: the 14th at 00:00 gives the same close as noon, while
    // the 15th at 00:00 already gives another.
    assert.equal((await at(Date.UTC(2021, 2, 14))).data.assetHistory.priceUsd, res.data.assetHistory.priceUsd);
    assert.notEqual((await at(Date.UTC(2021, 2, 15))).data.assetHistory.priceUsd, res.data.assetHistory.priceUsd);
    // Numeric text is accepted as a Date too.
    assert.equal((await at(String(noon) as unknown as number)).data?.assetHistory?.priceUsd, res.data.assetHistory.priceUsd);
  });

  test('today gives the latest price; unknown assets and days to come give null', async () => {
    const list = await api.gql('{ asset(id: "bitcoin") { priceUsd } }');
    const today = await at(Date.now());
    const latest = Number(list.data.asset.priceUsd);
    // The two prices come from separate requests, so half a percent is allowed for movement in
    // between.
    assert.ok(Math.abs(Number(today.data.assetHistory.priceUsd) - latest) < latest * 0.005);
    assert.equal((await at(Date.now() + 3 * DAY)).data.assetHistory, null);
    const unknown = await api.gql(ASSET_HISTORY_QUERY, { id: 'no-such-asset', date: Date.now() });
    // An unknown asset is a null result without an error, just like a day to come.
    assert.equal(unknown.errors, undefined);
    assert.equal(unknown.data.assetHistory, null);
  });
});
