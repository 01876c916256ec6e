// The evaluator's index on its own: which alerts a sequence of prices fires and re-arms.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { AlertBook } from '../src/alerts/book.js';
import { watchOf, type Condition } from '../src/alerts/condition.js';
import { SeqMap } from '../src/alerts/seq-map.js';

const cond = (c: Partial<Condition>): Condition => ({ assetId: 'bitcoin', kind: 'PRICE_ABOVE', level: 100, rateId: 'united-states-dollar', percent: NaN, direction: 'EITHER', ...c });

/** Runs prices of bitcoin through one alert; returns the tick indexes at which it fired. */
function firings(c: Condition, every: boolean, prices: number[]): number[] {
  const book = new AlertBook();
  book.upsert(1, watchOf(c), every, true, 0);
  const out: number[] = [];
  prices.forEach((p, i) => {
    if (book.evaluate(new Map([['bitcoin', p]]), i + 1).fired.length) out.push(i);
  });
  return out;
}

test('a crossing fires once for ONCE, and again for EVERY_TIME only after going back across by 1 % of the level', () => {
  const hover = [99, 100, 100.5, 99.5, 100.2, 99.1, 100, 98.9, 100, 101];
  const cases: [string, Condition, boolean, number[], number[]][] = [
    ['above, once', cond({}), false, hover, [1]],
    ['above, every time', cond({}), true, hover, [1, 8]],
    ['below, every time', cond({ kind: 'PRICE_BELOW' }), true, [101, 100, 99, 100.9, 99, 101, 100], [1, 6]],
    ['below, once', cond({ kind: 'PRICE_BELOW' }), false, [101, 100, 102, 99], [1]],
    // 100 euro at 1.08 dollars each: fires at 108 dollars.
    ['above a euro level', cond({ rateId: 'euro' }), false, [107.9, 108.1], [1]],
  ];
  for (const [name, c, every, prices, expected] of cases) assert.deepEqual(firings(c, every, prices), expected, name);
});

test('a tick only fires the alerts it crosses, in any order of adding, and removed ones never', () => {
  const book = new AlertBook();
  const levels = [105, 101, 110, 103, 102, 108];
  levels.forEach((level, i) => book.upsert(i + 1, watchOf(cond({ level })), false, true, 0));
  book.remove(4);
  const fired = book.evaluate(new Map([['bitcoin', 104]]), 1).fired.map((f) => f.seq).sort();
  assert.deepEqual(fired, [2, 5]);
  assert.deepEqual(book.evaluate(new Map([['bitcoin', 104]]), 2).fired, []);
  assert.deepEqual(book.evaluate(new Map([['bitcoin', 200]]), 3).fired.map((f) => f.seq).sort(), [1, 3, 6]);
  assert.equal(book.size, 0);
});

test('an alert changed at or after a tick sits that tick out', () => {
  const book = new AlertBook();
  book.upsert(1, watchOf(cond({})), false, true, 50);
  assert.deepEqual(book.evaluate(new Map([['bitcoin', 120]]), 50).fired, []);
  assert.equal(book.evaluate(new Map([['bitcoin', 120]]), 51).fired.length, 1);
});

test('a level in a crypto currency follows both prices', () => {
  const book = new AlertBook();
  // Ethereum above 0.05 bitcoin.
  book.upsert(1, watchOf(cond({ assetId: 'ethereum', rateId: 'bitcoin', level: 0.05 })), false, true, 0);
  assert.deepEqual(book.assets().sort(), ['bitcoin', 'ethereum']);
  assert.deepEqual(book.evaluate(new Map([['ethereum', 4000], ['bitcoin', 100_000]]), 1).fired, []);
  // Ethereum still, bitcoin falls: 4000 / 79000 > 0.05.
  assert.equal(book.evaluate(new Map([['bitcoin', 79_000]]), 2).fired.length, 1);
});

test('the book finds its alerts by number through any mix of adds and removes', () => {
  const map = new SeqMap();
  const ref = new Map<number, number>();
  let seed = 1;
  const draw = () => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) % 5000) + 1;
  for (let i = 0; i < 100_000; i++) {
    const seq = draw();
    if (i % 3 < 2) {
      map.set(seq, i);
      ref.set(seq, i);
    } else assert.equal(map.delete(seq), ref.delete(seq));
  }
  for (let seq = 1; seq <= 5000; seq++) assert.equal(map.get(seq), ref.get(seq));
  assert.equal(map.size, ref.size);
});
