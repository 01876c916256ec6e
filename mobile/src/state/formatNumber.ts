// Amount text for every figure on screen, in en-US grouping whatever the base currency.

export interface FormatOptions {
  abbreviated?: boolean;
  /** When it equals the base currency's id, the amount is that currency in itself: 1. */
  numberId?: string;
  useRateConversion?: boolean;
  /** The figure rests on a price nobody knows: a dash, not a made-up zero. */
  unpriced?: boolean;
}

export interface RateLike {
  id?: string;
  rateUsd?: string | number | null;
}

/** Adds one to a string of decimal digits. */
function increment(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === '9') i--;
  return i < 0 ? `1${'0'.repeat(digits.length)}` : `${digits.slice(0, i)}${String(Number(digits[i]) + 1)}${'0'.repeat(digits.length - 1 - i)}`;
}

/** Whole digits with a comma before each three from the right. */
function group(whole: string): string {
  let out = whole.slice(0, whole.length % 3 || 3);
  for (let i = out.length; i < whole.length; i += 3) out += `,${whole.slice(i, i + 3)}`;
  return out;
}

/**
 * What an en-US `Intl.NumberFormat` with `digits` fraction digits and grouping writes: the
 * shortest decimal that reads back as the number, rounded half away from zero. Written out by
 * hand because the browser's first number format loads its locale data in one long task while
 * the first screen is being drawn.
 */
export function formatGrouped(x: number, digits: number): string {
  if (Number.isNaN(x)) return 'NaN';
  const sign = x < 0 || Object.is(x, -0) ? '-' : '';
  if (!Number.isFinite(x)) return `${sign}∞`;
  const text = String(Math.abs(x));
  const e = text.indexOf('e');
  const mantissa = e < 0 ? text : text.slice(0, e);
  const dot = mantissa.indexOf('.');
  const whole = dot < 0 ? mantissa : mantissa.slice(0, dot);
  const fraction = dot < 0 ? '' : mantissa.slice(dot + 1);
  // Most amounts: written out in full, with no more fraction digits than asked for.
  if (e < 0 && fraction.length <= digits) return `${sign}${group(whole)}${digits ? `.${fraction.padEnd(digits, '0')}` : ''}`;
  const all = whole + fraction;
  // Digits of `all` before the decimal point, and how many of them make the rounded figure.
  const point = whole.length + (e < 0 ? 0 : Number(text.slice(e + 1)));
  const keep = point + digits;
  let kept = '0';
  if (keep >= 0) {
    const padded = all.padEnd(keep + 1, '0');
    kept = padded.slice(0, keep) || '0';
    if (padded[keep]! >= '5') kept = increment(kept);
  }
  kept = kept.padStart(digits + 1, '0');
  let int = kept.slice(0, kept.length - digits);
  let lead = 0;
  while (lead < int.length - 1 && int[lead] === '0') lead++;
  int = int.slice(lead);
  return `${sign}${group(int)}${digits ? `.${kept.slice(kept.length - digits)}` : ''}`;
}

const COMPACT: readonly [number, string][] = [
  [1e12, 't'],
  [1e9, 'b'],
  [1e6, 'm'],
  [1e3, 'k'],
];

/** English compact notation with no decimals, lower-case suffixes (12k, 1b). */
function compact(x: number): string {
  for (let i = 0; i < COMPACT.length; i++) {
    const [unit, suffix] = COMPACT[i];
    if (x >= unit) {
      const scaled = Math.round(x / unit);
      // 999,600 rounds to 1,000k: carry into the next unit as a compact formatter does.
      if (scaled >= 1000 && i > 0) return `${formatGrouped(Math.round(x / COMPACT[i - 1][0]), 0)}${COMPACT[i - 1][1]}`;
      return `${formatGrouped(scaled, 0)}${suffix}`;
    }
  }
  return formatGrouped(x, 0);
}

export function toNumber(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Drawn in place of an amount or change that no known price backs. */
export const NO_PRICE = '—';

/** The market reports an asset that no source has priced yet at a price of 0. */
export function isPriced(priceUsd: unknown): boolean {
  return toNumber(priceUsd) > 0;
}

/**
 * A base currency listed at 0 dollars: an asset no source prices yet. No dollar amount converts
 * into it, unlike a rate not known at all, which leaves amounts in US dollars.
 */
export function rateUnpriced(rateUsd: unknown): boolean {
  return rateUsd !== undefined && rateUsd !== null && rateUsd !== '' && !isPriced(rateUsd);
}

/** An amount's text after its currency's sign; a dash stands alone, since it is no amount of anything. */
export function signed(sign: string | null | undefined, text: string): string {
  return text === NO_PRICE || !sign ? text : `${sign}${text}`;
}

export function formatAmount(value: unknown, options: FormatOptions | undefined, rate: RateLike): string {
  const { abbreviated = false, numberId = '', useRateConversion = true, unpriced = false } = options ?? {};
  if (unpriced) return NO_PRICE;
  if (rate.id !== undefined && rate.id === numberId) return '1';
  let x = toNumber(value);
  if (useRateConversion) {
    if (rateUnpriced(rate.rateUsd)) return NO_PRICE;
    const rateUsd = toNumber(rate.rateUsd);
    // With no known rate there is nothing to divide by: show US dollars rather than Infinity.
    if (rateUsd > 0) x /= rateUsd;
  }
  if (x === 0) return formatGrouped(0, 2);
  if (x < 1) return formatGrouped(x, 8);
  if (x >= 1000) return abbreviated && x > 10000 ? compact(x) : formatGrouped(x, 0);
  return formatGrouped(x, 2);
}
