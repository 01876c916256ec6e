/*
 * Runs an ExchangeSource against two fake exchanges with fixed prices and follows the fiat rates
 * it derives. The rates go from the exchanges into the database, from there into a second source,
 * and through the API into the price of an imported transaction. The fakes start first because the
 * settings need their addresses, and the source is installed while the API starts up. The steps of
 * the single test build on each other, beginning with the sync that stores the rates.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Kysely } from 'kysely';
import type { DB } from '../src/db/types.js';
import { installMarketSource } from '../src/market/source.js';
import { ExchangeSource } from '../src/market/feeds/exchange-source.js';
import { DEFAULT_SUPPLY_FILE, type FeedSettings } from '../src/market/feeds/settings.js';
import { FakeExchange } from './fake-exchange.js';
import { dialectOf } from './db.js';
import { databaseUrls, startApi, type Api } from './helpers.js';

const DAY = 86_400_000;
const quiet = { info: () => {}, warn: () => {} };
// The euro from its own dollar pair on one exchange, the pound from bitcoin in pounds and in dollars on the other.
const PRICES: Record<string, number> = { 'EUR/USD': 1.1, 'BTC/GBP': 80_000, 'BTC/USDT': 100_000 };

for (const url of databaseUrls()) {
  describe(`fiat rates from the exchanges (${dialectOf(url)})`, () => {
    let binance: FakeExchange;
    let kraken: FakeExchange;
    let source: ExchangeSource;
    let db: Kysely<DB>;
    let api: Api;
    let settings: FeedSettings;

    before(async () => {
      // Prices ignore the time, so each past day has the same rate and the expected figures hold
      // on whatever date the test runs.
      const price = (base: string, quote: string) => PRICES[`${base}/${quote}`] ?? 1;
      binance = await new FakeExchange('binance', { pairs: [{ base: 'BTC', quote: 'USDT', volume: 10 }, { base: 'BTC', quote: 'GBP', volume: 1 }], price }).start();
      kraken = await new FakeExchange('kraken', { pairs: [{ base: 'EUR', quote: 'USD', volume: 1e6 }], price }).start();
      settings = {
        exchanges: ['binance', 'kraken'], baseUrls: { binance: binance.url, kraken: kraken.url }, staleMs: 60_000, band: 0.1,
        restPollMs: 60_000, candlePollMs: 3_600_000, maxBackoffMs: 1000, supplyFile: DEFAULT_SUPPLY_FILE,
      };
      api = await startApi({
        databaseUrl: url,
        // The source needs the API's own database, which this hook hands over. It is kept in db
        // for the restart check.
        withDatabase: async (d) => {
          db = d;
          source = new ExchangeSource(d, settings, quiet);
          await source.start({ keepHistory: false });
          installMarketSource(source);
        },
      });
      await source.ready();
    });
    after(async () => {
      // The installed source is shared state, so it is cleared before the source behind it closes.
      installMarketSource(null);
      await source?.close();
      await api?.close();
      await binance?.close();
      await kraken?.close();
    });

    test('are read from direct and cross pairs, stored, read back on a restart, and convert an import', async () => {
      // Rounds down to midnight UTC.
      const today = Math.floor(Date.now() / DAY) * DAY;
      const added = await source.syncFiatRates(today - 5 * DAY);
      assert.ok(added >= 8, `${added} days stored`);
      assert.equal(await source.syncFiatRates(today - 5 * DAY), 0, 'a second run finds nothing new');
      // One hour into a day inside the synced range, so the lookup has to work for a time that is
      // not midnight.
      const threeDaysAgo = today - 3 * DAY + 3600_000;
      assert.ok(Math.abs(source.fiatRateOn('euro', threeDaysAgo) - 1.1) < 1e-9);
      // Bitcoin at 100000 dollars and 80000 pounds makes a pound worth 1.25 dollars.
      assert.ok(Math.abs(source.fiatRateOn('british-pound-sterling', threeDaysAgo) - 1.25) < 1e-9);
      assert.ok(Number.isNaN(source.fiatRateOn('japanese-yen', threeDaysAgo)), 'no pair, no rate');

      // This source is never started or synced, so its rate can only come from the stored rows.
      const again = new ExchangeSource(db, settings, quiet);
      await again.fiat.load();
      assert.equal(again.fiatRateOn('euro', threeDaysAgo), source.fiatRateOn('euro', threeDaysAgo));

      const res = await api.gql(`query ($rows: [ImportTransactionInput!]!) { importPreview(transactions: $rows) { refused transactions { price } } }`, {
        rows: [
          { assetId: 'bitcoin', amount: '1', price: '100', priceCurrency: 'euro', date: threeDaysAgo },
          { assetId: 'bitcoin', amount: '1', price: '100', priceCurrency: 'japanese-yen', date: threeDaysAgo },
        ],
      });
      assert.equal(res.errors, undefined, JSON.stringify(res.errors));
      // 100 euros at 1.1 make 110 dollars.
      assert.equal(Number(res.data.importPreview[0].transactions[0].price), 110);
      // A row without a rate is refused with the currency and the UTC day named, while the euro
      // row beside it still converts.
      assert.equal(res.data.importPreview[1].refused, `No JPY rate known for ${new Date(threeDaysAgo).toISOString().slice(0, 10)}`);
    });
  });
}
