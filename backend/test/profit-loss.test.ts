import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { databaseUrls, startApi, type Api } from './helpers.js';
import { dialectOf } from './db.js';
import {
  CREATE_PORTOFOLIO_SNAPSHOT, CREATE_SHARED_PORTFOLIO, DAY, PORTFOLIO_PNL, UPDATE_TRANSACTION, addTransaction, createHoldbook, ok,
} from './holdbook-documents.js';
import { Dec } from '../src/portfolio/decimal.js';
import { pnlText } from '../src/portfolio/pnl.js';

const JAN_2020 = Date.UTC(2020, 0, 1);

// The figures with the price the same answer carries, to check unrealized against.
const WITH_PRICES = `query ($id: ID!) {
  portfolio(id: $id) {
    unrealizedPnlUsd
    hodlings { balance costBasisUsd unrealizedPnlUsd asset { id priceUsd } }
  }
}`;

for (const url of databaseUrls()) {
  describe(`profit and loss (${dialectOf(url)})`, () => {
    let api: Api;
    before(async () => (api = await startApi({ databaseUrl: url })));
    after(() => api?.close());

    const pnl = async (user: string, id: string) => (await ok(api, PORTFOLIO_PNL, { id }, user)).portfolio;
    const figures = (h: any) => [h.costBasisUsd, h.realizedPnlUsd, h.investedUsd, h.averagePriceUsd];

    test('figures follow the transactions in date order, also after a back-dated entry and a date change', async () => {
      const user = await api.newUser();
      const id = await createHoldbook(api, user);
      await addTransaction(api, user, id, { assetId: 'bitcoin', amount: '2', price: '100', date: JAN_2020 });
      await addTransaction(api, user, id, { assetId: 'bitcoin', amount: '-1', price: '150', date: JAN_2020 + 2 * DAY });
      // cost 100 of 1 held; the sell realized 150 − 100
      assert.deepEqual(figures((await pnl(user, id)).hodlings[0]), ['100', '50', '200', '100']);

      // Recorded last, dated between: the sell now takes out coins at (200 + 600) / 4.
      const late = await addTransaction(api, user, id, { assetId: 'bitcoin', amount: '2', price: '300', date: JAN_2020 + DAY });
      assert.deepEqual(figures((await pnl(user, id)).hodlings[0]), ['600', '-50', '800', '200']);

      // Moved after the sell: the sell is back to 50, and the buy lifts the average.
      await ok(api, UPDATE_TRANSACTION, { id: late, assetId: 'bitcoin', date: JAN_2020 + 3 * DAY, amount: '2', price: '300' }, user);
      const p = await pnl(user, id);
      assert.deepEqual(figures(p.hodlings[0]), ['700', '50', '800', '233.333333333333333333']);
      assert.deepEqual([p.costBasisUsd, p.realizedPnlUsd, p.investedUsd], ['700', '50', '800']);
    });

    test('unrealized is the balance at the answer\'s own price minus cost, and the holdbook sums its hodlings', async () => {
      const user = await api.newUser();
      const id = await createHoldbook(api, user);
      await addTransaction(api, user, id, { assetId: 'bitcoin', amount: '0.5', price: '7000', date: JAN_2020 });
      await addTransaction(api, user, id, { assetId: 'ethereum', amount: '3', price: '150', date: JAN_2020 });
      await addTransaction(api, user, id, { assetId: 'ethereum', amount: '-4', price: '200', date: JAN_2020 + DAY }); // one short
      await addTransaction(api, user, id, { assetId: 'tether', amount: '-10', price: '1', date: JAN_2020 }); // short, no buy

      // The market moves each second; an answer can straddle a tick, so allow a retry.
      let checked = false;
      for (let attempt = 0; attempt < 3 && !checked; attempt++) {
        const p = (await ok(api, WITH_PRICES, { id }, user)).portfolio;
        const expected = p.hodlings.map((h: any) => pnlText(new Dec(h.balance).times(h.asset.priceUsd).minus(h.costBasisUsd)));
        if (p.hodlings.some((h: any, i: number) => h.unrealizedPnlUsd !== expected[i])) continue;
        const sum = p.hodlings.reduce((s: Dec, h: any) => s.plus(h.unrealizedPnlUsd), new Dec(0));
        assert.equal(p.unrealizedPnlUsd, pnlText(sum));
        checked = true;
      }
      assert.ok(checked, 'unrealized matched balance × price − cost basis');

      const p = await pnl(user, id);
      const byAsset = Object.fromEntries(p.hodlings.map((h: any) => [h.asset.id, h]));
      // ethereum: 3 held for 450, sold 4 @ 200 → realized 800 − 450; short 1 at cost 0
      assert.deepEqual(figures(byAsset.ethereum), ['0', '350', '450', null]);
      assert.deepEqual(figures(byAsset.tether), ['0', '10', '0', null]);
      assert.deepEqual([p.costBasisUsd, p.realizedPnlUsd, p.investedUsd], ['3500', '360', '3950']);
    });

    test('a holdbook without transactions reports zeros', async () => {
      const user = await api.newUser();
      const id = await createHoldbook(api, user);
      const p = await pnl(user, id);
      assert.deepEqual([p.costBasisUsd, p.realizedPnlUsd, p.unrealizedPnlUsd, p.investedUsd, p.hodlings], ['0', '0', '0', '0', []]);
    });

    test('a hidden holdbook carries none of the figures', async () => {
      const sharer = await api.newUser();
      const source = await createHoldbook(api, sharer, 'Secret');
      await addTransaction(api, sharer, source, { assetId: 'bitcoin', amount: '1.2345', price: '31415.9265', date: JAN_2020 });
      await addTransaction(api, sharer, source, { assetId: 'bitcoin', amount: '-0.2', price: '27182.8182', date: JAN_2020 + DAY });
      const shareId = (await ok(api, CREATE_SHARED_PORTFOLIO, { id: source, hidden: true }, sharer)).createSharedPortfolio.sharedPortfolio.id;
      const importer = await api.newUser();
      const copy = (await ok(api, CREATE_PORTOFOLIO_SNAPSHOT, { id: shareId }, importer)).createPortfolioSnapshot.portfolio;
      assert.equal(copy.hidden, true);

      const p = await pnl(importer, copy.id);
      assert.deepEqual([p.costBasisUsd, p.realizedPnlUsd, p.unrealizedPnlUsd, p.investedUsd], [null, null, null, null]);
      assert.equal(p.hodlings.length, 1);
      assert.deepEqual(figures(p.hodlings[0]).concat(p.hodlings[0].unrealizedPnlUsd), [null, null, null, null, null]);
    });
  });
}
