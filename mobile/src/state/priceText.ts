// A price typed in the base currency, read back and sent in US dollars as decimal text.
import { rateUnpriced, toNumber } from './formatNumber';

/** `unconvertible`: the base currency has no known dollar value, so no typed price can be sent. */
export type PriceReading = { kind: 'none' } | { kind: 'price'; usd: string } | { kind: 'invalid' } | { kind: 'unconvertible' };

// Digits with optional sign, either plain or grouped by commas in threes (as the formatter writes
// them), then an optional fraction or exponent. "0,5" is no grouping: refused, not read as 5.
const NUMBER = /^[+-]?(?:\d+|\d{1,3}(?:,\d{3})+)?(?:\.\d*)?(?:e[+-]?\d+)?$/i;

/** Reads text written by the amount formatter (grouping commas, "." as decimal point). */
export function parseFormattedNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!NUMBER.test(trimmed) || !/\d/.test(trimmed.replace(/e.*$/i, ''))) return undefined;
  const value = Number(trimmed.replace(/,/g, ''));
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The typed price times US dollars per unit of the base currency, as the shortest decimal text
 * that reads back as the same double: plain from 1e-6 to below 1e21, exponent form outside.
 * Empty or blank text means no price was typed.
 */
export function typedPriceToUsd(text: string | undefined, rateUsd: unknown): PriceReading {
  if (text === undefined || text.trim() === '') return { kind: 'none' };
  const value = parseFormattedNumber(text);
  if (value === undefined) return { kind: 'invalid' };
  if (rateUnpriced(rateUsd)) return { kind: 'unconvertible' };
  const rate = toNumber(rateUsd);
  // With no known rate the amounts on screen are US dollars, so the typed price is too.
  const usd = value * (rate > 0 ? rate : 1);
  if (!Number.isFinite(usd)) return { kind: 'invalid' };
  // -0 would read as "0"; a plain zero says the same without a sign.
  return { kind: 'price', usd: String(usd === 0 ? 0 : usd) };
}
