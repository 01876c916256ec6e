import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { assetExists, assetRecord, decimalText, gridTimes, INTERVAL_MS, listedAt, priceAt, pricesAt, rateExists } from '../src/market/index.js';
import { CATALOGUE } from '../src/market/catalogue.js';
import { lastTradeAt, quotedPriceAt, tradeChance } from '../src/market/rhythm.js';
import { Ticker, type PriceUpdate } from '../src/market/ticker.js';

const DAY = 86_400_000;

describe('decimal text', () => {
  const cases: [number, string][] = [
    [0, '0'], [-0, '0'], [1, '1'], [1.5, '1.5'], [-2.25, '-2.25'], [131637.69091234, '131637.6909'],
    [0.000012345678912, '0.00001234567891'], [1e-12, '0.000000000001'], [2615640917913.4, '2615640917913'],
    [1e21, '1000000000000000000000'], [NaN, '0'], [Infinity, '0'],
  ];
  for (const [n, text] of cases) test(`${n} → ${text}`, () => assert.equal(decimalText(n), text));
});

describe('grid times', () => {
  test('multiples of the interval within the window, both ends included', () => {
    const t0 = Date.UTC(2024, 0, 1);
    assert.deepEqual(gridTimes('d1', t0, t0 + 2 * DAY), [t0, t0 + DAY, t0 + 2 * DAY]);
    assert.deepEqual(gridTimes('d1', t0 + 1, t0 + 2 * DAY - 1), [t0 + DAY]);
    assert.deepEqual(gridTimes('h6', t0 - 1, t0 + 1), [t0]);
    assert.deepEqual(gridTimes('m15', t0 + 1, t0 + 2), []);
    assert.deepEqual(gridTimes('h1', t0 + DAY, t0), []);
    for (const [name, step] of Object.entries(INTERVAL_MS)) {
      const g = gridTimes(name as keyof typeof INTERVAL_MS, t0 + 123, t0 + 123 + 10 * step);
      assert.equal(g.length, 10, name);
      assert.ok(g.every((t) => t % step === 0));
    }
  });
});

describe('the price model', () => {
  test('the price is a pure function of asset and time, remembered or not', () => {
    const times = [Date.UTC(2023, 4, 5), Date.UTC(2023, 4, 5, 7, 30), Date.UTC(2023, 4, 5, 7, 30, 12, 345)];
    for (const id of ['bitcoin', 'tether', CATALOGUE.at(-1)!.id]) {
      const first = times.map((t) => priceAt(id, t));
      // Fill the caches around the same points, then ask again in another order.
      for (let i = -50; i < 50; i++) priceAt(id, times[0] + i * 60_000);
      assert.deepEqual([...times].reverse().map((t) => priceAt(id, t)).reverse(), first);
      assert.deepEqual([...pricesAt(id, times)], first);
    }
    assert.ok(Number.isNaN(pricesAt('no-such-asset', [0])[0]));
  });

  test('every asset has a finite positive price from its listing on, flat before it', () => {
    const now = Date.now();
    for (const a of CATALOGUE) {
      const listed = listedAt(a.id);
      assert.equal(priceAt(a.id, listed - 5 * 365 * DAY), priceAt(a.id, listed));
      for (const t of [listed, listed + 1234567, Date.UTC(2022, 5, 1), now, now + 365 * DAY]) {
        const p = priceAt(a.id, t);
        assert.ok(Number.isFinite(p) && p > 0, `${a.id} at ${t}: ${p}`);
      }
    }
  });

  test('stablecoins stay near one dollar; others move a few percent a day', () => {
    const start = Date.UTC(2022, 0, 1, 3);
    const dailyMoves = (id: string) => {
      const r: number[] = [];
      for (let d = 0; d < 730; d++) r.push(Math.log(priceAt(id, start + (d + 1) * DAY) / priceAt(id, start + d * DAY)));
      const mean = r.reduce((a, b) => a + b) / r.length;
      return Math.sqrt(r.reduce((a, b) => a + (b - mean) ** 2, 0) / r.length);
    };
    for (const id of ['tether', 'usd-coin', 'multi-collateral-dai']) {
      for (let d = 0; d < 2000; d++) {
        const p = priceAt(id, start + d * 3_600_000 * 7);
        assert.ok(p > 0.99 && p < 1.01, `${id}: ${p}`);
      }
    }
    for (const id of ['bitcoin', 'ethereum', 'dogecoin', CATALOGUE[200].id]) {
      const vol = dailyMoves(id);
      assert.ok(vol > 0.015 && vol < 0.1, `${id} daily volatility ${vol}`);
    }
    // Second by second the price moves, so live ticks show changes.
    const t = Date.UTC(2024, 6, 1, 12);
    assert.notEqual(priceAt('bitcoin', t), priceAt('bitcoin', t + 1000));
    assert.ok(Math.abs(priceAt('bitcoin', t + 1000) / priceAt('bitcoin', t) - 1) < 0.002);
  });

  test('the wrapped token follows its original', () => {
    for (const t of [Date.UTC(2020, 0, 1), Date.UTC(2024, 3, 3, 3, 3)]) {
      assert.ok(Math.abs(priceAt('wrapped-bitcoin', t) / priceAt('bitcoin', t) - 1) < 0.01);
    }
  });
});

describe('the catalogue contract', () => {
  test('ids, existence and records', () => {
    assert.ok(CATALOGUE.length >= 400);
    assert.equal(new Set(CATALOGUE.map((a) => a.id)).size, CATALOGUE.length);
    assert.equal(assetExists('bitcoin'), true);
    assert.equal(assetExists('Bitcoin'), false);
    assert.ok(Number.isNaN(listedAt('nope')));
    assert.equal(assetRecord('nope'), null);
    const rec = assetRecord('bitcoin')!;
    assert.deepEqual(Object.keys(rec).sort(), ['changePercent24Hr', 'id', 'logo', 'marketCapUsd', 'name', 'priceUsd', 'rank', 'supply', 'symbol', 'volumeUsd24Hr', 'vwapUsd24Hr']);
    const past = assetRecord('bitcoin', Date.UTC(2013, 0, 1))!;
    assert.equal(past.priceUsd, decimalText(priceAt('bitcoin', Date.UTC(2013, 0, 1))));
    assert.ok(past.rank >= 1);
    assert.equal(rateExists('euro'), true);
    assert.equal(rateExists('bitcoin'), true);
    assert.equal(rateExists('no-such-rate'), false);
  });
});

describe('the trading rhythm of live quotes', () => {
  const start = Date.UTC(2025, 8, 1, 12);
  const SECONDS = 600;
  /** Whether the quote at each second differs from the one a second before. */
  const moves = (id: string) =>
    Array.from({ length: SECONDS }, (_, s) => quotedPriceAt(id, start + (s + 1) * 1000) !== quotedPriceAt(id, start + s * 1000));
  const share = (flags: boolean[]) => flags.filter(Boolean).length / flags.length;

  test('a quote is the price of the last trade: a pure function of asset and time, flat within a second', () => {
    for (const id of ['bitcoin', CATALOGUE[40]!.id, CATALOGUE.at(-1)!.id]) {
      for (const t of [start + 123, start + 98_765, start + 3_600_000 + 999]) {
        const traded = lastTradeAt(id, t);
        assert.ok(traded <= t && t - traded < 600_000 && traded % 1000 === 0, `${id} at ${t}: ${traded}`);
        assert.equal(quotedPriceAt(id, t), priceAt(id, traded));
        assert.equal(quotedPriceAt(id, t), quotedPriceAt(id, Math.floor(t / 1000) * 1000 + 999));
        assert.equal(quotedPriceAt(id, t), quotedPriceAt(id, t));
      }
    }
  });

  test('busy assets move most seconds, quiet ones rarely', () => {
    const busiest = share(moves(CATALOGUE[0]!.id));
    const midway = share(moves(CATALOGUE[100]!.id));
    const quietest = share(moves(CATALOGUE.at(-1)!.id));
    assert.ok(busiest > 0.75, `busiest ${busiest}`);
    assert.ok(midway > 0.04 && midway < 0.25, `midway ${midway}`);
    assert.ok(quietest > 0 && quietest < 0.08, `quietest ${quietest}`);
    assert.ok(tradeChance(CATALOGUE[0]!.id) > tradeChance(CATALOGUE[20]!.id));
  });

  test('the first screenful of the list does not move all at one instant, and not in one pattern', () => {
    const screenful = CATALOGUE.slice(0, 20).map((a) => moves(a.id));
    const movingAt = Array.from({ length: SECONDS }, (_, s) => screenful.filter((m) => m[s]).length);
    assert.ok(Math.max(...movingAt) < 20, 'some second moved every row at once');
    // Assets keep their own rhythm: two of them do not share their moving seconds.
    const same = screenful[5]!.filter((m, s) => m === screenful[6]![s]).length / SECONDS;
    assert.ok(same < 0.9, `assets 5 and 6 agree in ${same} of seconds`);
  });

  test('the ticker quotes each second at its boundary, however late its timer runs', async () => {
    const asked: number[] = [];
    // The ticker's timer never holds the process; this does, for the test's length.
    const hold = setInterval(() => undefined, 50);
    const ticker = new Ticker(200, (_id, t) => (asked.push(t), 1));
    const feed = ticker.subscribe(['bitcoin']);
    await feed.next(); // the current price, at the moment of subscribing
    // Hold the loop past the next boundary's timer, as a busy process would.
    const until = Date.now() + 230;
    while (Date.now() < until);
    await feed.next();
    await feed.next();
    ticker.stop();
    clearInterval(hold);
    const ticks = asked.slice(1);
    assert.ok(ticks.length >= 2, `ticks: ${ticks}`);
    for (const t of ticks) assert.equal(t % 200, 0, `a tick quoted ${t}, not a boundary`);
  });

  test('the ticker pushes the quote, so a quiet asset repeats its price between trades', () => {
    const ticker = new Ticker();
    const feed = ticker.subscribe([CATALOGUE.at(-1)!.id]);
    const seen: string[] = [];
    const drain = async () => seen.push(...(await feed.next()).value!.map((u: PriceUpdate) => u.priceUsd));
    return (async () => {
      await drain();
      for (let s = 1; s <= 30; s++) {
        ticker.tick(start + s * 1000);
        await drain();
      }
      ticker.stop();
      const repeats = seen.slice(1).filter((p, i) => p === seen.slice(1)[i - 1]).length;
      assert.ok(repeats > 20, `only ${repeats} repeats in 30 ticks`);
    })();
  });
});
