// What the charts derive from a history: the series as numbers, the change against the first
// point and the date texts, plus the table of intervals the charts offer.
import dayjs from 'dayjs';
import type { Interval } from '../server/generated/types';

export type ChartValue = number | string;

/** Reads a decimal number from the start of a text; a number stays as it is, anything else is NaN. */
export function toChartNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number.parseFloat(value);
  return NaN;
}

/** Structural equality: lists element by element, records field by field, numbers and texts by value. */
export function seriesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    if (a.length !== bb.length) return false;
    for (let i = 0; i < a.length; i++) if (!seriesEqual(a[i], bb[i])) return false;
    return true;
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const keys = Object.keys(ra);
  if (keys.length !== Object.keys(rb).length) return false;
  for (const k of keys) if (!Object.prototype.hasOwnProperty.call(rb, k) || !seriesEqual(ra[k], rb[k])) return false;
  return true;
}

/** Keeps the last argument and result; an equal argument gets the very same result back. */
function lastCall<A, R>(fn: (arg: A) => R): (arg: A) => R {
  let has = false;
  let lastArg: A;
  let lastResult: R;
  return (arg) => {
    if (has && seriesEqual(arg, lastArg)) return lastResult;
    lastResult = fn(arg);
    lastArg = arg;
    has = true;
    return lastResult;
  };
}

/**
 * Change of each value against the first, in percent. A history that starts at 0 (a holdbook
 * before its first buy) is measured from its first non-zero value, the points before it showing
 * no change; values that are not numbers count as no change, so the header never shows Infinity or NaN.
 */
export const percentChanges = lastCall((values: readonly ChartValue[]): number[] => {
  const numbers = values.map(toChartNumber);
  const at = numbers.findIndex((v) => Number.isFinite(v) && v !== 0);
  const base = numbers[at];
  return numbers.map((v, i) => (i > at && at >= 0 && Number.isFinite(v) ? (100 * (v - base)) / base : 0));
});

export const DATE_LABEL_FORMAT = 'MMM DD, YYYY h:mm A';

/** Date text of each point in local time; a point whose time cannot be read gets an empty text. */
export const dateLabels = lastCall((points: readonly { timestamp: ChartValue }[]): string[] =>
  points.map((p) => {
    const ms = toChartNumber(p.timestamp);
    return Number.isFinite(ms) ? dayjs(ms).format(DATE_LABEL_FORMAT) : '';
  }),
);

export interface IntervalRecord {
  label: string;
  /** Start of the window, in epoch milliseconds, from the time of the call. */
  start: () => number;
  /** End of the window, in epoch milliseconds: the time of the call. */
  end: () => number;
  /** Point spacing sent as the history query's `interval`. */
  interval: Interval;
}

const now = () => Date.now();
// dayjs works in the device's local calendar, so a month back from March 31 is February's last day.
const back = (amount: number, unit: 'day' | 'week' | 'month' | 'year') => () => dayjs().subtract(amount, unit).valueOf();

export const badgeConfig: readonly IntervalRecord[] = [
  { label: '1D', start: back(1, 'day'), end: now, interval: 'm15' },
  { label: '1W', start: back(1, 'week'), end: now, interval: 'h2' },
  { label: '1M', start: back(1, 'month'), end: now, interval: 'h6' },
  { label: '1Y', start: back(1, 'year'), end: now, interval: 'd1' },
  { label: 'ALL', start: () => dayjs().subtract(20, 'year').add(1, 'minute').valueOf(), end: now, interval: 'd1' },
];
