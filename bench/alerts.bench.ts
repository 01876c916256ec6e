// 1,000,000 alerts over the catalogue, evaluated on the simulated market's ticks: each tick
// prices every asset as the ticker does (the tick without alerts, the baseline) and then hands
// the prices to the evaluator's book, as the evaluator's feed does. Ticks run one second of
// market time apart, as fast as they compute; the two sides alternate tick by tick.
// Database writes of what fires go out after the tick (queued), so they are not in it.
// Run: node --expose-gc --import tsx bench/alerts.bench.ts   (BENCH_ALERTS, BENCH_TICKS, BENCH_NEAR)
import { AlertBook } from '../backend/src/alerts/book.ts';
import { startsArmed, watchOf, type Condition } from '../backend/src/alerts/condition.ts';
import { CATALOGUE } from '../backend/src/market/catalogue.ts';
import { decimalText } from '../backend/src/market/format.ts';
import { quotedPriceAt } from '../backend/src/market/rhythm.ts';
import { fiatRateUsd } from '../backend/src/market/rates.ts';

const ALERTS = Number(process.env.BENCH_ALERTS ?? 1_000_000);
/** Share of the alerts set within half a percent of the price: a storm of firings when > 0. */
const NEAR = Number(process.env.BENCH_NEAR ?? 0);
const TICKS = Number(process.env.BENCH_TICKS ?? 1200);
const T0 = Math.floor(Date.now() / 1000) * 1000 - TICKS * 1000;

// Deterministic draws, so every run holds the same alerts.
let seed = 42;
const rand = () => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 4294967296);

const gc = (globalThis as { gc?: () => void }).gc;
const memory = () => {
  gc?.();
  gc?.();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

/** Where the alerts sit: most on the leading assets, as people set them. */
function pickAsset(): string {
  const i = Math.min(CATALOGUE.length - 1, Math.floor(CATALOGUE.length * rand() ** 3));
  return CATALOGUE[i].id;
}

const RATES = ['euro', 'british-pound-sterling', 'japanese-yen', 'indian-rupee'];

function condition(): Condition {
  const assetId = pickAsset();
  const r = rand();
  const price = quotedPriceAt(assetId, T0);
  // Levels as people set them, from 0.5 % to 50 % away, evenly on a log scale (as many between
  // 1 % and 2 % as between 10 % and 20 %); BENCH_NEAR puts a share right at the price.
  const distance = rand() < NEAR ? rand() * 0.005 : 0.005 * 100 ** rand();
  if (r < 0.1) return { assetId, kind: 'MOVE', level: NaN, rateId: 'united-states-dollar', percent: 0.1 + rand() * 20, direction: (['EITHER', 'UP', 'DOWN'] as const)[Math.floor(rand() * 3)] };
  const above = r < 0.55;
  const rateId = rand() < 0.8 ? 'united-states-dollar' : rand() < 0.75 ? RATES[Math.floor(rand() * RATES.length)] : assetId === 'bitcoin' ? 'ethereum' : 'bitcoin';
  const rateUsd = fiatRateUsd(rateId) ?? quotedPriceAt(rateId, T0);
  return { assetId, kind: above ? 'PRICE_ABOVE' : 'PRICE_BELOW', level: (price * (above ? 1 + distance : 1 - distance)) / rateUsd, rateId, percent: NaN, direction: 'EITHER' };
}

const before = memory();
const book = new AlertBook();
const built = performance.now();
for (let seq = 1; seq <= ALERTS; seq++) {
  const c = condition();
  // As the API sets them: a move already beyond its percentage waits to go back first.
  book.upsert(seq, watchOf(c), rand() < 0.5, c.kind !== 'MOVE' || startsArmed(c, T0), T0 - 1);
}
const buildMs = performance.now() - built;
const held = memory() - before;

/** The ticker's own work for one tick: every asset priced and written as decimal text. */
function priceAll(t: number) {
  const list: { assetId: string; priceUsd: string }[] = [];
  for (const a of CATALOGUE) list.push({ assetId: a.id, priceUsd: decimalText(quotedPriceAt(a.id, t)) });
  return list;
}

const base: number[] = [];
const withAlerts: number[] = [];
const evaluation: number[] = [];
const firedPerTick: number[] = [];
let fired = 0;
let rearmed = 0;
for (let k = 0; k < TICKS; k++) {
  const t = T0 + k * 1000;
  // The baseline first on even ticks, second on odd ones.
  const order = k % 2 ? ['alerts', 'base'] : ['base', 'alerts'];
  for (const side of order) {
    const start = performance.now();
    const list = priceAll(t);
    if (side === 'base') {
      base.push(performance.now() - start);
      continue;
    }
    const evalStart = performance.now();
    const prices = new Map<string, number>();
    for (const u of list) prices.set(u.assetId, Number(u.priceUsd));
    const result = book.evaluate(prices, t);
    const end = performance.now();
    evaluation.push(end - evalStart);
    withAlerts.push(end - start);
    fired += result.fired.length;
    firedPerTick.push(result.fired.length + result.rearmed.length);
    rearmed += result.rearmed.length;
  }
}

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];
const ms = (x: number) => `${x.toFixed(3)} ms`;
console.log(`alerts: ${ALERTS.toLocaleString('en-US')} over ${CATALOGUE.length} assets; ticks: ${TICKS} (one second of market time apart)`);
console.log(`book: built in ${ms(buildMs)}, holds ${book.size.toLocaleString('en-US')} at the end; memory for the alerts ${(held / 1e6).toFixed(1)} MB (${(held / ALERTS).toFixed(0)} bytes each)${gc ? '' : ' (run with --expose-gc for a steady figure)'}`);
console.log(`fired ${fired.toLocaleString('en-US')}, re-armed ${rearmed.toLocaleString('en-US')} over the run`);
console.log(`fired or re-armed per tick: median ${pct(firedPerTick, 50)}, p99 ${pct(firedPerTick, 99)}, max ${Math.max(...firedPerTick)}`);
console.log('| | median | p99 | max |');
console.log('|---|---:|---:|---:|');
console.log(`| tick without alerts | ${ms(pct(base, 50))} | ${ms(pct(base, 99))} | ${ms(Math.max(...base))} |`);
console.log(`| tick with the alerts | ${ms(pct(withAlerts, 50))} | ${ms(pct(withAlerts, 99))} | ${ms(Math.max(...withAlerts))} |`);
console.log(`| evaluation alone | ${ms(pct(evaluation, 50))} | ${ms(pct(evaluation, 99))} | ${ms(Math.max(...evaluation))} |`);
const quiet = evaluation.filter((_, i) => firedPerTick[i] === 0);
if (quiet.length) console.log(`evaluation of the ${quiet.length} ticks that fired nothing: median ${ms(pct(quiet, 50))}, p99 ${ms(pct(quiet, 99))}`);
console.log(`ratio of p99 ticks, with / without alerts: ${(pct(withAlerts, 99) / pct(base, 99)).toFixed(2)}`);
