// What an alert watches, reduced to one number per moment and two thresholds: an alert fires
// when the watched value reaches `fireAt` and, once fired, re-arms when it falls back to
// `rearmAt`. A crossing below a level is the same comparison on the negated price.
import { fiatRateUsd } from '../market/rates.js';
import { priceAt } from '../market/price.js';
import { quotedPriceAt } from '../market/rhythm.js';

export type AlertKind = 'PRICE_ABOVE' | 'PRICE_BELOW' | 'MOVE';
export type MoveDirection = 'EITHER' | 'UP' | 'DOWN';
export type AlertRepeat = 'ONCE' | 'EVERY_TIME';

export const USD_RATE = 'united-states-dollar';
/** How far back across the level (a share of it) the price must go before a repeating alert re-arms. */
export const REARM_SHARE = 0.01;
const DAY = 86_400_000;
const MINUTE = 60_000;

export interface Condition {
  assetId: string;
  kind: AlertKind;
  /** In units of rateId (price kinds). */
  level: number;
  rateId: string;
  /** Percent (MOVE). */
  percent: number;
  direction: MoveDirection;
}

/** How the watched number is made from the market: `x` is the price in the rate, or the move in percent. */
export type Transform = 'up' | 'down' | 'abs';

export interface Watch {
  /** The price of assetId in rateId, or (move) its change over 24 hours in percent. */
  source: 'price' | 'move';
  assetId: string;
  /** Price watches only; US dollars for a move. */
  rateId: string;
  transform: Transform;
  fireAt: number;
  rearmAt: number;
}

export function watchOf(c: Condition): Watch {
  if (c.kind === 'MOVE') {
    const transform: Transform = c.direction === 'UP' ? 'up' : c.direction === 'DOWN' ? 'down' : 'abs';
    return { source: 'move', assetId: c.assetId, rateId: USD_RATE, transform, fireAt: c.percent, rearmAt: c.percent * (1 - REARM_SHARE) };
  }
  if (c.kind === 'PRICE_ABOVE') {
    return { source: 'price', assetId: c.assetId, rateId: c.rateId, transform: 'up', fireAt: c.level, rearmAt: c.level * (1 - REARM_SHARE) };
  }
  return { source: 'price', assetId: c.assetId, rateId: c.rateId, transform: 'down', fireAt: -c.level, rearmAt: -c.level * (1 + REARM_SHARE) };
}

export function applyTransform(transform: Transform, x: number): number {
  return transform === 'up' ? x : transform === 'down' ? -x : Math.abs(x);
}

/** One unit of the rate in US dollars at time t; NaN while unknown. */
export function rateUsdAt(rateId: string, t: number): number {
  return fiatRateUsd(rateId) ?? quotedPriceAt(rateId, t);
}

/**
 * The move in percent of a price against the asset's price 24 hours earlier, read between the
 * minute points of the history (which the market keeps), so the reference slides second by
 * second instead of stepping each minute.
 */
export function moveOf(assetId: string, priceUsd: number, t: number): number {
  const then = t - DAY;
  const m = Math.floor(then / MINUTE) * MINUTE;
  const a = priceAt(assetId, m);
  const b = priceAt(assetId, m + MINUTE);
  const before = a + ((b - a) * (then - m)) / MINUTE;
  return before > 0 ? (priceUsd / before - 1) * 100 : NaN;
}

/** The watched value at time t from the live quotes, before its transform. */
export function rawValueAt(w: Pick<Watch, 'source' | 'assetId' | 'rateId'>, t: number): number {
  const price = quotedPriceAt(w.assetId, t);
  if (w.source === 'move') return moveOf(w.assetId, price, t);
  return price / rateUsdAt(w.rateId, t);
}

/**
 * Whether a new (or changed, or resumed) alert starts armed: only when its condition does not
 * hold yet, so it tells of a crossing rather than of the state it was set in. Unknown prices arm.
 */
export function startsArmed(c: Condition, t = Date.now()): boolean {
  const w = watchOf(c);
  const v = applyTransform(w.transform, rawValueAt(w, t));
  return !(v >= w.fireAt);
}
