// A polled history is answered from the last sweep while the holdbook is unchanged; it must
// never answer from a sweep its transactions have since moved away from, whichever process
// made the change.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { databaseUrls, startApi, type Api } from './helpers.js';
import { dialectOf } from './db.js';
import { gridTimes, priceAt } from '../src/market/index.js';
import {
  CREATE_PORTOFOLIO_SNAPSHOT, CREATE_SHARED_PORTFOLIO, DAY, DELETE_HODLING, DELETE_TX, PORTFOLIO_HISTORY, UPDATE_TRANSACTION,
  addTransaction, createHoldbook, ok,
} from './holdbook-documents.js';

interface Tx {
  id: string;
  assetId: string;
  amount: string;
  date: number;
}

const START = Date.UTC(2021, 0, 1);
const END = Date.UTC(2021, 0, 20);
const day = (n: number) => Date.UTC(2021, 0, n, 9);

/** The history computed afresh from the transactions as they now stand. */
function freshHistory(txs: readonly Tx[]): { timestamp: number; value: number }[] {
  if (txs.length === 0) return [];
  const first = Math.min(...txs.map((t) => t.date));
  return gridTimes('d1', START, END)
    .filter((t) => t >= first)
    .map((t) => {
      let value = 0;
      for (const tx of txs) if (tx.date <= t) value += Number(tx.amount) * priceAt(tx.assetId, t);
      return { timestamp: t, value };
    });
}

function assertMatches(points: { amountUsd: string; timestamp: number }[], txs: readonly Tx[], step: string) {
  const expected = freshHistory(txs);
  assert.deepEqual(points.map((p) => p.timestamp), expected.map((p) => p.timestamp), `${step}: grid`);
  points.forEach((p, i) => {
    const want = expected[i].value;
    assert.ok(Math.abs(Number(p.amountUsd) - want) <= Math.max(1e-9 * Math.abs(want), 1e-8), `${step}: ${p.amountUsd} vs ${want} at ${p.timestamp}`);
  });
}

for (const url of databaseUrls()) {
  const kind = dialectOf(url);
  describe(`polled history against a fresh computation (${kind})`, () => {
    // Two API processes' worth of server over one database, as behind a load balancer: one
    // polls, either writes. SQLite needs a file to be shared.
    let dir: string | undefined;
    let poller: Api;
    let writer: Api;
    let user: string;
    before(async () => {
      let shared = url;
      if (kind === 'sqlite') {
        dir = mkdtempSync(path.join(tmpdir(), 'hb-stamp-'));
        shared = `sqlite:${dir}/shared.sqlite`;
      }
      poller = await startApi({ databaseUrl: shared });
      writer = await startApi({ databaseUrl: shared });
      user = await poller.newUser();
    });
    after(async () => {
      await poller?.close();
      await writer?.close();
      if (dir) rmSync(dir, { recursive: true, force: true });
    });

    const poll = async (book: string) =>
      (await ok(poller, PORTFOLIO_HISTORY, { id: book, interval: 'd1', start: START, end: END }, user)).portfolioHistories;

    test('edits, deletes and back-dating between polls show at once, from either server', async () => {
      const book = await createHoldbook(poller, user, 'Polled');
      const txs: Tx[] = [];
      const add = async (api: Api, tx: Omit<Tx, 'id'>) => {
        txs.push({ ...tx, id: await addTransaction(api, user, book, { ...tx, price: '1' }) });
      };
      const update = async (api: Api, index: number, change: Partial<Tx>) => {
        Object.assign(txs[index], change);
        const { id, assetId, amount, date } = txs[index];
        await ok(api, UPDATE_TRANSACTION, { id, assetId, amount, price: '1', date }, user);
      };
      const remove = async (api: Api, index: number) => {
        const [gone] = txs.splice(index, 1);
        await ok(api, DELETE_TX, { id: gone.id }, user);
      };

      const steps: [string, () => Promise<unknown>][] = [
        ['first buy', () => add(poller, { assetId: 'bitcoin', amount: '1', date: day(5) })],
        ['a buy from the other server', () => add(writer, { assetId: 'ethereum', amount: '3', date: day(8) })],
        ['amount edited, same count of rows', () => update(writer, 0, { amount: '1.5' })],
        ['asset changed, same amount', () => update(poller, 1, { assetId: 'litecoin' })],
        ['back-dated before the first point', () => update(writer, 1, { date: day(2) })],
        ['moved later again', () => update(writer, 1, { date: day(12) })],
        ['a sale', () => add(writer, { assetId: 'bitcoin', amount: '-0.5', date: day(15) })],
        ['the first buy deleted', () => remove(writer, 0)],
        ['another deleted on the polling server', () => remove(poller, 1)],
        ['the whole hodling deleted', async () => {
          await ok(writer, DELETE_HODLING, { assetId: 'litecoin', portfolioId: book }, user);
          txs.splice(0, txs.length, ...txs.filter((t) => t.assetId !== 'litecoin'));
        }],
        ['bought again after emptying', () => add(writer, { assetId: 'dogecoin', amount: '100', date: day(3) })],
      ];
      assertMatches(await poll(book), txs, 'empty');
      for (const [name, act] of steps) {
        await act();
        assertMatches(await poll(book), txs, name);
        assertMatches(await poll(book), txs, `${name}, polled again`);
      }
    });

    test('an imported copy starts from its own rows and follows its own changes', async () => {
      const source = await createHoldbook(poller, user, 'Source');
      await addTransaction(poller, user, source, { assetId: 'bitcoin', amount: '2', price: '1', date: day(4) });
      assertMatches(await poll(source), [{ id: '', assetId: 'bitcoin', amount: '2', date: day(4) }], 'source');
      const share = (await ok(poller, CREATE_SHARED_PORTFOLIO, { id: source, hidden: false }, user)).createSharedPortfolio.sharedPortfolio.id;
      const copy = (await ok(writer, CREATE_PORTOFOLIO_SNAPSHOT, { id: share }, user)).createPortfolioSnapshot.portfolio.id;
      const copied = [{ id: '', assetId: 'bitcoin', amount: '2', date: day(4) }];
      assertMatches(await poll(copy), copied, 'copy');
      await addTransaction(writer, user, copy, { assetId: 'ethereum', amount: '1', price: '1', date: day(6) });
      assertMatches(await poll(copy), [...copied, { id: '', assetId: 'ethereum', amount: '1', date: day(6) }], 'copy after a buy');
      assertMatches(await poll(source), copied, 'source untouched by its copy');
    });
  });
}
