// What one unit of a fiat currency was worth in US dollars on a UTC day: the rate a price in that
// currency is converted with. The simulated market makes one up, a slow random walk that passes
// through the rates list's figure at the anchor time (deterministic, like its asset prices); an
// installed source answers from the rates it stored from the exchanges' fiat pairs.
import { ANCHOR_TIME } from './catalogue.js';
import { hashString, unit } from './hash.js';
import { DAY_MS } from './intervals.js';
import { installed } from './source.js';

/** The first day the simulated market knows fiat rates for. */
export const SIMULATED_FIAT_START = Date.UTC(2010, 0, 1);

// A day's move of a major currency against the dollar is a few tenths of a percent.
const DAILY_VOL = 0.004;
const OCTAVES = 12; // 1 day · 2^11 ≈ 5.6 years

function noise(seed: number, day: number): number {
  let sum = 0;
  for (let k = 0; k < OCTAVES; k++) {
    const scale = 2 ** k;
    const x = day / scale;
    const i = Math.floor(x);
    const f = x - i;
    const s = f * f * (3 - 2 * f);
    const a = unit(seed, k, i) * 2 - 1;
    const b = unit(seed, k, i + 1) * 2 - 1;
    sum += Math.sqrt(scale) * (a + (b - a) * s);
  }
  return sum * DAILY_VOL;
}

const ANCHOR_DAY = Math.floor(ANCHOR_TIME / DAY_MS);

/** The simulated rate of `id` (whose figure at the anchor is `anchorUsd`) on the UTC day holding t. */
export function simulatedFiatRate(id: string, anchorUsd: number, t: number, now = Date.now()): number {
  if (id === 'united-states-dollar') return 1;
  const dayStart = Math.floor(t / DAY_MS) * DAY_MS;
  if (dayStart < SIMULATED_FIAT_START || dayStart > now) return NaN;
  const seed = hashString(`fiat:${id}`);
  const day = dayStart / DAY_MS;
  return anchorUsd * Math.exp(noise(seed, day) - noise(seed, ANCHOR_DAY));
}

/** US dollars per unit of the fiat currency on the UTC day holding t; NaN where none is known. */
export function fiatRateOn(id: string, anchorUsd: number, t: number, now = Date.now()): number {
  if (id === 'united-states-dollar') return 1;
  return installed ? installed.fiatRateOn(id, t) : simulatedFiatRate(id, anchorUsd, t, now);
}
