// The price model: the log price follows a trend from the listing price towards (and past) the
// anchor price, plus smooth value noise summed over time scales from seconds to a year, with
// amplitudes growing as the square root of the scale so that moves look like a random walk.
// Everything is a pure function of (asset, time): any window at any spacing agrees.
import { ANCHOR_TIME, BY_ID, type AssetDef } from './catalogue.js';
import { mix } from './hash.js';
import { installed } from './source.js';

const YEAR = 365.25 * 86_400_000;
const TREND_BEND = 0.5; // years; the trend's growth slows with age like log(1 + age / bend)
const FINEST = 15_000;
const OCTAVES = 22; // 15 s · 2^21 ≈ one year
// Makes the standard deviation of a day's log return come out at dailyVol (measured).
const VOL_CALIBRATION = 0.785;

const SCALES: number[] = [];
const AMPLITUDES: number[] = [];
for (let k = 0; k < OCTAVES; k++) {
  const scale = FINEST * 2 ** k;
  SCALES.push(scale);
  AMPLITUDES.push(VOL_CALIBRATION * Math.sqrt(scale / 86_400_000));
}

function lattice(seed: number, k: number, i: number): number {
  return mix(seed ^ Math.imul(k + 1, 0x9e3779b1) ^ Math.imul(i, 0x85ebca6b) ^ (i >>> 13)) / 2147483648 - 1;
}

/** Sum of the octaves of smooth value noise at time t, in units of one day's volatility. */
function noise(seed: number, t: number, weights: readonly number[]): number {
  let sum = 0;
  for (let k = 0; k < OCTAVES; k++) {
    const x = t / SCALES[k] + (seed >>> k) / 4294967296 * 997;
    const i = Math.floor(x);
    const f = x - i;
    const s = f * f * (3 - 2 * f);
    const a = lattice(seed, k, i);
    const b = lattice(seed, k, i + 1);
    sum += weights[k] * (a + (b - a) * s);
  }
  return sum;
}

const FLAT = Array.from({ length: OCTAVES }, () => 1 / OCTAVES);

interface Model {
  def: AssetDef;
  lnList: number;
  lnRef: number;
  trendNorm: number;
  noiseAtAnchor: number;
  /** Minute-aligned prices by minute number; whole days in a dense array by day number. */
  memo: Map<number, number>;
  days: Float64Array | null;
}

const models = new Map<string, Model>();

function model(id: string): Model | undefined {
  let m = models.get(id);
  if (m) return m;
  const def = BY_ID.get(id);
  if (!def) return undefined;
  const anchorAge = Math.max((ANCHOR_TIME - def.listedAt) / YEAR, 1 / 365);
  m = {
    def,
    lnList: Math.log(def.listPrice),
    lnRef: Math.log(def.refPrice),
    trendNorm: Math.log(1 + anchorAge / TREND_BEND),
    noiseAtAnchor: noise(def.seed, ANCHOR_TIME, AMPLITUDES),
    memo: new Map(),
    days: null,
  };
  models.set(id, m);
  return m;
}

function compute(m: Model, t: number): number {
  const { def } = m;
  if (def.peg === 'usd') return 1 + 0.004 * noise(def.seed, t, FLAT);
  if (def.peg) return rawPrice(def.peg, t) * (1 + 0.002 * noise(def.seed, t, FLAT));
  const age = (t - def.listedAt) / YEAR;
  const trend = m.lnList + (m.lnRef - m.lnList) * (Math.log(1 + age / TREND_BEND) / m.trendNorm);
  return Math.exp(trend + def.dailyVol * (noise(def.seed, t, AMPLITUDES) - m.noiseAtAnchor));
}

const MEMO_LIMIT = 250_000;
const DAY = 86_400_000;
const FIRST_DAY = Date.UTC(2009, 0, 1) / DAY;
const DAY_SLOTS = 40 * 366;

function rawPrice(id: string, t: number): number {
  const m = model(id);
  return m ? priceOf(m, t) : NaN;
}

function priceOf(m: Model, t: number): number {
  const at = t > m.def.listedAt ? t : m.def.listedAt;
  // Grid points are asked for again and again (histories, VWAP); other instants rarely.
  const dayNumber = at / DAY;
  if (dayNumber === Math.floor(dayNumber)) {
    const slot = dayNumber - FIRST_DAY;
    if (slot >= 0 && slot < DAY_SLOTS) {
      const days = (m.days ??= new Float64Array(DAY_SLOTS).fill(NaN));
      const p = days[slot];
      return p === p ? p : (days[slot] = compute(m, at));
    }
  }
  const key = at / 60_000;
  if (key !== Math.floor(key)) return compute(m, at);
  let p = m.memo.get(key);
  if (p === undefined) {
    if (m.memo.size >= MEMO_LIMIT) m.memo.clear();
    p = compute(m, at);
    m.memo.set(key, p);
  }
  return p;
}

/** USD price of the asset at time t (ms); before the listing, the listing price. NaN for an unknown id. */
export function priceAt(id: string, t: number): number {
  return installed ? installed.priceAt(id, t) : rawPrice(id, t);
}

/** priceAt for many times at once (a history grid, say), without a lookup per point. */
export function pricesAt(id: string, times: ArrayLike<number>, out = new Float64Array(times.length)): Float64Array {
  const source = installed;
  if (source) {
    for (let i = 0; i < times.length; i++) out[i] = source.priceAt(id, times[i]);
    return out;
  }
  const m = model(id);
  for (let i = 0; i < times.length; i++) out[i] = m ? priceOf(m, times[i]) : NaN;
  return out;
}

/** Trading activity around time t, a factor near 1 that wanders over hours and days. */
export function activityAt(id: string, t: number): number {
  const def = BY_ID.get(id);
  if (!def) return NaN;
  return Math.exp(2.5 * noise(def.seed ^ 0x5bd1e995, Math.floor(t / 60_000) * 60_000, FLAT));
}
