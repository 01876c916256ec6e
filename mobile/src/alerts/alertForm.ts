// The Add Alert form's values: what is prefilled from the current price, and what is sent.
import type { AlertKind, AlertRepeat, CreateAlertInput, MoveDirection } from '../server/generated/types';
import { rateUnpriced, toNumber } from '../state/formatNumber';
import { parseFormattedNumber } from '../state/priceText';

export const FORM_ERRORS = {
  level: 'Enter a price above 0',
  levelTooLarge: 'Enter a price up to 1,000,000,000,000,000',
  levelDecimals: 'Enter a price with at most 18 decimals',
  percent: 'Enter a percentage from 0.1 to 1,000',
} as const;

export const DEFAULT_PERCENT = '5';
export const MIN_PERCENT = 0.1;
export const MAX_PERCENT = 1000;
/** The API's bounds on a level: its largest amount, and the decimals it keeps. */
export const MAX_LEVEL = 1e15;
const MAX_DECIMALS = 18;

export interface AlertDraft {
  kind: AlertKind;
  level: string;
  percent: string;
  direction: MoveDirection;
  repeat: AlertRepeat;
}

/** The current price in the base currency as plain digits a user can edit: cents above 1, four figures below. */
export function prefillLevel(priceUsd: unknown, rateUsd: unknown): string {
  // A base currency no source prices: its level is unknown, not the dollar price.
  if (rateUnpriced(rateUsd)) return '';
  const rate = toNumber(rateUsd);
  const x = toNumber(priceUsd) / (rate > 0 ? rate : 1);
  if (!(x > 0)) return '';
  if (x >= 1) return x.toFixed(2);
  return String(Number(x.toPrecision(4)));
}

export function initialDraft(priceUsd: unknown, rateUsd: unknown): AlertDraft {
  return { kind: 'PRICE_ABOVE', level: prefillLevel(priceUsd, rateUsd), percent: DEFAULT_PERCENT, direction: 'EITHER', repeat: 'ONCE' };
}

/**
 * A lone comma is a decimal comma ("51,5", "0,001") unless it groups thousands as the app writes
 * levels ("116,788" as shown in the list): then it is a grouping comma, never read as 116.788.
 */
export function levelNumberText(text: string): string {
  const trimmed = text.trim();
  const lone = /^([+-]?\d*),(\d*)$/.exec(trimmed);
  if (!lone) return trimmed;
  const [, whole, fraction] = lone;
  const grouping = fraction.length === 3 && /[1-9]/.test(whole);
  return grouping ? trimmed : `${whole}.${fraction}`;
}

/** Typed text as the decimal text the API takes: grouping commas dropped, plain digits kept as typed. */
function decimalText(typed: string): { value: number; text: string } | undefined {
  const text = levelNumberText(typed);
  const value = parseFormattedNumber(text);
  if (value === undefined) return undefined;
  const plain = text.trim().replace(/,/g, '').replace(/^\+/, '');
  if (/^\d*\.?\d+$|^\d+\.$/.test(plain)) return { value, text: plain.replace(/\.$/, '') };
  // An exponent ("2.5e-7") goes as plain digits: the API takes no exponent.
  const digits = String(value).includes('e') ? value.toFixed(MAX_DECIMALS).replace(/\.?0+$/, '') : String(value);
  return { value, text: digits };
}

const decimals = (text: string) => text.split('.')[1]?.length ?? 0;

export type DraftReading = { ok: true; input: Omit<CreateAlertInput, 'assetId'> } | { ok: false; error: string };

/** The draft as the create mutation's data, or the error the form shows. */
export function readDraft(draft: AlertDraft, rateId: string): DraftReading {
  if (draft.kind === 'MOVE') {
    const percent = decimalText(draft.percent);
    if (!percent || percent.value < MIN_PERCENT || percent.value > MAX_PERCENT) return { ok: false, error: FORM_ERRORS.percent };
    return { ok: true, input: { kind: 'MOVE', percent: percent.text, direction: draft.direction, repeat: draft.repeat } };
  }
  const level = decimalText(draft.level);
  if (!level || !(level.value > 0)) return { ok: false, error: FORM_ERRORS.level };
  if (level.value > MAX_LEVEL) return { ok: false, error: FORM_ERRORS.levelTooLarge };
  if (decimals(level.text) > MAX_DECIMALS || !/[1-9]/.test(level.text)) return { ok: false, error: FORM_ERRORS.levelDecimals };
  return { ok: true, input: { kind: draft.kind, level: level.text, rateId, repeat: draft.repeat } };
}
