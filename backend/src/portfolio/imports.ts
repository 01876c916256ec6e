// A batch of transactions brought in from a file: each row checked as createTransaction checks
// one, and rows already in the holdbook recognised by a hash of what they record.
import { createHash } from 'node:crypto';
import { ClientError, validationError } from '../errors.js';
import { convertRow, type CheckedRow, type ImportRowInput } from './convert.js';

/** Rows per import: enough for years of trading, small enough for one request and one DB transaction. */
export const MAX_IMPORT_ROWS = 1000;

export type { CheckedRow, ImportRowInput } from './convert.js';

/**
 * What identifies a row: asset, canonical amount and price, and date. The quote is left out: it
 * only tells in which currency the price was typed, so the same trade imported from an export
 * made in another currency is still the same trade.
 */
export function rowHash(row: { asset_id: string; amount: string; price: string; date: number }): string {
  return createHash('sha256').update([row.asset_id, row.amount, row.price, String(row.date)].join('\n')).digest('base64url');
}

function tooMany(rows: readonly unknown[]): void {
  if (rows.length > MAX_IMPORT_ROWS) {
    throw validationError(`Too many transactions: at most ${MAX_IMPORT_ROWS} in one import, this one has ${rows.length}; split the file`);
  }
}

const reason = (err: ClientError) => err.message.replace(/^Validation error: /, '');

/** Every row converted into the transactions it records, in order; one bad row refuses the batch. */
export function checkImportRows(rows: ImportRowInput[], now = Date.now()): CheckedRow[] {
  tooMany(rows);
  return rows.flatMap((row, i) => {
    try {
      return convertRow(row, now);
    } catch (err) {
      // Name the row, so that the whole refused batch can be put right in one go.
      if (err instanceof ClientError) throw validationError(`Transaction ${i + 1}: ${reason(err)}`);
      throw err;
    }
  });
}

/** What each row would record, or why it cannot, without writing anything. */
export function previewImportRows(rows: ImportRowInput[], now = Date.now()): ({ transactions: CheckedRow[]; refused: null } | { transactions: []; refused: string })[] {
  tooMany(rows);
  return rows.map((row) => {
    try {
      return { transactions: convertRow(row, now), refused: null };
    } catch (err) {
      if (err instanceof ClientError) return { transactions: [], refused: reason(err) };
      throw err;
    }
  });
}

/**
 * Splits the batch into rows to add and rows already recorded. Counted per hash, so a file with
 * two identical fills adds both the first time and skips both the second.
 */
export function splitDuplicates(rows: CheckedRow[], existingHashes: Iterable<string>) {
  const remaining = new Map<string, number>();
  for (const h of existingHashes) remaining.set(h, (remaining.get(h) ?? 0) + 1);
  const fresh: CheckedRow[] = [];
  let duplicates = 0;
  for (const row of rows) {
    const h = rowHash(row);
    const n = remaining.get(h) ?? 0;
    if (n > 0) {
      remaining.set(h, n - 1);
      duplicates++;
    } else {
      fresh.push(row);
    }
  }
  return { fresh, duplicates };
}

export function duplicatesError(duplicates: number, total: number): ClientError {
  const which = duplicates === 1 ? '1 of these transactions is' : `${duplicates} of these ${total} transactions are`;
  return new ClientError(`Validation error: ${which} already in this holdbook; import with skip duplicates to add only the others`, 'DUPLICATE_TRANSACTIONS');
}
