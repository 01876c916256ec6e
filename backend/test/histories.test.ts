import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { databaseUrls, startApi, type Api } from './helpers.js';
import { dialectOf } from './db.js';
import { gridTimes, INTERVAL_MS, priceAt, type IntervalName } from '../src/market/index.js';
import { DAY, DELETE_TX, PORTFOLIO_HISTORY, UPDATE_TRANSACTION, addTransaction, createHoldbook, ok } from './holdbook-documents.js';

const T0 = Date.UTC(2020, 2, 10, 12, 0, 0); // midday, between two d1 grid points
const LEDGER = [
  { assetId: 'bitcoin', amount: '0.5', price: '1', date: T0 },
  { assetId: 'ethereum', amount: '4', price: '1', date: T0 + 2 * DAY + 12 * 3_600_000 }, // exactly on a d1 point
  { assetId: 'bitcoin', amount: '0.25', price: '1', date: T0 + 5 * DAY },
  { assetId: 'ethereum', amount: '-4', price: '1', date: T0 + 8 * DAY }, // sold out
];

/** The value a correct history must give at t: every transaction at or before t at that moment's price. */
function expectedValue(t: number): number {
  const balances = new Map<string, number>();
  for (const tx of LEDGER) if (tx.date <= t) balances.set(tx.assetId, (balances.get(tx.assetId) ?? 0) + Number(tx.amount));
  let sum = 0;
  for (const [asset, b] of balances) sum += b * priceAt(asset, t);
  return sum;
}

function close(actual: string, expected: number) {
  const a = Number(actual);
  return Math.abs(a - expected) <= Math.max(1e-9 * Math.abs(expected), 1e-9);
}

for (const url of databaseUrls()) {
  describe(`holdbook history (${dialectOf(url)})`, () => {
    let api: Api;
    let user: string;
    let book: string;
    before(async () => {
      api = await startApi({ databaseUrl: url });
      user = await api.newUser();
      book = await createHoldbook(api, user);
      // Recorded out of date order, as users backfill.
      for (const tx of [...LEDGER].reverse()) await addTransaction(api, user, book, tx);
    });
    after(() => api?.close());

    const history = async (vars: Record<string, unknown>) => (await ok(api, PORTFOLIO_HISTORY, { id: book, ...vars }, user)).portfolioHistories;

    test('each point is the value of the transactions up to it at that moment\'s prices', async () => {
      const start = T0 - 3 * DAY;
      const end = T0 + 12 * DAY;
      const points = await history({ interval: 'd1', start, end });
      const grid = gridTimes('d1', start, end).filter((t) => t >= T0);
      assert.deepEqual(points.map((p: any) => p.timestamp), grid, 'no points before the first transaction');
      assert.equal(points[0].timestamp, Date.UTC(2020, 2, 11));
      for (const p of points) {
        assert.equal(p.__typename, 'PortfolioHistory');
        assert.match(p.amountUsd, /^-?\d+(\.\d+)?$/);
        assert.ok(close(p.amountUsd, expectedValue(p.timestamp)), `${new Date(p.timestamp).toISOString()}: ${p.amountUsd} vs ${expectedValue(p.timestamp)}`);
      }
      // The purchase dated exactly on a grid point already counts at that point.
      const onPoint = points.find((p: any) => p.timestamp === LEDGER[1].date);
      assert.ok(close(onPoint.amountUsd, 0.5 * priceAt('bitcoin', LEDGER[1].date) + 4 * priceAt('ethereum', LEDGER[1].date)));
      // After the sale only the bitcoin is worth anything.
      const last = points.at(-1);
      assert.ok(close(last.amountUsd, 0.75 * priceAt('bitcoin', last.timestamp)));
    });

    test('finer intervals agree with the same rule', async () => {
      const cases: [IntervalName, number, number][] = [
        ['m5', T0 - 3_600_000, T0 + 3 * 3_600_000],
        ['h2', T0 + DAY, T0 + 4 * DAY],
        ['m15', T0 + 2 * DAY, T0 + 3 * DAY],
      ];
      for (const [interval, start, end] of cases) {
        const points = await history({ interval, start, end });
        const grid = gridTimes(interval, start, end).filter((t) => t >= T0);
        assert.deepEqual(points.map((p: any) => p.timestamp), grid, interval);
        for (const p of points) assert.ok(close(p.amountUsd, expectedValue(p.timestamp)), `${interval} at ${p.timestamp}`);
      }
    });

    test('without start and end it covers the last day, long after the holdbook was made', async () => {
      const before = Date.now();
      const points = await history({ interval: 'm15' });
      const after = Date.now();
      assert.ok(points.length >= 96 && points.length <= 97, `${points.length} points`);
      assert.ok(points[0].timestamp >= before - DAY - INTERVAL_MS.m15);
      assert.ok(points.at(-1).timestamp <= after && points.at(-1).timestamp > before - INTERVAL_MS.m15);
    });

    test('empty answers: before the first transaction, an inverted window, an empty holdbook', async () => {
      assert.deepEqual(await history({ interval: 'd1', start: T0 - 30 * DAY, end: T0 - DAY }), []);
      assert.deepEqual(await history({ interval: 'd1', start: T0 + 5 * DAY, end: T0 }), []);
      const empty = await createHoldbook(api, user, 'Empty');
      assert.deepEqual((await ok(api, PORTFOLIO_HISTORY, { id: empty, interval: 'h2' }, user)).portfolioHistories, []);
    });

    test('a repeated poll follows every change to the transactions', async () => {
      const own = await createHoldbook(api, user, 'Polled');
      const vars = { id: own, interval: 'd1', start: Date.UTC(2021, 0, 1), end: Date.UTC(2021, 0, 5) };
      const poll = async () => (await ok(api, PORTFOLIO_HISTORY, vars, user)).portfolioHistories.map((p: any) => Number(p.amountUsd));
      const day = (n: number) => Date.UTC(2021, 0, n);
      const tx = await addTransaction(api, user, own, { assetId: 'bitcoin', amount: '1', price: '1', date: day(2) });
      const first = await poll();
      assert.deepEqual(first, await poll(), 'same rows, same answer');
      assert.ok(close(String(first[0]), priceAt('bitcoin', day(2))));

      // Same count of rows, different amount.
      await ok(api, UPDATE_TRANSACTION, { id: tx, assetId: 'bitcoin', amount: '2', price: '1', date: day(2) }, user);
      assert.ok(close(String((await poll())[0]), 2 * priceAt('bitcoin', day(2))));
      // Same count, different asset.
      await ok(api, UPDATE_TRANSACTION, { id: tx, assetId: 'ethereum', amount: '2', price: '1', date: day(2) }, user);
      assert.ok(close(String((await poll())[0]), 2 * priceAt('ethereum', day(2))));
      // Same count, earlier date: the series starts a day sooner.
      await ok(api, UPDATE_TRANSACTION, { id: tx, assetId: 'ethereum', amount: '2', price: '1', date: day(1) }, user);
      assert.equal((await poll()).length, 5);
      await ok(api, DELETE_TX, { id: tx }, user);
      assert.deepEqual(await poll(), []);
    });

    test('a window of too many points is refused, not computed', async () => {
      const res = await api.gql(PORTFOLIO_HISTORY, { id: book, interval: 'm1', start: T0, end: T0 + 30 * DAY }, user);
      assert.match(res.errors?.[0]?.message ?? '', /Too many history points: at most 10000/);
      // Twenty years at a day apart is within the cap.
      const long = await history({ interval: 'd1', start: Date.UTC(2005, 0, 1), end: Date.UTC(2025, 0, 1) });
      assert.equal(long.length, gridTimes('d1', T0, Date.UTC(2025, 0, 1)).length);
    });
  });
}
