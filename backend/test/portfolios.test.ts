import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { databaseUrls, startApi, type Api } from './helpers.js';
import { dialectOf } from './db.js';
import {
  CREATE_PORTFOLIO, CREATE_PORTOFOLIO_SNAPSHOT, CREATE_SHARED_PORTFOLIO, DELETE_HODLING, DELETE_PORTFOLIO, HOLDBOOK_ASSETS,
  HOLDBOOKS, PORTFOLIO, PORTFOLIOS, TXS, UPDATE_PORTFOLIO, addTransaction, createHoldbook, ok,
} from './holdbook-documents.js';

for (const url of databaseUrls()) {
  describe(`holdbooks (${dialectOf(url)})`, () => {
    let api: Api;
    before(async () => (api = await startApi({ databaseUrl: url })));
    after(() => api?.close());

    test('createPortfolio answers the whole holdbook block, with the name trimmed', async () => {
      const user = await api.newUser();
      const data = await ok(api, CREATE_PORTFOLIO, { name: '  Long term  ' }, user);
      assert.equal(data.createPortfolio.__typename, 'PortfolioPayload');
      const p = data.createPortfolio.portfolio;
      assert.deepEqual({ ...p, id: undefined }, { id: undefined, name: 'Long term', hidden: false, hodlings: [], __typename: 'Portfolio' });
      assert.match(p.id, /^[A-Za-z0-9_-]{22,}$/);
    });

    test('names that are blank or too long are refused with a message the app can show', async () => {
      const user = await api.newUser();
      const cases: [string, string][] = [
        ['', "Validation error: Holdbook name can't be blank"],
        ['   \t ', "Validation error: Holdbook name can't be blank"],
        ['x'.repeat(51), "Validation error: Holdbook name can't be longer than 50 characters"],
      ];
      for (const [name, message] of cases) {
        const res = await api.gql(CREATE_PORTFOLIO, { name }, user);
        assert.equal(res.errors?.[0]?.message, message, JSON.stringify(name));
      }
      const id = await createHoldbook(api, user, 'Keep');
      for (const [name, message] of cases) {
        const res = await api.gql(UPDATE_PORTFOLIO, { id, name }, user);
        assert.equal(res.errors?.[0]?.message, message, `rename to ${JSON.stringify(name)}`);
      }
      // 50 characters, counted as characters rather than UTF-16 units, is fine.
      await ok(api, CREATE_PORTFOLIO, { name: '🚀'.repeat(50) }, user);
      const list = (await ok(api, HOLDBOOKS, {}, user)).me.portfolios.map((p: any) => p.name);
      assert.deepEqual(list, ['Keep', '🚀'.repeat(50)]);
    });

    test('the lists give the holdbooks in creation order in every document', async () => {
      const user = await api.newUser();
      const names = ['Zeta', 'alpha', 'Mid'];
      const ids = [];
      for (const n of names) ids.push(await createHoldbook(api, user, n));
      await addTransaction(api, user, ids[1], { assetId: 'bitcoin', amount: '1', price: '100' });

      const holdbooks = (await ok(api, HOLDBOOKS, {}, user)).me;
      assert.equal(holdbooks.id, user);
      assert.deepEqual(holdbooks.portfolios, ids.map((id, i) => ({ hidden: false, id, name: names[i], __typename: 'Portfolio' })));

      const portfolios = (await ok(api, PORTFOLIOS, {}, user)).me.portfolios;
      assert.deepEqual(portfolios.map((p: any) => p.id), ids);
      assert.deepEqual(portfolios[1].hodlings.map((h: any) => h.asset.id), ['bitcoin']);

      const assets = (await ok(api, HOLDBOOK_ASSETS, {}, user)).me.portfolios;
      assert.deepEqual(assets[1], { id: ids[1], name: 'alpha', hodlings: [{ asset: { id: 'bitcoin', __typename: 'Asset' }, __typename: 'Hodling' }], __typename: 'Portfolio' });
    });

    test('rename changes only the name; a missing name keeps it', async () => {
      const user = await api.newUser();
      const id = await createHoldbook(api, user, 'Old');
      const renamed = await ok(api, UPDATE_PORTFOLIO, { id, name: ' New ' }, user);
      assert.deepEqual(renamed.updatePortfolio, { portfolio: { id, name: 'New', __typename: 'Portfolio' }, __typename: 'PortfolioPayload' });
      const kept = await ok(api, UPDATE_PORTFOLIO, { id }, user);
      assert.equal(kept.updatePortfolio.portfolio.name, 'New');
      assert.equal((await ok(api, PORTFOLIO, { id }, user)).portfolio.name, 'New');
    });

    test('balances are exact decimal sums and hodlings are ordered by value', async () => {
      const user = await api.newUser();
      const id = await createHoldbook(api, user);
      await addTransaction(api, user, id, { assetId: 'ethereum', amount: '0.1', price: '1' });
      await addTransaction(api, user, id, { assetId: 'ethereum', amount: '0.2', price: '1' });
      await addTransaction(api, user, id, { assetId: 'bitcoin', amount: '2', price: '1' });
      await addTransaction(api, user, id, { assetId: 'bitcoin', amount: '-0.000000000000000001', price: '1' });
      await addTransaction(api, user, id, { assetId: 'tether', amount: '5', price: '1' });
      await addTransaction(api, user, id, { assetId: 'tether', amount: '-5', price: '1' });

      const p = (await ok(api, PORTFOLIO, { id }, user)).portfolio;
      const byAsset = Object.fromEntries(p.hodlings.map((h: any) => [h.asset.id, h]));
      assert.equal(byAsset.ethereum.balance, '0.3');
      assert.equal(byAsset.bitcoin.balance, '1.999999999999999999');
      assert.equal(byAsset.tether.balance, '0', 'a hodling sold to zero stays listed');
      assert.equal(byAsset.tether.percentage, '0');
      assert.equal(byAsset.tether.transactions.length, 2);

      const values = p.hodlings.map((h: any) => Number(h.balance) * Number(h.asset.priceUsd));
      assert.deepEqual(values, [...values].sort((a, b) => b - a), 'largest value first');
      const total = values.reduce((a: number, b: number) => a + b, 0);
      p.hodlings.forEach((h: any, i: number) => {
        assert.match(h.percentage, /^\d+(\.\d{1,4})?$/);
        assert.ok(Math.abs(Number(h.percentage) - (values[i] / total) * 100) < 0.01, `${h.asset.id} ${h.percentage}`);
      });
      const sum = p.hodlings.reduce((s: number, h: any) => s + Number(h.percentage), 0);
      assert.ok(Math.abs(sum - 100) < 0.01);
      assert.equal(p.hodlings[0].asset.logo !== undefined, true);
    });

    test('deleteHodling removes that asset\'s transactions only and answers the hodling', async () => {
      const user = await api.newUser();
      const id = await createHoldbook(api, user);
      await addTransaction(api, user, id, { assetId: 'ethereum', amount: '3', price: '10' });
      await addTransaction(api, user, id, { assetId: 'bitcoin', amount: '1', price: '10' });
      const other = await createHoldbook(api, user, 'Other');
      await addTransaction(api, user, other, { assetId: 'ethereum', amount: '1', price: '10' });

      const res = await ok(api, DELETE_HODLING, { assetId: 'ethereum', portfolioId: id }, user);
      assert.deepEqual(res.deleteHodling, { hodling: { asset: { id: 'ethereum', __typename: 'Asset' }, __typename: 'Hodling' }, __typename: 'HodlingPayload' });
      const p = (await ok(api, PORTFOLIO, { id }, user)).portfolio;
      assert.deepEqual(p.hodlings.map((h: any) => [h.asset.id, h.percentage]), [['bitcoin', '100']]);
      const txs = (await ok(api, TXS, { portfolioId: id, assetId: 'ethereum' }, user)).transactions;
      assert.deepEqual(txs.map((t: any) => t.baseAsset.id), ['bitcoin']);
      assert.equal((await ok(api, PORTFOLIO, { id: other }, user)).portfolio.hodlings.length, 1, 'other holdbooks keep theirs');

      const again = await api.gql(DELETE_HODLING, { assetId: 'ethereum', portfolioId: id }, user);
      assert.equal(again.errors?.[0]?.message, 'Hodling not found');
    });

    test('deletePortfolio removes the holdbook with its transactions and shares', async () => {
      const user = await api.newUser();
      const keep = await createHoldbook(api, user, 'Keep');
      const id = await createHoldbook(api, user, 'Gone');
      await addTransaction(api, user, id, { assetId: 'bitcoin', amount: '1', price: '10' });
      const share = (await ok(api, CREATE_SHARED_PORTFOLIO, { id, hidden: false }, user)).createSharedPortfolio.sharedPortfolio.id;

      const res = await ok(api, DELETE_PORTFOLIO, { id }, user);
      assert.deepEqual(res.deletePortfolio, { portfolio: { id, __typename: 'Portfolio' }, __typename: 'PortfolioPayload' });
      assert.deepEqual((await ok(api, HOLDBOOKS, {}, user)).me.portfolios.map((p: any) => p.id), [keep]);
      assert.equal((await api.gql(PORTFOLIO, { id }, user)).errors?.[0]?.message, 'Holdbook not found');

      const importer = await api.newUser();
      const imported = await api.gql(CREATE_PORTOFOLIO_SNAPSHOT, { id: share }, importer);
      assert.equal(imported.errors?.[0]?.message, 'Shared holdbook not found');
      assert.deepEqual((await ok(api, HOLDBOOKS, {}, importer)).me.portfolios, []);
    });
  });
}
