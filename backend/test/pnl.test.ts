import { test } from 'node:test';
import assert from 'node:assert/strict';
import { computePnl, pnlText } from '../src/portfolio/pnl.js';

type Tx = [amount: string, price: string];
interface Case {
  name: string;
  txs: Tx[];
  now: string;
  // cost basis, realized, unrealized, invested, average price (null: none held)
  want: [string, string, string, string, string | null];
}

// Worked by hand: oldest transaction first, valued at `now`.
const cases: Case[] = [
  {
    name: 'buys only: the average is weighted by amount',
    txs: [['2', '100'], ['3', '200']],
    now: '250',
    want: ['800', '0', '450', '800', '160'],
  },
  {
    name: 'buy, partial sell, buy again: the sell leaves the average, the new buy moves it',
    // 4 @ 100 = 400; sell 1 @ 150 takes out 100 → realized 50, left 3 for 300;
    // buy 1 @ 140 → 4 for 440, average 110; at 120: 480 − 440.
    txs: [['4', '100'], ['-1', '150'], ['1', '140']],
    now: '120',
    want: ['440', '50', '40', '540', '110'],
  },
  {
    name: 'sell to zero and buy again: the average starts afresh',
    txs: [['2', '100'], ['-2', '130'], ['1', '50']],
    now: '60',
    want: ['50', '60', '10', '250', '50'],
  },
  {
    name: 'sell to zero: no coins, no cost, no average',
    txs: [['2', '100'], ['-2', '130']],
    now: '60',
    want: ['0', '60', '0', '200', null],
  },
  {
    name: 'a sell with no prior buy is a short: proceeds realized, the buy-back owed is unrealized',
    txs: [['-1', '100']],
    now: '80',
    want: ['0', '100', '-80', '0', null],
  },
  {
    name: 'a buy after a short covers it first, then holds the rest at cost',
    // cover 1 @ 90 → realized 100 − 90 = 10; the other 2 @ 90 are held for 180.
    txs: [['-1', '100'], ['3', '90']],
    now: '80',
    want: ['180', '10', '-20', '270', '90'],
  },
  {
    name: 'a sell beyond the balance sells what is held at cost and shorts the excess',
    // 1 held for 100 sold @ 150 (+50) and 2 shorted @ 150 (+300); owed 2 @ 120.
    txs: [['1', '100'], ['-3', '150']],
    now: '120',
    want: ['0', '350', '-240', '100', null],
  },
  {
    name: 'decimal amounts add exactly',
    txs: [['0.1', '3'], ['0.2', '3']],
    now: '3.1',
    want: ['0.9', '0', '0.03', '0.9', '3'],
  },
  {
    name: 'a gift (price 0) lowers the average',
    txs: [['1', '100'], ['1', '0']],
    now: '50',
    want: ['100', '0', '0', '100', '50'],
  },
  {
    name: 'a third of the coins at a non-terminating average: rounded to 18 places',
    txs: [['1', '1'], ['2', '0'], ['-1', '1']],
    now: '1',
    want: ['0.666666666666666667', '0.666666666666666667', '1.333333333333333333', '1', '0.333333333333333333'],
  },
  {
    name: 'selling everything in parts leaves no rounding behind',
    txs: [['1', '1'], ['2', '0'], ['-1', '1'], ['-2', '0']],
    now: '1',
    want: ['0', '0', '0', '1', null],
  },
];

test('profit and loss by weighted average cost, worked by hand', () => {
  for (const c of cases) {
    const pnl = computePnl(c.txs.map(([amount, price]) => ({ amount, price })), c.now);
    const got = [pnl.costBasis, pnl.realized, pnl.unrealized, pnl.invested].map(pnlText);
    assert.deepEqual([...got, pnl.averagePrice && pnlText(pnl.averagePrice)], c.want, c.name);
  }
});

test('realized plus unrealized of a closed-out short is its true result in any order of closing', () => {
  // Short 2 @ 100, then cover in two buys (1 @ 70, 1 @ 90): the short made 30 + 10.
  const pnl = computePnl([{ amount: '-2', price: '100' }, { amount: '1', price: '70' }, { amount: '1', price: '90' }], '500');
  assert.deepEqual([pnl.realized, pnl.unrealized, pnl.costBasis].map(pnlText), ['40', '0', '0']);
});
