import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Dec } from '../src/portfolio/decimal.js';
import { simulatedFiatRate } from '../src/market/fiat-history.js';
import { priceAt } from '../src/market/price.js';
import { databaseUrls, startApi, type Api } from './helpers.js';
import { dialectOf } from './db.js';
import { IMPORT_TRANSACTIONS, PORTFOLIO_PNL, TXS, createHoldbook, ok } from './holdbook-documents.js';

const MAR_2021 = Date.UTC(2021, 2, 4, 15, 30);
const PREVIEW = `query importPreview($rows: [ImportTransactionInput!]!) {
  importPreview(transactions: $rows) { refused transactions { assetId amount price date } }
}`;
const usd = (d: Dec) => d.toDecimalPlaces(18, Dec.ROUND_HALF_EVEN).toFixed();

describe('the simulated fiat rate history', () => {
  test('is the same on every call, moves from day to day, and holds the list figure at the anchor', () => {
    const a = simulatedFiatRate('euro', 1.08, MAR_2021);
    assert.equal(simulatedFiatRate('euro', 1.08, MAR_2021 - 15 * 3600_000), a, 'one rate per UTC day');
    assert.notEqual(simulatedFiatRate('euro', 1.08, MAR_2021 + 86_400_000), a);
    assert.ok(a > 0.7 && a < 1.6, String(a));
    assert.ok(Math.abs(simulatedFiatRate('euro', 1.08, Date.UTC(2025, 5, 1)) - 1.08) < 1e-12);
    assert.ok(Number.isNaN(simulatedFiatRate('euro', 1.08, Date.UTC(2009, 11, 31))), 'nothing before the history');
  });
});

for (const url of databaseUrls()) {
  describe(`an import priced in another currency (${dialectOf(url)})`, () => {
    let api: Api;
    before(async () => (api = await startApi({ databaseUrl: url })));
    after(() => api?.close());

    test('a EUR buy on a past date is stored at that day\'s rate, and the profit/loss follows from it', async () => {
      const user = await api.newUser();
      const id = await createHoldbook(api, user);
      const row = { assetId: 'bitcoin', amount: '0.5', price: '40000', priceCurrency: 'euro', quoteId: 'euro', date: MAR_2021 };
      const price = usd(new Dec(40000).times(simulatedFiatRate('euro', 1.08, MAR_2021)));

      const preview = (await ok(api, PREVIEW, { rows: [row] }, user)).importPreview;
      assert.deepEqual(preview, [{ refused: null, transactions: [{ assetId: 'bitcoin', amount: '0.5', price, date: MAR_2021 }] }]);

      await ok(api, IMPORT_TRANSACTIONS, { portfolioId: id, transactions: [row] }, user);
      const [stored] = (await ok(api, TXS, { portfolioId: id, assetId: 'bitcoin' }, user)).transactions;
      assert.deepEqual([stored.amount, stored.price, stored.date], ['0.5', price, MAR_2021]);
      const pnl = (await ok(api, PORTFOLIO_PNL, { id }, user)).portfolio;
      assert.equal(pnl.costBasisUsd, usd(new Dec(price).times('0.5')));
      assert.equal(pnl.investedUsd, pnl.costBasisUsd);
    });

    test('a rate or price not known for the day refuses the row, naming the currency and the day, and writes nothing', async () => {
      const user = await api.newUser();
      const id = await createHoldbook(api, user);
      const early = { assetId: 'bitcoin', amount: '1', price: '0.05', priceCurrency: 'euro', date: Date.UTC(2009, 5, 1) };
      const unlisted = { assetId: 'ethereum', amount: '1', price: '10', priceCurrency: 'solana', date: Date.UTC(2019, 0, 2) };
      const preview = (await ok(api, PREVIEW, { rows: [early, unlisted] }, user)).importPreview;
      assert.deepEqual(preview.map((r: any) => r.refused), ['No EUR rate known for 2009-06-01', 'No SOL price known for 2019-01-02']);
      const res = await api.gql(IMPORT_TRANSACTIONS, { portfolioId: id, transactions: [early] }, user);
      assert.equal(res.errors?.[0]?.message, 'Validation error: Transaction 1: No EUR rate known for 2009-06-01');
      assert.deepEqual((await ok(api, TXS, { portfolioId: id, assetId: 'bitcoin' }, user)).transactions, []);
    });

    test('fees and both sides of a trade', async () => {
      const user = await api.newUser();
      const btc = priceAt('bitcoin', MAR_2021);
      const bnb = priceAt('binance-coin', MAR_2021);
      const cases: [string, Record<string, unknown>, [string, string, string][]][] = [
        ['a fee in the bought asset lowers the amount held, not the cost', { assetId: 'bitcoin', amount: '1', price: '50000', fee: '0.001', feeCurrency: 'bitcoin' },
          [['bitcoin', '0.999', usd(new Dec(50000).div('0.999'))]]],
        ['a dollar fee adds to the cost of a buy', { assetId: 'bitcoin', amount: '2', price: '50000', fee: '10' },
          [['bitcoin', '2', '50005']]],
        ['a dollar fee comes off the proceeds of a sell', { assetId: 'bitcoin', amount: '-2', price: '50000', fee: '10' },
          [['bitcoin', '-2', '49995']]],
        ['an ETHBTC buy with a BNB fee, both sides recorded', { assetId: 'ethereum', amount: '1', price: '0.05', priceCurrency: 'bitcoin', fee: '0.001', feeCurrency: 'binance-coin', counterpart: true },
          [
            ['ethereum', '1', usd(new Dec(0.05).times(btc).plus(new Dec(0.001).times(bnb)))],
            ['bitcoin', '-0.05', usd(new Dec(btc))],
            ['binance-coin', '-0.001', usd(new Dec(bnb))],
          ]],
        ['a USDT sell with its fee in USDT, both sides: the USDT received is net of the fee', { assetId: 'bitcoin', amount: '-1', total: '50000', priceCurrency: 'tether', fee: '50', counterpart: true },
          [['bitcoin', '-1', '49950'], ['tether', '49950', '1']]],
        ['a EUR buy with both sides asked records only the trade: euros are not held', { assetId: 'bitcoin', amount: '1', price: '100', priceCurrency: 'euro', counterpart: true },
          [['bitcoin', '1', usd(new Dec(100).times(simulatedFiatRate('euro', 1.08, MAR_2021)))]]],
      ];
      const preview = (await ok(api, PREVIEW, { rows: cases.map(([, row]) => ({ ...row, date: MAR_2021 })) }, user)).importPreview;
      cases.forEach(([name, , want], i) => {
        assert.equal(preview[i].refused, null, name);
        assert.deepEqual(preview[i].transactions.map((t: any) => [t.assetId, t.amount, t.price]), want, name);
      });
      const refused = (await ok(api, PREVIEW, { rows: [
        { assetId: 'bitcoin', amount: '1', price: '5', fee: '1', feeCurrency: 'bitcoin', date: MAR_2021 },
        { assetId: 'bitcoin', amount: '-1', price: '5', fee: '6', date: MAR_2021 },
        { assetId: 'bitcoin', amount: '1', date: MAR_2021 },
        { assetId: 'bitcoin', amount: '1', price: '5', priceCurrency: 'doubloon', date: MAR_2021 },
      ] }, user)).importPreview;
      assert.deepEqual(refused.map((r: any) => r.refused), ['Fee is not less than the amount traded', 'Fee is more than the proceeds', 'Give either a price or a total', 'Unknown currency "doubloon"']);
    });
  });
}
