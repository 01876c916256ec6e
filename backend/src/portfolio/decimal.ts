// Exact decimal arithmetic for amounts and prices, and the checks on decimal input.
import { Decimal } from 'decimal.js';
import { validationError } from '../errors.js';

// Enough digits that sums of bounded amounts never round, and never an exponent in output.
export const Dec = Decimal.clone({ precision: 100, toExpNeg: -200, toExpPos: 200 });
export type Dec = Decimal;

// Plain or exponent notation only: decimal.js would also take hex, binary and "Infinity".
const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d{1,4})?$/i;
const MAX_TEXT_LENGTH = 64;
const MAX_DECIMAL_PLACES = 30;

export const MAX_AMOUNT = new Dec('1e15');
export const MAX_PRICE = new Dec('1e12');

function parse(label: string, text: unknown, example: string): Dec {
  if (typeof text !== 'string' || text.trim() === '') throw validationError(`${label} can't be blank`);
  const s = text.trim();
  if (s.length > MAX_TEXT_LENGTH || !DECIMAL_TEXT.test(s)) throw validationError(`${label} must be a number, such as ${example}`);
  const d = new Dec(s);
  if (!d.isFinite()) throw validationError(`${label} must be a number, such as ${example}`);
  if (d.decimalPlaces() > MAX_DECIMAL_PLACES) throw validationError(`${label} can't have more than ${MAX_DECIMAL_PLACES} decimal places`);
  return d;
}

/** A signed, non-zero number of units. */
export function parseAmount(text: unknown): Dec {
  const d = parse('Amount', text, '1.5 or -0.25');
  if (d.isZero()) throw validationError("Amount can't be zero");
  if (d.abs().gt(MAX_AMOUNT)) throw validationError('Amount is too large: at most 1000000000000000 units');
  return d;
}

/** A unit price in US dollars, zero for a gift. */
export function parsePrice(text: unknown): Dec {
  const d = parse('Price', text, '1234.56');
  if (d.isNegative() && !d.isZero()) throw validationError("Price can't be negative");
  if (d.gt(MAX_PRICE)) throw validationError('Price is too large: at most 1000000000000 US dollars');
  return d.abs(); // turns "-0" into 0
}

/** Canonical text as stored and returned: plain notation, no trailing zeros. */
export function decimalString(d: Dec): string {
  return d.isZero() ? '0' : d.toFixed();
}
