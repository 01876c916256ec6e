// Checks on alert and push device input, with the messages the app shows.
import { validationError } from '../errors.js';
import { Dec, decimalString, MAX_AMOUNT } from '../portfolio/decimal.js';
import { knownAsset, knownQuote } from '../portfolio/validate.js';
import { USD_RATE, type AlertKind, type AlertRepeat, type Condition, type MoveDirection } from './condition.js';

export const MAX_ALERTS_PER_USER = 100;
export const MIN_PERCENT = new Dec('0.1');
export const MAX_PERCENT = new Dec('1000');

/**
 * Takes forms such as "5", "+5", "5." and ".5"; a minus sign, an exponent ("1e3") or a thousands
 * separator fails the match.
 */
const DECIMAL_TEXT = /^\+?(\d+(\.\d*)?|\.\d+)$/;
const MAX_DECIMAL_PLACES = 18;

/**
 * Trims the text and checks its form before building the decimal, so the constructor sees at most
 * 40 characters of plain digits.
 */
function positiveDecimal(label: string, text: unknown, example: string): Dec {
  if (typeof text !== 'string' || text.trim() === '') throw validationError(`${label} can't be blank`);
  const s = text.trim();
  if (s.length > 40 || !DECIMAL_TEXT.test(s)) throw validationError(`${label} must be a positive number, such as ${example}`);
  const d = new Dec(s);
  if (d.decimalPlaces() > MAX_DECIMAL_PLACES) throw validationError(`${label} can't have more than ${MAX_DECIMAL_PLACES} decimal places`);
  // Zero gets past the pattern ("0" and "0.00" both match), so it needs a check of its own.
  if (d.isZero()) throw validationError(`${label} must be greater than zero`);
  return d;
}

/**
 * A MOVE has percent and direction set, with level and rateId null; a price alert is the other way
 * round.
 */
export interface AlertFields {
  assetId: string;
  kind: AlertKind;
  level: string | null;
  rateId: string | null;
  percent: string | null;
  direction: MoveDirection | null;
  repeat: AlertRepeat;
}

export interface AlertInput {
  assetId?: string | null;
  kind?: AlertKind | null;
  level?: string | null;
  rateId?: string | null;
  percent?: string | null;
  direction?: MoveDirection | null;
  repeat?: AlertRepeat | null;
}

/**
 * An explicit null counts as absent, so a client may send null for the other kind's fields without
 * being refused.
 */
const given = (v: unknown) => v !== null && v !== undefined;

/** The stored fields of a complete input, refusing what does not belong to its kind. */
export function alertFields(input: AlertInput): AlertFields {
  const assetId = knownAsset(String(input.assetId ?? ''));
  // The caller must have set kind; mergedFields does so from the stored alert when an update
  // leaves it out.
  const kind = input.kind!;
  const repeat = input.repeat ?? 'ONCE';
  if (kind === 'MOVE') {
    if (given(input.level) || given(input.rateId)) throw validationError('A move alert takes a percentage, not a level');
    const percent = positiveDecimal('Percentage', input.percent, '5');
    // Both bounds are allowed: 0.1 and 1000 pass, 0.09 and 1000.01 are refused.
    if (percent.lt(MIN_PERCENT) || percent.gt(MAX_PERCENT)) throw validationError('Percentage must be between 0.1 and 1000');
    return { assetId, kind, level: null, rateId: null, percent: decimalString(percent), direction: input.direction ?? 'EITHER', repeat };
  }
  if (given(input.percent) || given(input.direction)) throw validationError('A price alert takes a level, not a percentage');
  const level = positiveDecimal('Level', input.level, '42000.5');
  if (level.gt(MAX_AMOUNT)) throw validationError('Level is too large');
  const rateId = knownQuote(input.rateId ?? USD_RATE)!;
  return { assetId, kind, level: decimalString(level), rateId, percent: null, direction: null, repeat };
}

/** An update's fields over the stored ones; a change between a price and a move drops the other kind's fields. */
export function mergedFields(stored: AlertFields, input: AlertInput): AlertFields {
  const kind = input.kind ?? stored.kind;
  // PRICE_ABOVE to PRICE_BELOW keeps the stored level and rate; MOVE to PRICE_ABOVE starts without
  // them, so the update must bring a level or fail as blank.
  const sameFamily = (kind === 'MOVE') === (stored.kind === 'MOVE');
  const base: AlertInput = sameFamily ? { ...stored } : { assetId: stored.assetId, repeat: stored.repeat };
  const merged: AlertInput = { ...base, kind };
  // A null leaves the stored value as it is, and assetId is not in the list, so an update can't
  // move an alert to another asset.
  for (const key of ['level', 'rateId', 'percent', 'direction', 'repeat'] as const) {
    if (given(input[key])) (merged as Record<string, unknown>)[key] = input[key];
  }
  // The merged whole is checked again, so a level sent to a MOVE alert is refused here.
  return alertFields(merged);
}

/**
 * An absent level or percent becomes NaN, which makes every ordering comparison false, where a 0
 * could be met by a real price or move.
 */
export function conditionOf(f: AlertFields): Condition {
  return {
    assetId: f.assetId,
    kind: f.kind,
    level: f.level === null ? NaN : Number(f.level),
    rateId: f.rateId ?? USD_RATE,
    percent: f.percent === null ? NaN : Number(f.percent),
    direction: f.direction ?? 'EITHER',
  };
}
