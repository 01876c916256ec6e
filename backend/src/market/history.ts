// Price histories on the interval grids, and the price of a given day.
import { DAY_MS, INTERVAL_MS, gridCount, type IntervalName } from './intervals.js';
import { decimalText } from './format.js';
import { priceAt } from './price.js';
import { BY_ID } from './catalogue.js';
import { installed } from './source.js';

export interface HistoryPoint {
  priceUsd: string;
  date: string;
  timestamp: number;
}

export const MAX_HISTORY_POINTS = 10_000;

export function point(id: string, t: number): HistoryPoint {
  return { priceUsd: decimalText(priceAt(id, t)), date: new Date(t).toISOString(), timestamp: t };
}

/** The window actually covered: nothing before the listing. */
export function historyWindow(id: string, start: number, end: number): [number, number] {
  const first = installed ? installed.firstPriceAt(id) : BY_ID.get(id)?.listedAt ?? end;
  // Nothing known yet: an empty window.
  if (first !== first) return [end + 1, end];
  return [Math.max(start, first), end];
}

export function historyPointCount(id: string, interval: IntervalName, start: number, end: number): number {
  const [from, to] = historyWindow(id, start, end);
  return gridCount(interval, from, to);
}

export function priceHistory(id: string, interval: IntervalName, start: number, end: number): HistoryPoint[] {
  const [from, to] = historyWindow(id, start, end);
  const step = INTERVAL_MS[interval];
  const out: HistoryPoint[] = [];
  for (let t = Math.ceil(from / step) * step; t <= to; t += step) out.push(point(id, t));
  return out;
}

/**
 * The price of the UTC day holding `date`: its close (the last minute of the day), or the
 * latest price while the day is still running; null for a day that has not begun.
 */
export function dayPrice(id: string, date: number, now = Date.now()): HistoryPoint | null {
  const dayStart = Math.floor(date / DAY_MS) * DAY_MS;
  if (dayStart > now) return null;
  const close = dayStart + DAY_MS - 60_000;
  const at = Math.min(close, now);
  if (installed && !(priceAt(id, at) > 0)) return null;
  return point(id, at);
}
