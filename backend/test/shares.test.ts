import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { databaseUrls, startApi, type Api } from './helpers.js';
import { dialectOf } from './db.js';
import {
  CREATE_PORTOFOLIO_SNAPSHOT, CREATE_SHARED_PORTFOLIO, DAY, DELETE_PORTFOLIO, HOLDBOOKS, PORTFOLIO, PORTFOLIOS, PORTFOLIO_HISTORY, TXS,
  addTransaction, createHoldbook, ok,
} from './holdbook-documents.js';

// Figures no market price or default would produce, so finding one in an answer means a leak.
const SECRET = {
  amounts: ['1.23456789', '0.98765432', '-0.11111111'],
  prices: ['31415.9265', '2718.2818', '1414.2135'],
  dates: [Date.UTC(2021, 4, 17, 13, 37, 11), Date.UTC(2022, 1, 3, 7, 7, 7), Date.UTC(2023, 7, 9, 9, 9, 9)],
};

for (const url of databaseUrls()) {
  describe(`shares (${dialectOf(url)})`, () => {
    let api: Api;
    before(async () => (api = await startApi({ databaseUrl: url })));
    after(() => api?.close());

    async function sharerBook() {
      const sharer = await api.newUser();
      const id = await createHoldbook(api, sharer, 'Moonbag');
      await addTransaction(api, sharer, id, { assetId: 'bitcoin', amount: SECRET.amounts[0], price: SECRET.prices[0], date: SECRET.dates[0] });
      await addTransaction(api, sharer, id, { assetId: 'ethereum', amount: SECRET.amounts[1], price: SECRET.prices[1], date: SECRET.dates[1] });
      await addTransaction(api, sharer, id, { assetId: 'bitcoin', amount: SECRET.amounts[2], price: SECRET.prices[2], date: SECRET.dates[2] });
      return { sharer, id };
    }
    const share = async (token: string, id: string, hidden: boolean) =>
      (await ok(api, CREATE_SHARED_PORTFOLIO, { id, hidden }, token)).createSharedPortfolio.sharedPortfolio;
    const importShare = async (token: string, shareId: string) =>
      (await ok(api, CREATE_PORTOFOLIO_SNAPSHOT, { id: shareId }, token)).createPortfolioSnapshot.portfolio;

    test('every share is a new record with a new unguessable id', async () => {
      const { sharer, id } = await sharerBook();
      const a = await share(sharer, id, false);
      const b = await share(sharer, id, false);
      const c = await share(sharer, id, true);
      assert.deepEqual(a, { id: a.id, hidden: false, portfolioId: id, __typename: 'SharedPortfolio' });
      assert.equal(c.hidden, true);
      assert.equal(new Set([a.id, b.id, c.id, id]).size, 4);
      for (const s of [a, b, c]) assert.match(s.id, /^[A-Za-z0-9_-]{22,}$/);
    });

    test('a full share imports as an independent copy with the same name and transactions', async () => {
      const { sharer, id } = await sharerBook();
      const original = (await ok(api, PORTFOLIO, { id }, sharer)).portfolio;
      const importer = await api.newUser();
      const copy = await importShare(importer, (await share(sharer, id, false)).id);

      assert.notEqual(copy.id, id);
      assert.equal(copy.name, 'Moonbag');
      assert.equal(copy.hidden, false);
      assert.equal(typeof copy.hodlings[0].asset.logo, 'string', 'the import selects logos');
      const strip = (p: any) => p.hodlings.map((h: any) => [h.asset.id, h.balance, h.transactions.map((t: any) => [t.amount, t.price, t.date])]);
      assert.deepEqual(strip(copy), strip(original));
      const originalTxIds = original.hodlings.flatMap((h: any) => h.transactions.map((t: any) => t.id));
      const copyTxIds = copy.hodlings.flatMap((h: any) => h.transactions.map((t: any) => t.id));
      assert.equal(copyTxIds.filter((t: string) => originalTxIds.includes(t)).length, 0, 'transactions get new ids');

      // Changing the copy leaves the original alone.
      await addTransaction(api, importer, copy.id, { assetId: 'tether', amount: '10', price: '1' });
      assert.equal((await ok(api, PORTFOLIO, { id }, sharer)).portfolio.hodlings.length, 2);
      assert.deepEqual((await ok(api, HOLDBOOKS, {}, importer)).me.portfolios.map((p: any) => p.id), [copy.id]);
    });

    test('a hidden copy never answers with the sharer\'s balances, amounts, prices or dates', async () => {
      const { sharer, id } = await sharerBook();
      const original = (await ok(api, PORTFOLIO, { id }, sharer)).portfolio;
      const importer = await api.newUser();
      const copy = await importShare(importer, (await share(sharer, id, true)).id);
      assert.equal(copy.hidden, true);
      assert.equal(copy.name, 'Moonbag');

      const answers = [
        copy,
        await ok(api, PORTFOLIO, { id: copy.id }, importer),
        await ok(api, PORTFOLIOS, {}, importer),
        await ok(api, HOLDBOOKS, {}, importer),
        await ok(api, TXS, { portfolioId: copy.id, assetId: 'bitcoin' }, importer),
        await ok(api, PORTFOLIO_HISTORY, { id: copy.id, interval: 'd1', start: SECRET.dates[0] - DAY, end: Date.now() }, importer),
      ];
      const text = JSON.stringify(answers);
      const balances = original.hodlings.map((h: any) => h.balance);
      for (const secret of [...SECRET.amounts, ...SECRET.prices, ...SECRET.dates.map(String), ...balances]) {
        assert.ok(!text.includes(secret), `${secret} leaked`);
      }

      const p = answers[1].portfolio;
      assert.deepEqual(p.hodlings.map((h: any) => h.asset.id), original.hodlings.map((h: any) => h.asset.id), 'same assets');
      for (const [i, h] of p.hodlings.entries()) {
        assert.equal(h.balance, '0');
        assert.deepEqual(h.transactions, []);
        assert.ok(Math.abs(Number(h.percentage) - Number(original.hodlings[i].percentage)) < 0.01, 'allocation kept');
      }
      assert.deepEqual(answers[4].transactions, []);
      assert.deepEqual(answers[5].portfolioHistories, []);
    });

    test('a first transaction unlocks a hidden copy into an ordinary holdbook of its own', async () => {
      const { sharer, id } = await sharerBook();
      const importer = await api.newUser();
      const copy = await importShare(importer, (await share(sharer, id, true)).id);
      await addTransaction(api, importer, copy.id, { assetId: 'tether', amount: '42', price: '1', date: Date.UTC(2024, 0, 1) });

      const p = (await ok(api, PORTFOLIO, { id: copy.id }, importer)).portfolio;
      assert.equal(p.hidden, false);
      assert.deepEqual(p.hodlings.map((h: any) => [h.asset.id, h.balance, h.percentage]), [['tether', '42', '100']], 'only their own transactions');
      const list = (await ok(api, HOLDBOOKS, {}, importer)).me.portfolios;
      assert.deepEqual(list, [{ hidden: false, id: copy.id, name: 'Moonbag', __typename: 'Portfolio' }]);
      const history = (await ok(api, PORTFOLIO_HISTORY, { id: copy.id, interval: 'd1', start: Date.UTC(2023, 11, 30), end: Date.UTC(2024, 0, 3) }, importer)).portfolioHistories;
      assert.deepEqual(history.map((h: any) => h.timestamp), [Date.UTC(2024, 0, 1), Date.UTC(2024, 0, 2), Date.UTC(2024, 0, 3)]);
    });

    test('a hidden copy can be shared again only hidden, passing on just the allocation', async () => {
      const { sharer, id } = await sharerBook();
      const second = await api.newUser();
      const copy = await importShare(second, (await share(sharer, id, true)).id);

      const full = await api.gql(CREATE_SHARED_PORTFOLIO, { id: copy.id, hidden: false }, second);
      assert.equal(full.errors?.[0]?.message, 'Validation error: A holdbook imported with hidden data can only be shared hidden');

      const third = await api.newUser();
      const again = await importShare(third, (await share(second, copy.id, true)).id);
      assert.equal(again.hidden, true);
      assert.deepEqual(
        again.hodlings.map((h: any) => [h.asset.id, h.balance, h.percentage]),
        copy.hodlings.map((h: any) => [h.asset.id, '0', h.percentage]),
      );
    });

    test('opening a link again returns the copy while it exists, and makes a new one once it is deleted', async () => {
      const { sharer, id } = await sharerBook();
      const [full, hidden] = [await share(sharer, id, false), await share(sharer, id, true)];
      const importer = await api.newUser();
      const names = async () => (await ok(api, HOLDBOOKS, {}, importer)).me.portfolios.map((p: any) => [p.id, p.hidden]);

      const first = await importShare(importer, hidden.id);
      assert.equal((await importShare(importer, hidden.id)).id, first.id);
      // Two opens at once still make one copy.
      const raced = await Promise.all([importShare(importer, full.id), importShare(importer, full.id)]);
      assert.equal(raced[0].id, raced[1].id);
      assert.deepEqual(await names(), [[first.id, true], [raced[0].id, false]]);

      // Another user's copy of the same link is their own.
      const other = await api.newUser();
      assert.notEqual((await importShare(other, hidden.id)).id, first.id);

      await ok(api, DELETE_PORTFOLIO, { id: first.id }, importer);
      const again = await importShare(importer, hidden.id);
      assert.equal(again.hidden, true);
      assert.deepEqual(await names(), [[raced[0].id, false], [again.id, true]]);
    });

    test('the sharer may import their own share; only the owner may share', async () => {
      const { sharer, id } = await sharerBook();
      const s = await share(sharer, id, false);
      const own = await importShare(sharer, s.id);
      assert.notEqual(own.id, id);
      assert.deepEqual((await ok(api, HOLDBOOKS, {}, sharer)).me.portfolios.map((p: any) => p.name), ['Moonbag', 'Moonbag']);

      const stranger = await api.newUser();
      const res = await api.gql(CREATE_SHARED_PORTFOLIO, { id, hidden: false }, stranger);
      assert.equal(res.errors?.[0]?.message, 'Holdbook not found');
      const unknown = await api.gql(CREATE_PORTOFOLIO_SNAPSHOT, { id: 'no-such-share' }, stranger);
      assert.equal(unknown.errors?.[0]?.message, 'Shared holdbook not found');
      const anonymous = await api.gql(CREATE_PORTOFOLIO_SNAPSHOT, { id: s.id }, null);
      assert.equal(anonymous.errors?.[0]?.extensions?.code, 'UNAUTHENTICATED');
    });
  });
}
