import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { databaseUrls, startApi, type Api } from './helpers.js';
import { dialectOf } from './db.js';
import { CREATE_TRANSACTION, DAY, DELETE_TX, PORTFOLIO, TXS, UPDATE_TRANSACTION, addTransaction, createHoldbook, ok } from './holdbook-documents.js';

const JAN_2020 = Date.UTC(2020, 0, 1);

for (const url of databaseUrls()) {
  describe(`transactions (${dialectOf(url)})`, () => {
    let api: Api;
    before(async () => (api = await startApi({ databaseUrl: url })));
    after(() => api?.close());

    const list = async (user: string, portfolioId: string, assetId = 'bitcoin') => (await ok(api, TXS, { portfolioId, assetId }, user)).transactions;

    test('createTransaction answers id and price; TXS lists every asset newest first', async () => {
      const user = await api.newUser();
      const id = await createHoldbook(api, user, 'Book');
      const res = await ok(api, CREATE_TRANSACTION, {
        portfolioId: id, assetId: 'bitcoin', quoteId: 'euro', date: JAN_2020, price: '7200.5', amount: '0.5',
      }, user);
      assert.equal(res.createTransaction.__typename, 'TransactionPayload');
      assert.deepEqual(Object.keys(res.createTransaction.transaction), ['id', 'price', '__typename']);
      assert.equal(res.createTransaction.transaction.price, '7200.5');
      await addTransaction(api, user, id, { assetId: 'ethereum', amount: '2', price: '300', date: JAN_2020 + 2 * DAY });
      await addTransaction(api, user, id, { assetId: 'bitcoin', amount: '-0.25', price: '9000', date: JAN_2020 + DAY });

      const data = await ok(api, TXS, { portfolioId: id, assetId: 'bitcoin' }, user);
      assert.deepEqual(
        data.transactions.map((t: any) => [t.baseAsset.id, t.amount, t.price, t.date]),
        [['ethereum', '2', '300', JAN_2020 + 2 * DAY], ['bitcoin', '-0.25', '9000', JAN_2020 + DAY], ['bitcoin', '0.5', '7200.5', JAN_2020]],
      );
      assert.equal(data.transactions[0].__typename, 'Transaction');
      assert.equal(data.asset.id, 'bitcoin');
      assert.deepEqual(data.portfolio, { id, name: 'Book', __typename: 'Portfolio' });
    });

    test('a transaction reports the currency its price was entered in', async () => {
      const user = await api.newUser();
      const id = await createHoldbook(api, user, 'Quoted');
      await ok(api, CREATE_TRANSACTION, { portfolioId: id, assetId: 'bitcoin', quoteId: 'euro', date: JAN_2020, price: '7200', amount: '1' }, user);
      await addTransaction(api, user, id, { assetId: 'bitcoin', amount: '1', price: '7000', date: JAN_2020 + DAY });
      const data = await ok(api, `query ($w: TransactionWhereInput!) { transactions(where: $w) { quote { id currencySymbol } } }`, { w: { portfolioId: id } }, user);
      assert.deepEqual(data.transactions.map((t: any) => t.quote), [{ id: 'united-states-dollar', currencySymbol: '$' }, { id: 'euro', currencySymbol: '€' }]);
    });

    test('a missing date means now, and equal dates list the later entry first', async () => {
      const user = await api.newUser();
      const id = await createHoldbook(api, user);
      const before = Date.now();
      await ok(api, CREATE_TRANSACTION, { portfolioId: id, assetId: 'bitcoin', price: '1', amount: '1' }, user);
      const [t] = await list(user, id);
      assert.ok(t.date >= before && t.date <= Date.now(), 'dated now');
      const first = await addTransaction(api, user, id, { assetId: 'tether', amount: '1', price: '1', date: JAN_2020 });
      const second = await addTransaction(api, user, id, { assetId: 'tether', amount: '2', price: '1', date: JAN_2020 });
      assert.deepEqual((await list(user, id)).slice(1).map((x: any) => x.id), [second, first]);
    });

    test('amounts and prices are stored as canonical exact decimal text', async () => {
      const user = await api.newUser();
      const id = await createHoldbook(api, user);
      const cases: [string, string, string, string][] = [
        // amount in, price in, amount out, price out
        ['1.50', '0100.10', '1.5', '100.1'],
        [' 2 ', '1e-7', '2', '0.0000001'],
        ['+3', '0', '3', '0'],
        ['-0.000000000000000001', '123456789012.123456789', '-0.000000000000000001', '123456789012.123456789'],
        ['1e15', '1e12', '1000000000000000', '1000000000000'],
      ];
      for (const [amount, price, a, p] of cases) {
        const txId = await addTransaction(api, user, id, { assetId: 'bitcoin', amount, price, date: JAN_2020 });
        const t = (await list(user, id)).find((x: any) => x.id === txId);
        assert.deepEqual([t.amount, t.price], [a, p], `${amount} @ ${price}`);
      }
    });

    test('bad input is refused with a clear message and stores nothing', async () => {
      const user = await api.newUser();
      const id = await createHoldbook(api, user);
      const good = { portfolioId: id, assetId: 'bitcoin', quoteId: 'united-states-dollar', date: JAN_2020, amount: '1', price: '100' };
      const cases: [Record<string, unknown>, RegExp][] = [
        [{ amount: '' }, /Amount can't be blank/],
        [{ amount: 'abc' }, /Amount must be a number/],
        [{ amount: 'NaN' }, /Amount must be a number/],
        [{ amount: 'Infinity' }, /Amount must be a number/],
        [{ amount: '0x10' }, /Amount must be a number/],
        [{ amount: '1,5' }, /Amount must be a number/],
        [{ amount: '0' }, /Amount can't be zero/],
        [{ amount: '-0.000' }, /Amount can't be zero/],
        [{ amount: '1e400' }, /Amount is too large/],
        [{ amount: '-1000000000000000.1' }, /Amount is too large/],
        [{ amount: '1e-31' }, /decimal places/],
        [{ price: '' }, /Price can't be blank/],
        [{ price: 'NaN' }, /Price must be a number/],
        [{ price: '-1' }, /Price can't be negative/],
        [{ price: '1e400' }, /Price is too large/],
        [{ price: '1000000000000.01' }, /Price is too large/],
        [{ date: Date.UTC(2009, 0, 2) }, /Date must be between/],
        [{ date: Date.now() + 2 * DAY }, /Date must be between/],
        [{ date: -1 }, /Date must be between/],
        [{ assetId: 'no-such-coin' }, /Unknown asset "no-such-coin"/],
        [{ quoteId: 'no-such-currency' }, /Unknown currency "no-such-currency"/],
      ];
      for (const [change, message] of cases) {
        const res = await api.gql(CREATE_TRANSACTION, { ...good, ...change }, user);
        assert.match(res.errors?.[0]?.message ?? 'no error', message, JSON.stringify(change));
        assert.match(res.errors![0].message, /^Validation error: /);
      }
      assert.deepEqual(await list(user, id), [], 'nothing was stored');

      // The same checks guard an update, which then leaves the transaction as it was.
      const txId = await addTransaction(api, user, id, good);
      for (const [change, message] of cases) {
        const res = await api.gql(UPDATE_TRANSACTION, { id: txId, ...good, ...change }, user);
        assert.match(res.errors?.[0]?.message ?? 'no error', message, `update ${JSON.stringify(change)}`);
      }
      const [t] = await list(user, id);
      assert.deepEqual([t.amount, t.price, t.date, t.baseAsset.id], ['1', '100', JAN_2020, 'bitcoin']);
    });

    test('updateTransaction may move a transaction to another asset', async () => {
      const user = await api.newUser();
      const id = await createHoldbook(api, user);
      const txId = await addTransaction(api, user, id, { assetId: 'bitcoin', amount: '1', price: '100', date: JAN_2020 });
      const res = await ok(api, UPDATE_TRANSACTION, {
        id: txId, assetId: 'ethereum', quoteId: 'euro', date: JAN_2020 + DAY, amount: '-2.5', price: '120.25',
      }, user);
      assert.deepEqual(res.updateTransaction, {
        transaction: { id: txId, date: JAN_2020 + DAY, amount: '-2.5', price: '120.25', baseAsset: { id: 'ethereum', __typename: 'Asset' }, __typename: 'Transaction' },
        __typename: 'TransactionPayload',
      });
      const p = (await ok(api, PORTFOLIO, { id }, user)).portfolio;
      assert.deepEqual(p.hodlings.map((h: any) => [h.asset.id, h.balance]), [['ethereum', '-2.5']]);
      // Without a date the transaction keeps its own.
      await ok(api, UPDATE_TRANSACTION, { id: txId, assetId: 'ethereum', amount: '1', price: '1' }, user);
      assert.equal((await list(user, id))[0].date, JAN_2020 + DAY);
    });

    test('deleteTx removes the one transaction', async () => {
      const user = await api.newUser();
      const id = await createHoldbook(api, user);
      const a = await addTransaction(api, user, id, { assetId: 'bitcoin', amount: '1', price: '1', date: JAN_2020 });
      const b = await addTransaction(api, user, id, { assetId: 'bitcoin', amount: '2', price: '1', date: JAN_2020 + DAY });
      const res = await ok(api, DELETE_TX, { id: a }, user);
      assert.deepEqual(res.deleteTransaction, { transaction: { id: a, __typename: 'Transaction' }, __typename: 'TransactionPayload' });
      assert.deepEqual((await list(user, id)).map((t: any) => t.id), [b]);
      assert.equal((await ok(api, PORTFOLIO, { id }, user)).portfolio.hodlings[0].balance, '2');
      assert.equal((await api.gql(DELETE_TX, { id: a }, user)).errors?.[0]?.message, 'Transaction not found');
    });
  });
}
