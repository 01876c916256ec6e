// Checks on caller input that more than one resolver applies.
import { assetExists, rateExists } from '../market/index.js';
import { validationError } from '../errors.js';

const NAME_MAX = 50;

export function portfolioName(name: unknown): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (!trimmed) throw validationError("Holdbook name can't be blank");
  if ([...trimmed].length > NAME_MAX) throw validationError(`Holdbook name can't be longer than ${NAME_MAX} characters`);
  return trimmed;
}

// Ids are echoed in messages, so keep what we echo short.
const shown = (id: string) => (id.length > 40 ? `${id.slice(0, 40)}…` : id);

export function knownAsset(id: string): string {
  if (!assetExists(id)) throw validationError(`Unknown asset "${shown(id)}"`);
  return id;
}

export function knownQuote(id: string | null | undefined): string | null {
  if (id === null || id === undefined) return null;
  if (!rateExists(id)) throw validationError(`Unknown currency "${shown(id)}"`);
  return id;
}

/** The first block's day: no crypto trade predates it. */
export const EARLIEST_DATE = Date.UTC(2009, 0, 3);
const DAY = 86_400_000;

export function transactionDate(date: unknown, now = Date.now()): number {
  if (date === null || date === undefined) return now;
  const t = typeof date === 'number' ? date : typeof date === 'string' && date.trim() !== '' ? Number(date) : NaN;
  if (!Number.isFinite(t) || t < EARLIEST_DATE || t > now + DAY) {
    throw validationError('Date must be between Jan 3, 2009 and one day from now');
  }
  return Math.round(t);
}
