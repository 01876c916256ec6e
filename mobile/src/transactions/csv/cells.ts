// Reading the cells of a transaction file: decimal text and UTC times, strictly, so that a row
// either reads exactly as written or is refused with a reason.

// Optional sign and currency sign, digits with optional thousands groups, optional fraction and
// exponent. Grouping commas are dropped; the digits stay as written.
const DECIMAL = /^([+-]?)[$€£]?((?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d*)?|\.\d+)(e[+-]?\d+)?$/i;

/** Decimal text with grouping and currency sign taken out, or null when it is not a number. */
export function readDecimal(text: string | undefined): string | null {
  const m = DECIMAL.exec((text ?? '').trim());
  if (!m) return null;
  const sign = m[1] === '-' ? '-' : '';
  return `${sign}${m[2]!.replace(/,/g, '')}${m[3] ?? ''}`;
}

export const isZero = (decimal: string) => !/[1-9]/.test(decimal.replace(/e.*$/i, ''));
export const absolute = (decimal: string) => decimal.replace(/^[+-]/, '');
export const negated = (decimal: string) => (decimal.startsWith('-') ? decimal.slice(1) : `-${absolute(decimal)}`);

/**
 * The same number always gives the same text (no sign for positives, no leading or trailing
 * zeros), so rows can be compared with what the server stores. Null for exponent notation.
 */
export function canonicalDecimal(decimal: string): string | null {
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(decimal);
  if (!m) return null;
  const int = (m[2] ?? '').replace(/^0+/, '');
  const frac = (m[3] ?? '').replace(/0+$/, '');
  if (!int && !frac) return '0';
  return `${m[1] === '-' ? '-' : ''}${int || '0'}${frac ? `.${frac}` : ''}`;
}

const TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?\s*(Z|UTC|[+-]\d{2}:?\d{2})?$/i;

/** Milliseconds of Unix time; a time without a zone is UTC, as exchanges write it. */
export function readUtcTime(text: string | undefined): number | null {
  const m = TIME.exec((text ?? '').trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [number, number, number, number, number, number];
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  let t = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const d = new Date(t);
  // Date.UTC rolls 31 April over into May: refuse what does not name a real moment.
  if (d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone && !/^(z|utc)$/i.test(zone)) {
    const z = /^([+-])(\d{2}):?(\d{2})$/.exec(zone)!;
    t -= (z[1] === '-' ? -1 : 1) * (Number(z[2]) * 60 + Number(z[3])) * 60_000;
  }
  return t;
}

const SHORT_YEAR = /^(\d{2})-(\d{2})-(\d{2})(?=$|[T ])/;

/**
 * A wall-clock time in a zone the cell does not state, as milliseconds read as if it were UTC;
 * the zone is applied later. Two-digit years are this century's. Null when it is not a time or
 * names a zone of its own.
 */
export function readWallClock(text: string | undefined): number | null {
  const s = (text ?? '').trim().replace(SHORT_YEAR, '20$1-$2-$3');
  if (/(?:Z|UTC|[+-]\d{2}:?\d{2})$/i.test(s) && !/^\d{4}-\d{2}-\d{2}$/.test(s)) return null;
  return readUtcTime(s);
}

/** The zone a file's name states, as "(UTC+9)" or "(UTC-05:30)", in minutes east of UTC. */
export function zoneFromFileName(name: string): number | null {
  const m = /\(UTC(?:([+-])(\d{1,2})(?::?(\d{2}))?)?\)/i.exec(name);
  if (!m) return null;
  if (!m[1]) return 0;
  const minutes = Number(m[2]) * 60 + Number(m[3] ?? 0);
  return minutes > 14 * 60 ? null : (m[1] === '-' ? -1 : 1) * minutes;
}

/** "UTC+9", "UTC-5:30", "UTC" for an offset in minutes. */
export function zoneName(minutes: number): string {
  if (minutes === 0) return 'UTC';
  const a = Math.abs(minutes);
  return `UTC${minutes < 0 ? '-' : '+'}${Math.floor(a / 60)}${a % 60 ? `:${String(a % 60).padStart(2, '0')}` : ''}`;
}

function scaled(decimal: string): { units: bigint; scale: number } | null {
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(decimal);
  if (!m || (!m[2] && !m[3])) return null;
  const frac = m[3] ?? '';
  const units = BigInt(`${m[2] || '0'}${frac}`);
  return { units: m[1] === '-' ? -units : units, scale: frac.length };
}

/** The exact sum of decimal texts (plain notation), or null when one is not such a text. */
export function sumDecimals(values: readonly string[]): string | null {
  const parts = values.map(scaled);
  if (parts.some((p) => p === null)) return null;
  const scale = Math.max(0, ...parts.map((p) => p!.scale));
  const total = parts.reduce((sum, p) => sum + p!.units * 10n ** BigInt(scale - p!.scale), 0n);
  const negative = total < 0n;
  const digits = (negative ? -total : total).toString().padStart(scale + 1, '0');
  const text = scale ? `${digits.slice(0, -scale)}.${digits.slice(-scale)}` : digits;
  return canonicalDecimal(`${negative ? '-' : ''}${text}`);
}
