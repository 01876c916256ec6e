/*
 * Runs the market on live feeds from two fake exchanges and reads the outcome through the GraphQL
 * API, once for each configured database. The fakes take their prices from one shared, mutable
 * table; a test changes that table or a switch on a fake, then polls until the effect shows.
 * Within a suite the tests run in order on the same fakes, source and API, so a switch left on
 * would disturb the tests after it. The last test stands apart and checks only how failed requests
 * are classified.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Kysely } from 'kysely';
import type { DB } from '../src/db/types.js';
import { installMarketSource } from '../src/market/source.js';
import { ticker } from '../src/market/ticker.js';
import { ExchangeSource, readSupply } from '../src/market/feeds/exchange-source.js';
import { isRateLimit } from '../src/market/feeds/feed.js';
import { DEFAULT_SUPPLY_FILE, type FeedSettings } from '../src/market/feeds/settings.js';
import { FakeExchange, type FakePair } from './fake-exchange.js';
import { dialectOf } from './db.js';
import { databaseUrls, openSocket, startApi, type Api } from './helpers.js';
import { ASSET_DETAIL_QUERY } from './market-documents.js';
import { CREATE_PORTFOLIO, CREATE_TRANSACTION, PORTFOLIO_HISTORY } from './holdbook-documents.js';

const DAY = 86_400_000;
/**
 * Short, so that a feed goes stale within a test. The waits further down are multiples of it and
 * move with it.
 */
const STALE_MS = 1500;

// The fixture: Bitcoin on both exchanges, Ethereum on both, Solana on one.
const BINANCE: FakePair[] = [
  { base: 'BTC', quote: 'USDT', volume: 300 },
  { base: 'BTC', quote: 'USDC', volume: 100 },
  { base: 'ETH', quote: 'USDT', volume: 1000 },
  { base: 'SOL', quote: 'USDT', volume: 5000 },
];
const KRAKEN: FakePair[] = [
  { base: 'BTC', quote: 'USD', volume: 100 },
  { base: 'ETH', quote: 'USD', volume: 1000 },
];
/**
 * Bitcoin differs by 0.4 percent between the two, which is inside the band yet large enough to
 * tell from the average whether Kraken is counted.
 */
const LEVEL = {
  binance: { BTC: 100_000, ETH: 3000, SOL: 150 },
  kraken: { BTC: 100_400, ETH: 3006 },
};
/**
 * A deep copy, so changing a price here leaves LEVEL intact for the reset before the next
 * database's suite.
 */
let level: Record<string, Record<string, number>> = structuredClone(LEVEL);
// Past prices wander a little around today's level, so candles differ from one another.
const priceOf = (wire: string) => (base: string, _quote: string, t: number) =>
  level[wire][base] * (1 + 0.01 * Math.sin(t / 3_600_000) * (t < Date.now() - 1000 ? 1 : 0));

interface Entry { level: 'info' | 'warn'; msg: string; obj: Record<string, unknown> }

/**
 * The band of 0.1 admits the small gap between the fixtures but not a feed skewed tenfold. Polling
 * and backoff are short so that recovery fits into the waits, while the candle poll of an hour is
 * far longer than any wait here.
 */
function settings(binance: FakeExchange, kraken: FakeExchange): FeedSettings {
  return {
    exchanges: ['binance', 'kraken'],
    baseUrls: { binance: binance.url, kraken: kraken.url },
    staleMs: STALE_MS,
    band: 0.1,
    restPollMs: 300,
    candlePollMs: 3_600_000,
    maxBackoffMs: 2000,
    supplyFile: DEFAULT_SUPPLY_FILE,
  };
}

/**
 * Polls every 50 ms. The condition is tested before the deadline, so it is tried at least once. A
 * check that throws ends the wait at once with its own error, and a slow check can run past the
 * limit, since the time is looked at only between checks.
 */
const until = async (what: string, check: () => boolean | Promise<boolean>, ms = 8000) => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
};

/**
 * The tolerance is a share of b, so the expected value goes second: against 100,000 the default
 * allows 0.1. With b at 0 only an exact match passes, and NaN never does.
 */
const near = (a: number, b: number, rel = 1e-6) => Math.abs(a - b) <= Math.abs(b) * rel;

for (const url of databaseUrls()) {
  describe(`the market from exchange feeds (${dialectOf(url)})`, () => {
    let binance: FakeExchange;
    let kraken: FakeExchange;
    let source: ExchangeSource;
    let api: Api;
    let db: Kysely<DB>;
    // Collects entries for the whole suite and is not cleared between tests, so a search in it can
    // also find an entry from an earlier test.
    const log: Entry[] = [];
    const feedLog = {
      info: (obj: object, msg: string) => void log.push({ level: 'info', msg, obj: obj as Record<string, unknown> }),
      warn: (obj: object, msg: string) => void log.push({ level: 'warn', msg, obj: obj as Record<string, unknown> }),
    };
    // Asserts that the request had no errors, so a poll built on this fails at once if the API
    // errs, instead of trying again.
    const asset = async (id: string) => {
      const res = await api.gql(`{ asset(id: "${id}") { id symbol priceUsd supply marketCapUsd changePercent24Hr volumeUsd24Hr vwapUsd24Hr
        assetMarkets { totalCount edges { node { id exchangeName baseSymbol quoteSymbol priceUsd volumeUsd24Hr } } } } }`);
      assert.equal(res.errors, undefined, JSON.stringify(res.errors));
      return res.data.asset;
    };
    const btcPrice = async () => Number((await asset('bitcoin')).priceUsd);

    before(async () => {
      // The suite for a previous database left its own Solana and Ethereum prices behind.
      level = structuredClone(LEVEL);
      binance = await new FakeExchange('binance', { pairs: BINANCE, price: priceOf('binance') }).start();
      kraken = await new FakeExchange('kraken', { pairs: KRAKEN, price: priceOf('kraken') }).start();
      api = await startApi({
        databaseUrl: url,
        // The source needs the database handle, so it is built inside this callback. The handle is
        // kept for counting stored candles later. With keepHistory false the history test decides
        // itself when candles are fetched.
        withDatabase: async (d) => {
          db = d;
          source = new ExchangeSource(d, settings(binance, kraken), feedLog);
          await source.start({ keepHistory: false });
          installMarketSource(source);
          source.feedTicker(ticker);
        },
      });
      await source.ready();
      // Three markets are two Binance pairs and one Kraken pair; before that, an average would
      // rest on only part of the fixture.
      await until('prices from both exchanges', () => source.markets('bitcoin').length === 3);
    });
    after(async () => {
      // The source is uninstalled before it is closed, so no request is served from a closed one.
      // The fakes go last, as the source is connected to them.
      installMarketSource(null);
      await source.close();
      await api.close();
      await binance.close();
      await kraken.close();
    });

    test('the price is the volume-weighted average of the USD and stablecoin pairs; markets are the real pairs', async () => {
      const btc = await asset('bitcoin');
      // Volumes in dollars: 300 and 100 BTC on one exchange at 100,000, 100 BTC on the other at 100,400.
      const expected = (400 * 100_000 * 100_000 + 100 * 100_400 * 100_400) / (400 * 100_000 + 100 * 100_400);
      // The expected value is about 100,080.26. Binance alone would give 100,000, far outside the
      // tolerance of about one dollar, so both exchanges must have been counted.
      assert.ok(near(Number(btc.priceUsd), expected, 1e-5), `${btc.priceUsd} vs ${expected}`);
      const supply = readSupply(DEFAULT_SUPPLY_FILE).get('bitcoin')!;
      assert.equal(Number(btc.supply), supply);
      assert.ok(near(Number(btc.marketCapUsd), Number(btc.priceUsd) * supply, 1e-9));
      // In dollars: 400 × 100,000 plus 100 × 100,400 is 50,040,000.
      assert.ok(Number(btc.volumeUsd24Hr) > 4.9e7 && Number(btc.volumeUsd24Hr) < 5.1e7, btc.volumeUsd24Hr);
      const markets = btc.assetMarkets.edges.map((e: any) => e.node);
      assert.equal(btc.assetMarkets.totalCount, 3);
      // Sorted by name because only the set of pairs matters here; the order by volume is checked
      // on the next line.
      assert.deepEqual(markets.map((m: any) => `${m.exchangeName} ${m.baseSymbol}/${m.quoteSymbol}`).sort(), ['Binance BTC/USDC', 'Binance BTC/USDT', 'Kraken BTC/USD']);
      assert.ok(Number(markets[0].volumeUsd24Hr) >= Number(markets.at(-1).volumeUsd24Hr));
    });

    test('the list holds the priced assets only, ranked by market cap; an unpriced one still answers by id', async () => {
      const res = await api.gql('{ assets(first: 50) { totalCount edges { node { id rank priceUsd } } } }');
      assert.equal(res.errors, undefined);
      assert.deepEqual(res.data.assets.edges.map((e: any) => e.node.id), ['bitcoin', 'ethereum', 'solana']);
      assert.deepEqual(res.data.assets.edges.map((e: any) => e.node.rank), [1, 2, 3]);
      // No fake exchange lists this asset, so it has no price to rank by. Asked for by id it must
      // still be an object with price "0", not null.
      const unpriced = await asset('cardano');
      assert.equal(unpriced.priceUsd, '0');
      assert.equal(unpriced.assetMarkets.totalCount, 0);
    });

    test('live ticks follow the feeds as they move', async () => {
      const socket = await openSocket(api.wsUrl, 'graphql-transport-ws');
      socket.send({ type: 'connection_init' });
      // In this protocol a client may subscribe only after the acknowledgement.
      await socket.next((m) => m.type === 'connection_ack');
      socket.send({ id: '1', type: 'subscribe', payload: { query: 'subscription { averagePriceUpdates(assetIds: "solana") { assetId priceUsd } }' } });
      const first = await socket.next((m) => m.type === 'next');
      assert.ok(near(Number(first.payload.data.averagePriceUpdates[0].priceUsd), 150, 1e-6));
      level.binance.SOL = 160;
      // Ticks that still carry the old price are passed over; only one at 160 ends the wait.
      await socket.next((m) => m.type === 'next' && near(Number(m.payload.data.averagePriceUpdates[0].priceUsd), 160, 1e-6), 5000);
      // A price that moves four times a second is sent at most once a second.
      const seen: number[] = [];
      socket.ws.on('message', () => seen.push(Date.now()));
      const mover = setInterval(() => (level.binance.SOL += 0.5), 250);
      // 3.2 seconds at one tick a second leave room for two to four, depending on where in a
      // second the wait begins.
      await new Promise((r) => setTimeout(r, 3200));
      clearInterval(mover);
      await socket.close();
      assert.ok(seen.length >= 2 && seen.length <= 4, `${seen.length} ticks in 3.2 s`);
      // 900 ms rather than 1000 allows for timer and delivery jitter.
      for (let i = 1; i < seen.length; i++) assert.ok(seen[i] - seen[i - 1] >= 900, `ticks ${seen[i] - seen[i - 1]} ms apart`);
    });

    test('a feed that lies far outside the band drops out and comes back when it agrees again', async () => {
      kraken.skew = 10;
      await until('the outlier left out', async () => near(await btcPrice(), 100_000, 1e-6));
      // The two Binance pairs must remain; whether the outlying pair is still listed is left open.
      assert.ok(source.markets('bitcoin').length >= 2);
      kraken.skew = 1;
      // Binance alone gives 100,000 and both together about 100,080, so anything above 100,010
      // means Kraken counts again.
      await until('the feed back in', async () => (await btcPrice()) > 100_010);
    });

    test('a feed gone quiet drops out; with every feed quiet the last good figures stay, logged as stale', async () => {
      kraken.silent = true;
      level.kraken.BTC = 90_000; // never seen: the quiet feed must not bring it in
      await until('the quiet feed left out', async () => near(await btcPrice(), 100_000, 1e-6), STALE_MS * 4);
      await until('the stale feed logged', () => log.some((e) => e.msg.includes('stale') && e.obj.exchange === 'kraken'), 10_000);
      binance.silent = true;
      // 2250 ms without a message puts Binance past the stale limit as well.
      await new Promise((r) => setTimeout(r, STALE_MS * 1.5));
      const btc = await asset('bitcoin');
      // The last price is kept although the list of markets is now empty: the two follow different
      // rules.
      assert.ok(near(Number(btc.priceUsd), 100_000, 1e-6), btc.priceUsd);
      assert.equal(btc.assetMarkets.totalCount, 0);
      // The operator sees how old the figures are, and which feeds are stale.
      const fresh = source.freshness().find((f) => f.id === 'bitcoin')!;
      assert.ok(Date.now() - Date.parse(fresh.asOf) >= STALE_MS, fresh.asOf);
      await until('both feeds marked stale', () => source.status().every((f) => f.stale), 10_000);
      binance.silent = false;
      kraken.silent = false;
      // No await stands between these assignments, so no timer can send the 90,000 in between.
      level.kraken.BTC = 100_400;
      await until('both feeds back', () => source.markets('bitcoin').length === 3, 15_000);
    });

    test('a dropped connection, a rate-limit answer and malformed messages: the feeds recover, the API never errs', async () => {
      // Set before the connections are dropped, so the rate limit is in force while the feeds try
      // to recover.
      binance.rateLimited = 2;
      kraken.rateLimited = 2;
      binance.sendRaw('{"e":"24hrTicker","s":"BTCUSDT","c":');
      kraken.sendRaw('not json at all');
      kraken.sendRaw(JSON.stringify({ channel: 'ticker', type: 'update', data: [{ symbol: 'BTC/USD', last: 'NaN' }] }));
      // An old tick arriving late is refused.
      binance.sendRaw(JSON.stringify({ e: '24hrTicker', E: 1, C: 1, s: 'BTCUSDT', c: '1', w: '1', q: '1', v: '1', P: '0' }));
      binance.dropConnections();
      kraken.dropConnections();
      // Both exchanges move to the same price, so the average is 3100 whichever of them recovers
      // first.
      level.binance.ETH = 3100;
      level.kraken.ETH = 3100;
      // On a timeout the last log entries are printed and the error is thrown again, so the test
      // still fails.
      await until('prices moving again', async () => near(Number((await asset('ethereum')).priceUsd), 3100, 1e-6), 15_000).catch((err) => {
        console.log(log.slice(-20));
        throw err;
      });
      await until('both reconnected', () => binance.connections > 0 && kraken.connections > 0, 15_000);
      assert.ok(log.some((e) => e.msg.includes('rate-limited')), 'the rate limit is logged');
      // Had the late tick at price 1 been taken, the average would have collapsed.
      assert.ok((await btcPrice()) > 99_000);
    });

    test('an exchange down at start is retried; the other one serves meanwhile, and it joins once up', async () => {
      kraken.down = true;
      const entries: Entry[] = [];
      // A second source without a database and with its own log, so the entries searched below
      // come from this start alone.
      const second = new ExchangeSource(null, settings(binance, kraken), {
        info: (obj, msg) => void entries.push({ level: 'info', msg, obj: obj as Record<string, unknown> }),
        warn: (obj, msg) => void entries.push({ level: 'warn', msg, obj: obj as Record<string, unknown> }),
      });
      try {
        await second.start({ keepHistory: false });
        await until('the exchange that is up', () => second.markets('bitcoin').length === 2);
        assert.ok(second.markets('bitcoin').every((m) => m.exchangeName === 'Binance'));
        await until('the failure logged', () => entries.some((e) => e.obj.exchange === 'kraken' && e.obj.what === 'markets'));
        kraken.down = false;
        await until('the exchange back', () => second.markets('bitcoin').length === 3, 15_000);
      } finally {
        // Repeated here so that a failure halfway does not leave Kraken down for the next test.
        kraken.down = false;
        await second.close();
      }
    });

    test('history comes from candles stored in the database; the 1D change agrees with the statistics', async () => {
      const user = await api.newUser();
      const made = await api.gql(CREATE_PORTFOLIO, { name: 'Feeds' }, user);
      const holdbook = made.data.createPortfolio.portfolio.id;
      // Bought two days back, so the two bitcoins are held during the whole one-day window. The
      // price paid plays no part in the value checked later.
      const bought = await api.gql(CREATE_TRANSACTION, { portfolioId: holdbook, assetId: 'bitcoin', date: Date.now() - 2 * DAY, price: '1', amount: '2' }, user);
      assert.equal(bought.errors, undefined, JSON.stringify(bought.errors));
      const values = async () => {
        const t = Date.now();
        const res = await api.gql(PORTFOLIO_HISTORY, { id: holdbook, interval: 'm15', start: t - DAY, end: t }, user);
        assert.equal(res.errors, undefined, JSON.stringify(res.errors));
        return res.data.portfolioHistories as { amountUsd: string; timestamp: number }[];
      };
      // Before any candle is stored the past is not known: the value stays at today's price.
      const before = await values();
      assert.ok(before.length >= 96);
      const refs = source.referencePairs();
      const btc = refs.find((r) => r.id === 'bitcoin')!;
      // The closes are compared below with the fake Binance prices, so the reference pair has to
      // be there.
      assert.equal(btc.feed.id, 'binance');
      const now = Date.now();
      await source.syncCandles(btc, 'm15', now - 2 * DAY);
      await source.syncCandles(btc, 'd1', now - 30 * DAY);
      const stored = await db.selectFrom('market_candles').select((eb) => eb.fn.countAll().as('n')).where('asset_id', '=', 'bitcoin').executeTakeFirstOrThrow();
      // Two days at 15 minutes are about 192 candles and thirty days about 30 more, well above the
      // 125 asked for.
      assert.ok(Number(stored.n) > 96 + 29, `${stored.n} candles stored`);
      const hits = binance.hits.get('/api/v3/klines');
      // Resumable: a second pass asks only for what came after the newest candle held.
      await source.syncCandles(btc, 'd1', now - 30 * DAY);
      // One request is allowed, for candles newer than the last one held; fetching the whole range
      // again is what this rules out.
      assert.ok(binance.hits.get('/api/v3/klines')! - hits! <= 1);

      const t = Date.now();
      const res = await api.gql(ASSET_DETAIL_QUERY, { id: 'bitcoin', interval: 'm15', start: t - DAY, end: t, first: 5 });
      assert.equal(res.errors, undefined, JSON.stringify(res.errors));
      const points = res.data.asset.priceHistory;
      // A day has 96 quarter hours; a window with both ends on the grid holds 97 points.
      assert.ok(points.length >= 96 && points.length <= 97, `${points.length} points`);
      for (const p of points.slice(0, -1)) {
        assert.equal(p.timestamp % (15 * 60_000), 0);
        assert.ok(near(Number(p.priceUsd), priceOf('binance')('BTC', 'USDT', p.timestamp), 1e-6), `${p.date}`);
      }
      const first = Number(points[0].priceUsd);
      // Percent change from the first point to the last: from 99,500 to 100,000 gives about
      // 0.5025.
      const chart = (100 * (Number(points.at(-1).priceUsd) - first)) / first;
      assert.ok(Math.abs(chart - Number(res.data.asset.changePercent24Hr)) < 0.05, `${chart} vs ${res.data.asset.changePercent24Hr}`);
      const month = await api.gql(ASSET_DETAIL_QUERY, { id: 'bitcoin', interval: 'd1', start: t - 20 * DAY, end: t, first: 1 });
      assert.equal(month.data.asset.priceHistory.length, 20);

      // The holdbook's value over the same day now follows the stored closes, not the cached sweep.
      const after = await values();
      for (const p of after.slice(0, -1)) {
        // Two bitcoins are held, hence twice the close at that instant.
        assert.ok(near(Number(p.amountUsd), 2 * priceOf('binance')('BTC', 'USDT', p.timestamp), 1e-6), `${new Date(p.timestamp).toISOString()}: ${p.amountUsd}`);
      }
    });
  });
}

test('a failed request counts as a rate limit by its kind or a 429 standing alone, not by a port that holds 429', () => {
  // Sets the name that the classification looks at, without needing the error classes themselves.
  const named = (name: string, message: string) => Object.assign(new Error(message), { name });
  // The digits 429 occur in port 42909 and even stand alone as port 429, yet both are plain
  // connection failures. A bare string must be accepted as well as an Error.
  const cases: [unknown, boolean][] = [
    [named('RateLimitExceeded', 'binance {"code":-1003,"msg":"Too many requests"}'), true],
    [named('DDoSProtection', 'kraken GET https://api.example/0/public/Ticker 520'), true],
    [new Error('kraken GET http://127.0.0.1:8080/0/public/Ticker 429 Too Many Requests'), true],
    [new Error('binance GET http://127.0.0.1:42909/api/v3/exchangeInfo fetch failed: connect ECONNREFUSED 127.0.0.1:42909'), false],
    [new Error('fetch failed: connect ECONNREFUSED 127.0.0.1:429'), false],
    [new Error('binance GET http://127.0.0.1:3000/api/v3/ticker/24hr 503 Service Unavailable'), false],
    ['429', true],
  ];
  // A bare string has no message property, so the string itself becomes the failure text.
  for (const [err, limited] of cases) assert.equal(isRateLimit(err), limited, String((err as Error)?.message ?? err));
});
