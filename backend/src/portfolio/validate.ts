// Checks on caller input that more than one resolver applies.
import { assetExists, rateExists } from '../market/index.js';
import { validationError } from '../errors.js';

const NAME_MAX = 50;

// Control characters (NUL among them) are nothing a person types, and PostgreSQL cannot store
// NUL at all: no text input may hold them, so both databases refuse them alike. Tabs and line
// breaks are white space that pasted text brings along; names trim them or refuse them.
const CONTROL = /(?![\t\n\r])\p{Cc}/u;

/** Refuses any text within a field's arguments that holds a control character. */
export function refuseControlCharacters(args: unknown): void {
  const at = controlCharacterAt(args, '');
  if (at !== undefined) throw validationError(`${at || 'text'} can't contain control characters`);
}

function controlCharacterAt(value: unknown, path: string): string | undefined {
  if (typeof value === 'string') return CONTROL.test(value) ? path : undefined;
  if (value === null || typeof value !== 'object') return undefined;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const at = controlCharacterAt(value[i], `${path}[${i}]`);
      if (at !== undefined) return at;
    }
    return undefined;
  }
  for (const key in value) {
    const at = controlCharacterAt((value as Record<string, unknown>)[key], path ? `${path}.${key}` : key);
    if (at !== undefined) return at;
  }
  return undefined;
}

// What draws nothing: white space, controls, and the code points Unicode lets a renderer skip
// (zero-width spaces and joiners, byte order marks, fillers, variation selectors).
const INVISIBLE = /[\s\p{Cc}\p{Default_Ignorable_Code_Point}]/gu;

export function portfolioName(name: unknown): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (!trimmed.replace(INVISIBLE, '')) throw validationError("Holdbook name can't be blank");
  if (/\p{Cc}/u.test(trimmed)) throw validationError("Holdbook name can't contain control characters");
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
