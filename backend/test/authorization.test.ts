/*
 * Checks, once per test database, that a holdbook answers to its owner alone. One before hook
 * builds the fixture the tests share: two users, a book with one transaction, and a share of that
 * book. The tests send the same list of requests as the wrong user or as no known user, then
 * compare a snapshot of the owner's records from before and after. Order matters: the last test
 * puts a copy into Bob's account, while the first expects him to own a single book.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { databaseUrls, startApi, type Api } from './helpers.js';
import { dialectOf } from './db.js';
import {
  CREATE_PORTOFOLIO_SNAPSHOT, CREATE_SHARED_PORTFOLIO, CREATE_TRANSACTION, DELETE_HODLING, DELETE_PORTFOLIO, DELETE_TX, PORTFOLIO,
  PORTFOLIOS, PORTFOLIO_HISTORY, TXS, UPDATE_PORTFOLIO, UPDATE_TRANSACTION, addTransaction, createHoldbook, ok,
} from './holdbook-documents.js';

for (const url of databaseUrls()) {
  describe(`authorization (${dialectOf(url)})`, () => {
    let api: Api;
    let alice: string;
    let bob: string;
    let book: string;
    let tx: string;
    let share: string;
    before(async () => {
      api = await startApi({ databaseUrl: url });
      alice = await api.newUser();
      bob = await api.newUser();
      book = await createHoldbook(api, alice, 'Alice');
      // The amount, price and date are, with the name Alice, the strings the leak check searches
      // for, so change them in both places.
      tx = await addTransaction(api, alice, book, { assetId: 'bitcoin', amount: '1.5', price: '20000', date: Date.UTC(2022, 0, 1) });
      share = (await ok(api, CREATE_SHARED_PORTFOLIO, { id: book, hidden: false }, alice)).createSharedPortfolio.sharedPortfolio.id;
      await createHoldbook(api, bob, 'Bob');
    });
    // api stays undefined when startApi fails, and the optional call keeps that first error from
    // being joined by a second.
    after(() => api?.close());

    // Market figures move from one second to the next; only Alice's own records must stay put.
    const withoutMarket = (key: string, value: unknown) => (key === 'priceUsd' || key === 'changePercent24Hr' ? undefined : value);
    // The replacer drops a key by returning undefined for it. What is left is compared as text, so
    // a change in row order counts as a change too.
    const aliceState = async () => JSON.stringify([
      await ok(api, PORTFOLIOS, {}, alice),
      await ok(api, TXS, { portfolioId: book, assetId: 'bitcoin' }, alice),
    ], withoutMarket);

    // Every operation on Alice's holdbook, its hodling, transaction and history, as the app sends it.
    const operations = (portfolioId: string, txId: string): [string, string, Record<string, unknown>][] => [
      ['portfolio', PORTFOLIO, { id: portfolioId }],
      ['portfolioHistories', PORTFOLIO_HISTORY, { id: portfolioId, interval: 'd1', start: Date.UTC(2021, 11, 1), end: Date.UTC(2022, 1, 1) }],
      ['transactions', TXS, { portfolioId, assetId: 'bitcoin' }],
      ['updatePortfolio', UPDATE_PORTFOLIO, { id: portfolioId, name: 'Taken' }],
      ['createSharedPortfolio', CREATE_SHARED_PORTFOLIO, { id: portfolioId, hidden: false }],
      ['createTransaction', CREATE_TRANSACTION, { portfolioId, assetId: 'bitcoin', amount: '1', price: '1', date: Date.UTC(2022, 0, 2) }],
      ['updateTransaction', UPDATE_TRANSACTION, { id: txId, assetId: 'bitcoin', amount: '999', price: '1', date: Date.UTC(2022, 0, 2) }],
      ['deleteTx', DELETE_TX, { id: txId }],
      ['deleteHodling', DELETE_HODLING, { assetId: 'bitcoin', portfolioId }],
      ['deletePortfolio', DELETE_PORTFOLIO, { id: portfolioId }],
    ];

    test('another user gets the same error as for an unknown id, no data, and changes nothing', async () => {
      const before = await aliceState();
      const theirs = operations(book, tx);
      // Both lists come from one function, so index i names the same operation in each. The
      // deletions stand last: one that went through earlier would make later requests fail as not
      // found for the wrong reason.
      const unknown = operations('no-such-holdbook', 'no-such-transaction');
      for (const [i, [name, doc, vars]] of theirs.entries()) {
        const res = await api.gql(doc, vars, bob);
        const missing = await api.gql(unknown[i][1], unknown[i][2], bob);
        assert.ok(res.errors?.length, `${name} was refused`);
        // A different message would tell Bob that the id exists. If the unknown id gave no error,
        // this compares with undefined and fails.
        assert.equal(res.errors![0].message, missing.errors?.[0]?.message, `${name} reads like an unknown id`);
        assert.equal(res.errors![0].extensions?.code, 'NOT_FOUND', name);
        // Without the fallback, absent data would stringify to undefined and the includes call
        // below would throw.
        const text = JSON.stringify(res.data ?? null);
        for (const secret of ['Alice', '1.5', '20000', String(Date.UTC(2022, 0, 1))]) assert.ok(!text.includes(secret), `${name} leaked ${secret}`);
      }
      assert.equal(await aliceState(), before);
      // Bob still has just his own book under its own name, so no refused write landed in his
      // account instead.
      const bobs = (await ok(api, PORTFOLIOS, {}, bob)).me.portfolios;
      assert.deepEqual(bobs.map((p: any) => p.name), ['Bob']);
    });

    test('without a known user every operation is refused as unauthenticated', async () => {
      const before = await aliceState();
      for (const token of [null, 'made-up-token']) {
        // The snapshot request is added only here, because a signed-in user may make it with a
        // share id, as the next test does. It still needs a known user.
        for (const [name, doc, vars] of [...operations(book, tx), ['createPortfolioSnapshot', CREATE_PORTOFOLIO_SNAPSHOT, { id: share }] as const]) {
          const res = await api.gql(doc, vars, token);
          assert.equal(res.errors?.[0]?.extensions?.code, 'UNAUTHENTICATED', `${name} with ${token}`);
        }
      }
      assert.equal(await aliceState(), before);
    });

    test('a share link is the one way in: it copies, and the copy is Bob\'s alone', async () => {
      const copy = (await ok(api, CREATE_PORTOFOLIO_SNAPSHOT, { id: share }, bob)).createPortfolioSnapshot.portfolio;
      // Alice's book holds one transaction, so the first one in the copy is its counterpart, under
      // an id of its own.
      const copyTx = copy.hodlings[0].transactions[0].id;
      // Bob's writes land on his copy; Alice's book is untouched, and she cannot reach his copy.
      await ok(api, UPDATE_TRANSACTION, { id: copyTx, assetId: 'bitcoin', amount: '7', price: '1', date: Date.UTC(2022, 0, 3) }, bob);
      const aliceTxs = (await ok(api, TXS, { portfolioId: book, assetId: 'bitcoin' }, alice)).transactions;
      assert.deepEqual(aliceTxs.map((t: any) => [t.id, t.amount]), [[tx, '1.5']]);
      // The roles are now reversed: Alice tries each operation on the copy, with the copy's ids.
      for (const [name, doc, vars] of operations(copy.id, copyTx)) {
        const res = await api.gql(doc, vars, alice);
        assert.equal(res.errors?.[0]?.extensions?.code, 'NOT_FOUND', `alice ${name} on bob's copy`);
      }
      // Read last on purpose: 7 replaced the copied 1.5, and neither Alice's update to 999 nor her
      // deletions changed it.
      assert.equal((await ok(api, PORTFOLIO, { id: copy.id }, bob)).portfolio.hodlings[0].balance, '7');
    });
  });
}
