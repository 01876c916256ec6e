// Ticks of a feed-driven market: published once, delivered to every ticker that shares the
// broker, in one process or across processes over a real Redis on loopback.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { missing, startRedis, type Service } from './services.js';
import { Ticker, type PriceFeed, type PriceUpdate } from '../src/market/ticker.js';
import { decodeTick, encodeTick, redisBroker, type TickBroker } from '../src/market/broker.js';

/**
 * Waits for the feed's next list. The cast hides the end of a feed, where the value would be
 * undefined.
 */
const next = async (feed: PriceFeed) => (await feed.next()).value as PriceUpdate[];

describe('a fed ticker', () => {
  test('hands published ticks to its feeds and a new feed the last prices at once; its timer stays off', async () => {
    const t = new Ticker();
    t.useFeed();
    const feed = t.subscribe(['bitcoin', 'ethereum']);
    assert.equal(t.running, false);
    t.publish({ at: 1, prices: [{ assetId: 'bitcoin', priceUsd: '100' }] });
    // Ethereum has no price yet, so it is left out of the list and not sent as an empty entry.
    assert.deepEqual(await next(feed), [{ assetId: 'bitcoin', priceUsd: '100' }]);
    // An asset missing from a tick keeps its last price in the list.
    t.publish({ at: 2, prices: [{ assetId: 'ethereum', priceUsd: '5' }, { assetId: 'tether', priceUsd: '1' }] });
    assert.deepEqual(await next(feed), [{ assetId: 'bitcoin', priceUsd: '100' }, { assetId: 'ethereum', priceUsd: '5' }]);
    // No feed followed tether when its price was published, so the ticker must remember prices of
    // assets nobody follows yet.
    const late = t.subscribe(['ethereum', 'tether']);
    assert.deepEqual(await next(late), [{ assetId: 'ethereum', priceUsd: '5' }, { assetId: 'tether', priceUsd: '1' }]);
    t.stop();
  });

  test('reads back what it sends over a channel, and drops anything else on it', () => {
    const tick = { at: 1_700_000_000_000, prices: [{ assetId: 'bitcoin', priceUsd: '64000.5' }, { assetId: 'tether', priceUsd: '1' }] };
    assert.deepEqual(decodeTick(encodeTick(tick)), tick);
    // Bad input gives null and not an exception, whether it isn't JSON at all or is JSON of the
    // wrong shape, such as a time sent as text.
    for (const junk of ['', 'x', '{}', '[1]', '[1, ["a"]]', '["1", []]', '[1, [2, "3"]]', '[1, {"a": "b"}]']) assert.equal(decodeTick(junk), null, junk);
  });
});

const noRedis = missing('redis-server');

describe('ticks across processes over Redis', { skip: noRedis }, () => {
  let redis: Service | undefined;
  const brokers: TickBroker[] = [];

  before(async () => {
    redis = await startRedis();
  });

  after(async () => {
    // The brokers disconnect before the server they are connected to is stopped.
    await Promise.all(brokers.map((b) => b.close()));
    await redis?.stop();
  });

  test('one ingesting ticker feeds the subscribers of every ticker on the channel, itself included; listeners\' own ticks are dropped', async () => {
    // The process id keeps runs in different processes on separate channels.
    const channel = `ticks-${process.pid}`;
    const tickers = await Promise.all(
      [true, false, false].map(async (publishes) => {
        const broker = await redisBroker(redis!.url, { channel });
        brokers.push(broker);
        const t = new Ticker();
        t.useFeed();
        t.useBroker(broker, { publishes });
        return t;
      }),
    );
    const feeds = tickers.map((t) => t.subscribe(['bitcoin']));
    // A listener's own source speaks for nobody, not even itself.
    tickers[2].publish({ at: 1, prices: [{ assetId: 'bitcoin', priceUsd: '1' }] });
    // The first list each feed sees must carry this price, so the 1 published by the listener
    // above can't have reached any of them.
    tickers[0].publish({ at: 2, prices: [{ assetId: 'bitcoin', priceUsd: '64000.25' }] });
    for (const feed of feeds) assert.deepEqual(await next(feed), [{ assetId: 'bitcoin', priceUsd: '64000.25' }]);
    // Sent only after all three feeds have read the previous price: a feed keeps just the latest,
    // so publishing earlier could replace 64000.25 before it was read.
    tickers[0].publish({ at: 3, prices: [{ assetId: 'bitcoin', priceUsd: '64001' }] });
    for (const feed of feeds) assert.deepEqual(await next(feed), [{ assetId: 'bitcoin', priceUsd: '64001' }]);
    for (const t of tickers) t.stop();
  });
});
