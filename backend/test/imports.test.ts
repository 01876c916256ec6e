import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { databaseUrls, startApi, type Api } from './helpers.js';
import { dialectOf } from './db.js';
import {
  CREATE_PORTOFOLIO_SNAPSHOT, CREATE_SHARED_PORTFOLIO, DAY, IMPORT_TRANSACTIONS, PORTFOLIO, PORTFOLIO_HISTORY, TXS, addTransaction, createHoldbook, ok,
} from './holdbook-documents.js';

const JAN_2020 = Date.UTC(2020, 0, 1);

const rows = [
  { assetId: 'bitcoin', amount: '0.5', price: '7200.5', date: JAN_2020, quoteId: 'euro' },
  { assetId: 'ethereum', amount: '2', price: '130', date: JAN_2020 + DAY },
  { assetId: 'bitcoin', amount: '-0.1', price: '9000', date: JAN_2020 + 2 * DAY, quoteId: null },
];

for (const url of databaseUrls()) {
  describe(`importTransactions (${dialectOf(url)})`, () => {
    let api: Api;
    before(async () => (api = await startApi({ databaseUrl: url })));
    after(() => api?.close());

    const importRows = (user: string, portfolioId: string, transactions: unknown[], skipDuplicates?: boolean) =>
      api.gql(IMPORT_TRANSACTIONS, { portfolioId, transactions, skipDuplicates }, user);
    const stored = async (user: string, portfolioId: string) =>
      (await ok(api, TXS, { portfolioId, assetId: 'bitcoin' }, user)).transactions.map((t: any) => [t.baseAsset.id, t.amount, t.price, t.date]);

    test('adds every row at once, as createTransaction would have stored them', async () => {
      const user = await api.newUser();
      const id = await createHoldbook(api, user);
      const res = await importRows(user, id, rows);
      assert.deepEqual(res.data?.importTransactions, { added: 3, skipped: 0, __typename: 'ImportTransactionsPayload' });
      assert.deepEqual(await stored(user, id), [
        ['bitcoin', '-0.1', '9000', JAN_2020 + 2 * DAY],
        ['ethereum', '2', '130', JAN_2020 + DAY],
        ['bitcoin', '0.5', '7200.5', JAN_2020],
      ]);
      const p = (await ok(api, PORTFOLIO, { id }, user)).portfolio;
      assert.deepEqual(p.hodlings.map((h: any) => [h.asset.id, h.balance]).sort(), [['bitcoin', '0.4'], ['ethereum', '2']]);
    });

    test('one bad row refuses the whole batch, naming the row', async () => {
      const user = await api.newUser();
      const id = await createHoldbook(api, user);
      const cases: [Record<string, unknown>, RegExp][] = [
        [{ amount: 'abc' }, /^Validation error: Transaction 2: Amount must be a number/],
        [{ assetId: 'no-such-coin' }, /^Validation error: Transaction 2: Unknown asset "no-such-coin"/],
        [{ date: Date.UTC(2001, 0, 1) }, /^Validation error: Transaction 2: Date must be between/],
        [{ price: '-5' }, /^Validation error: Transaction 2: Price can't be negative/],
        [{ quoteId: 'no-such-currency' }, /^Validation error: Transaction 2: Unknown currency/],
      ];
      for (const [change, message] of cases) {
        const res = await importRows(user, id, [rows[0], { ...rows[1], ...change }, rows[2]]);
        assert.match(res.errors?.[0]?.message ?? 'no error', message, JSON.stringify(change));
        assert.equal(res.errors![0].extensions?.code, 'BAD_USER_INPUT');
      }
      assert.deepEqual(await stored(user, id), []);
    });

    test('takes up to the size limit in one request and refuses a larger batch with the limit in the message', async () => {
      const user = await api.newUser();
      const id = await createHoldbook(api, user);
      const many = (n: number, amount: string) =>
        Array.from({ length: n }, (_, i) => ({ assetId: 'bitcoin', amount, price: '1', date: JAN_2020 + i * 60_000, quoteId: 'united-states-dollar' }));
      const refused = await importRows(user, id, many(1001, '1'));
      assert.match(refused.errors?.[0]?.message ?? '', /Too many transactions: at most 1000 in one import, this one has 1001/);
      assert.deepEqual(await stored(user, id), []);

      const res = await importRows(user, id, many(1000, '0.001'));
      assert.deepEqual(res.data?.importTransactions.added, 1000);
      const p = (await ok(api, PORTFOLIO, { id }, user)).portfolio;
      assert.equal(p.hodlings[0].balance, '1');
    });

    test('the same rows again are refused as duplicates, or skipped when asked', async () => {
      const user = await api.newUser();
      const id = await createHoldbook(api, user);
      await ok(api, IMPORT_TRANSACTIONS, { portfolioId: id, transactions: rows }, user);

      const again = await importRows(user, id, rows);
      assert.equal(again.errors?.[0]?.extensions?.code, 'DUPLICATE_TRANSACTIONS');
      assert.match(again.errors![0].message, /^Validation error: 3 of these 3 transactions are already in this holdbook/);
      assert.equal((await stored(user, id)).length, 3);

      // Canonically equal text and another quote are the same trade; a new row still goes in.
      const respelled = [{ ...rows[0], amount: '0.50', price: '7200.500', quoteId: 'united-states-dollar' }, { ...rows[1], amount: '3' }];
      const skipped = await importRows(user, id, respelled, true);
      assert.deepEqual(skipped.data?.importTransactions, { added: 1, skipped: 1, __typename: 'ImportTransactionsPayload' });
      assert.equal((await stored(user, id)).length, 4);
    });

    test('duplicates count per match: identical fills both go in once, and both are skipped after', async () => {
      const user = await api.newUser();
      const id = await createHoldbook(api, user);
      const fill = { assetId: 'bitcoin', amount: '0.01', price: '42000', date: JAN_2020 };
      // A hand-entered copy of the fill is already there.
      await addTransaction(api, user, id, fill);
      const first = await importRows(user, id, [fill, fill], true);
      assert.deepEqual(first.data?.importTransactions, { added: 1, skipped: 1, __typename: 'ImportTransactionsPayload' });
      const second = await importRows(user, id, [fill, fill], true);
      assert.deepEqual(second.data?.importTransactions, { added: 0, skipped: 2, __typename: 'ImportTransactionsPayload' });
      assert.equal((await stored(user, id)).length, 2);
    });

    test('two imports of the same file at once add it once', async () => {
      const user = await api.newUser();
      const id = await createHoldbook(api, user);
      const results = await Promise.all([importRows(user, id, rows, true), importRows(user, id, rows, true)]);
      const added = results.map((r) => r.data?.importTransactions.added).sort();
      assert.deepEqual(added, [0, 3]);
      assert.equal((await stored(user, id)).length, 3);
    });

    test('a polled history shows the imported rows at once', async () => {
      const user = await api.newUser();
      const id = await createHoldbook(api, user);
      await addTransaction(api, user, id, { assetId: 'bitcoin', amount: '1', price: '1', date: JAN_2020 + 5 * DAY });
      const poll = async () =>
        (await ok(api, PORTFOLIO_HISTORY, { id, interval: 'd1', start: JAN_2020, end: JAN_2020 + 10 * DAY }, user)).portfolioHistories;
      const before = await poll();
      await ok(api, IMPORT_TRANSACTIONS, { portfolioId: id, transactions: [rows[1]] }, user);
      const after = await poll();
      assert.equal(after.length, before.length + 4, 'the back-dated row starts the history four days earlier');
    });

    test('another user\'s holdbook reads as not found, and an import unhides a hidden copy', async () => {
      const owner = await api.newUser();
      const id = await createHoldbook(api, owner, 'Shared');
      await addTransaction(api, owner, id, { assetId: 'bitcoin', amount: '1', price: '1', date: JAN_2020 });
      const other = await api.newUser();
      const res = await importRows(other, id, rows);
      assert.equal(res.errors?.[0]?.extensions?.code, 'NOT_FOUND');
      assert.equal((await stored(owner, id)).length, 1);

      const shareId = (await ok(api, CREATE_SHARED_PORTFOLIO, { id, hidden: true }, owner)).createSharedPortfolio.sharedPortfolio.id;
      const copy = (await ok(api, CREATE_PORTOFOLIO_SNAPSHOT, { id: shareId }, other)).createPortfolioSnapshot.portfolio;
      await ok(api, IMPORT_TRANSACTIONS, { portfolioId: copy.id, transactions: [rows[1]] }, other);
      const p = (await ok(api, PORTFOLIO, { id: copy.id }, other)).portfolio;
      assert.equal(p.hidden, false);
      assert.deepEqual(p.hodlings.map((h: any) => [h.asset.id, h.balance]), [['ethereum', '2']]);
    });
  });
}
