export type IntervalName = 'm1' | 'm5' | 'm15' | 'm30' | 'h1' | 'h2' | 'h6' | 'h12' | 'd1';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const DAY_MS = 24 * HOUR;

export const INTERVAL_MS: Record<IntervalName, number> = {
  m1: MINUTE,
  m5: 5 * MINUTE,
  m15: 15 * MINUTE,
  m30: 30 * MINUTE,
  h1: HOUR,
  h2: 2 * HOUR,
  h6: 6 * HOUR,
  h12: 12 * HOUR,
  d1: DAY_MS,
};

/** Grid points: multiples of the interval (UTC-aligned) within [start, end], ascending. */
export function gridTimes(interval: IntervalName, start: number, end: number): number[] {
  const step = INTERVAL_MS[interval];
  const out: number[] = [];
  if (!(end >= start)) return out;
  for (let t = Math.ceil(start / step) * step; t <= end; t += step) out.push(t);
  return out;
}

/** How many grid points gridTimes would return, without building them. */
export function gridCount(interval: IntervalName, start: number, end: number): number {
  const step = INTERVAL_MS[interval];
  if (!(end >= start)) return 0;
  return Math.max(0, Math.floor(end / step) - Math.ceil(start / step) + 1);
}
